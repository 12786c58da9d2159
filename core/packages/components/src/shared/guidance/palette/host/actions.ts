/*
 * Builds the operations that palette commands call, out of the router, store setters and callbacks
 * handed in as ActionDeps. Several of them only navigate. Those that need the target screen to do
 * something navigate first and then post an intent, which waits on the bus until a screen accepts
 * it. Theme and language take effect locally before being written to the profile, and a manual
 * sync reports its result in a toast.
 */
import { fireAndForget, pageBridge } from '../../../pageBridge';
import { NAVIGATION_TARGETS } from '../../../navigation';
import { QUICK_SESSION_CARDS } from '../../../studyRules/clock';
import type { PaletteActions, Translate } from '../catalogue';
import { requestIntent } from '../intents';
import { scrollToWhenReady } from '../scrollToWhenReady';
import { SYNC_FAILED_STATES } from './syncAvailability';

const SETTINGS_STUDY_TAB = '/profile#study';
const SETTINGS_ACCOUNT_TAB = '/profile#account';
const RETENTION_FIELD_ID = 'desired-retention';

/** What the actions reach: the router, the stores and the host, gathered by the palette content. */
export interface ActionDeps {
  t: Translate;
  navigate(path: string): void;
  /**
   * A function rather than a value, so the comparison in `goUnlessThere` uses the route at the
   * moment the command runs.
   */
  pathname(): string;
  /**
   * A plain value, fixed when the actions are built; a new scope needs new actions, which is why
   * the palette content lists it among its memo dependencies.
   */
  todayScope: string;
  openDeckEditor(): void;
  setMinimalStudyView(on: boolean): void;
  setSpaceGradesGood(on: boolean): void;
  setFocusMode(on: boolean): void;
  applyTheme(theme: string): void;
  changeLanguage(code: string): Promise<unknown>;
  /** Writes fields to the signed-in user's profile; nothing without a user; never awaited. */
  writeProfile(fields: Record<string, unknown>): void;
  openSheet(): void;
  openFeedback(): void;
  replayTour(): void;
  showToast(message: string, variant: 'success' | 'error'): void;
}

/** Goes to the path unless it is already shown. */
function goUnlessThere(deps: ActionDeps, path: string): void {
  if (deps.pathname() !== path) deps.navigate(path);
}

export function createPaletteActions(deps: ActionDeps): PaletteActions {
  // Leaves the `limit` key out entirely when none is given: `reviewAll` passes `{ scope: 'all' }`,
  // while `startQuick` adds `limit: QUICK_SESSION_CARDS`.
  const session = (scope: string, limit?: number) =>
    deps.navigate(NAVIGATION_TARGETS.goToCrossDeckSession(limit === undefined ? { scope } : { scope, limit }));
  return {
    navigate: deps.navigate,
    startToday: () => session(deps.todayScope),
    startQuick: () => session(deps.todayScope, QUICK_SESSION_CARDS),
    reviewAll: () => session('all'),
    studyDeck: (deckId) => deps.navigate(NAVIGATION_TARGETS.goToStudy(deckId)),
    openDeck: (deckId) => deps.navigate(NAVIGATION_TARGETS.goToDeck(deckId)),
    newDeck: deps.openDeckEditor,
    // If the deck is already on screen, its listener gets the intent at once; otherwise the intent
    // stays pending until the deck screen mounts. The deck id travels along so that a screen
    // showing another deck can refuse it.
    newCard: (deckId) => {
      goUnlessThere(deps, NAVIGATION_TARGETS.goToDeck(deckId));
      requestIntent({ type: 'new-card', deckId });
    },
    importDeck: () => {
      goUnlessThere(deps, NAVIGATION_TARGETS.goToDecks());
      requestIntent({ type: 'import' });
    },
    exportDeck: () => {
      goUnlessThere(deps, SETTINGS_ACCOUNT_TAB);
      requestIntent({ type: 'export' });
    },
    generate: (deckId) => deps.navigate(NAVIGATION_TARGETS.goToDocuments(deckId)),
    setMinimalStudyView: deps.setMinimalStudyView,
    setSpaceGradesGood: deps.setSpaceGradesGood,
    setFocusMode: deps.setFocusMode,
    setTheme: (theme) => {
      deps.applyTheme(theme);
      deps.writeProfile({ theme_preference: theme });
    },
    // The profile write does not wait for the language change to finish.
    setLanguage: (code) => {
      fireAndForget(() => deps.changeLanguage(code));
      deps.writeProfile({ language: code });
    },
    openMemoryTarget: () => {
      deps.navigate(SETTINGS_STUDY_TAB);
      scrollToWhenReady(RETENTION_FIELD_ID);
    },
    openStudyPlan: () => {
      deps.navigate(SETTINGS_STUDY_TAB);
      requestIntent({ type: 'edit-study-plan' });
    },
    openShortcuts: deps.openSheet,
    openFeedback: deps.openFeedback,
    replayTour: deps.replayTour,
    // The bridge is looked up again on each run, so a sync function that has gone since the
    // command was offered ends in the error toast.
    syncNow: () => {
      const failed = () => deps.showToast(deps.t('palette.sync_failed'), 'error');
      const start = pageBridge()?.sync?.syncNow;
      if (!start) {
        failed();
        return;
      }
      // Calling `start` inside `then` turns a synchronous throw into a rejection, so both kinds of
      // failure reach `failed`.
      Promise.resolve()
        .then(() => start())
        .then(
          (status) => {
            // A result of `{ state: 'offline' }` shows the failure toast. A result without a state
            // reads as the empty string, which is not among the failed states.
            const state = (status as { state?: string } | null | undefined)?.state ?? '';
            if (SYNC_FAILED_STATES.includes(state)) failed();
            else deps.showToast(deps.t('palette.sync_done'), 'success');
          },
          failed,
        );
    },
  };
}
