// Rules on the router's path (never the query string) shared by the frame and the sidebar.

const DECK_STUDY_PATH = /^\/decks\/[^/]+\/study$/;
const DECK_STUDY_PREFIX = /^\/decks\/[^/]+\/study(?:\/|$)/;
const DECK_SEGMENT = /^\/decks\/([^/]+)/;

/** A study player fills the screen: the cross-deck session or exactly one deck's study path. */
export function isSessionPath(path: string): boolean {
  return path === '/study/session' || DECK_STUDY_PATH.test(path);
}

/** The deck the path is about: its deck screen, its study session or anything deeper. */
export function activeDeckIdFrom(path: string): string | null {
  return DECK_SEGMENT.exec(path)?.[1] ?? null;
}

/** Any deck's study path, with or without further segments. */
export function isDeckStudyPath(path: string): boolean {
  return DECK_STUDY_PREFIX.test(path);
}
