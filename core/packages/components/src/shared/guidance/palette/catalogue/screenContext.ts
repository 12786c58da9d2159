import type { ScreenContext } from './types';

const DECK_PATH = /^\/decks\/([^/]+)/;
const DECK_STUDY_PATH = /^\/decks\/[^/]+\/study/;

function decode(segment: string): string {
  try {
    return decodeURIComponent(segment);
  } catch {
    return segment;
  }
}

/** What the route says about the screen: a study session, the deck shown, the screen's name. */
export function screenContext(pathname: string): ScreenContext {
  const deckSegment = DECK_PATH.exec(pathname)?.[1];
  const context: ScreenContext = {
    inStudy: pathname.startsWith('/study/session') || DECK_STUDY_PATH.test(pathname),
    screen: pathname === '/' ? 'dashboard' : (pathname.split('/')[1] ?? ''),
  };
  if (deckSegment) context.deckId = decode(deckSegment);
  return context;
}
