/*
 * Gathers the palette's live data and wires it to the dialog that shows it. Stores, queries and
 * the route feed one memoised context, the context yields the prepared command list, and that list
 * goes to CommandPalette with the recent ids and the card search. A chosen entry comes back
 * through `run`, which records it, closes the palette and only then performs it. The host mounts
 * this component only while the palette is open, so whatever must outlive the palette, such as the
 * feedback dialog, is held by the host and reached through a callback.
 */
import { useEffect, useMemo, useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { useLocation, useNavigate } from 'react-router';
import { deckDueTotal, useDeckDueCounts, useDecks } from '@tavro/db/client';
import { useAuthStore, useProfileStore } from '../../../account';
import { useDeckEditor } from '../../../editors';
import { useFocusModeStore } from '../../../focusMode';
import { pageBridge } from '../../../pageBridge';
import type { SyncStatus } from '../../../sync';
import { useUiPrefsStore } from '../../../preferences';
import { clearOnboardingCompletedLocally, useOnboardingStore, useVisibleTourStepIds } from '../../tours';
import { useTheme, type Theme } from '../../../theme';
import { useToast } from '../../../toast';
import { useTodayStudyPlan } from '../../../today';
import { QUICK_SESSION_CARDS } from '../../../studyRules/clock';
import { buildPreparedCommands, screenContext, type PaletteCommand, type PaletteContext } from '../catalogue';
import { CommandPalette } from '../CommandPalette';
import { usePaletteStore } from '../paletteStore';
import { warmRankingWhenIdle } from '../warmUp';
import { createPaletteActions } from './actions';
import { useCardSearchFunction } from './cardSearch';
import { pushRecent, readRecent } from './recent';
import { isSyncAvailable } from './syncAvailability';

export interface PaletteContentProps {
  mac: boolean;
  /** The sync engine's last status; null before one has arrived or without sync. */
  syncStatus?: SyncStatus | null;
  /**
   * Raises a flag in the host. The dialog cannot be rendered from here, because this component
   * unmounts as soon as the palette closes.
   */
  onOpenFeedback(): void;
}

/** The open palette: its context from the app's stores and queries, its actions, card search and recent list. */
export function PaletteContent({ mac, syncStatus = null, onOpenFeedback }: PaletteContentProps) {
  const { t, i18n } = useTranslation();
  const { pathname } = useLocation();
  const navigate = useNavigate();
  const user = useAuthStore((state) => state.user);
  const profileTheme = useProfileStore((state) => state.profile?.theme_preference);
  const decksQuery = useDecks();
  const counts = useDeckDueCounts();
  const today = useTodayStudyPlan();
  const { theme: appliedTheme, setTheme } = useTheme();
  const minimalStudyView = useUiPrefsStore((state) => state.minimalStudyView);
  const spaceGradesGood = useUiPrefsStore((state) => state.spaceGradesGood);
  const setMinimalStudyView = useUiPrefsStore((state) => state.setMinimalStudyView);
  const setSpaceGradesGood = useUiPrefsStore((state) => state.setSpaceGradesGood);
  const focusMode = useFocusModeStore((state) => state.active);
  const setFocusMode = useFocusModeStore((state) => state.setActive);
  const tourSteps = useVisibleTourStepIds();
  const startOnboarding = useOnboardingStore((state) => state.start);
  const { openDeckEditor } = useDeckEditor();
  const { showToast } = useToast();
  const closePalette = usePaletteStore((state) => state.closePalette);
  const openSheet = usePaletteStore((state) => state.openSheet);
  // Passed as an initialiser, so storage is read once per mount, which means once for each opening
  // of the palette.
  const [recent, setRecent] = useState(readRecent);

  // Actions and card entries read the route when they run, not when they were built.
  const where = useRef(pathname);
  // Assigned on every render, so a closure built under an earlier route still sees the current one
  // through the ref.
  where.current = pathname;
  // Depends on `navigate` alone; a change of path updates the ref and leaves this object as it is.
  // `void` drops whatever the router's navigate returns.
  const route = useMemo(() => ({ pathname: () => where.current, navigate: (path: string) => void navigate(path) }), [navigate]);
  // Switches off card search and turns on the study notice. `/decks/d1/study` and paths starting
  // with `/study/session` count as study; `/decks/d1` does not.
  const inStudy = screenContext(pathname).inStudy;
  const userId = user?.id;
  const searchCards = useCardSearchFunction(userId, inStudy, route);
  // Only the yes/no enters the catalogue: status events while the user types rebuild nothing.
  const syncAvailable = isSyncAvailable(syncStatus, typeof pageBridge()?.sync?.syncNow === 'function');

  // `i18n.language` stands in the dependency list beside `i18n`, since a language change can leave
  // the i18n object itself the same. Any new value read in here has to join that list, or the
  // commands keep the old one.
  const context = useMemo<PaletteContext>(() => {
    const translate = (key: string, values?: Record<string, unknown>) => String(t(key, values));
    const writeProfile = (fields: Record<string, unknown>) => {
      // Looks the store up at call time, so this adds no subscription. The catch keeps a failed
      // write from surfacing as an unhandled rejection: the theme or language stays applied even
      // when the profile could not be saved.
      if (userId) void useProfileStore.getState().upsertProfile(userId, fields).catch(() => undefined);
    };
    const actions = createPaletteActions({
      t: translate,
      navigate: route.navigate,
      pathname: route.pathname,
      todayScope: today.scope,
      openDeckEditor,
      setMinimalStudyView,
      setSpaceGradesGood,
      setFocusMode,
      applyTheme: (theme) => setTheme(theme as Theme),
      changeLanguage: (code) => i18n.changeLanguage(code),
      writeProfile,
      openSheet,
      openFeedback: onOpenFeedback,
      // The local completion mark is cleared before the tour starts. With no visible steps nothing
      // starts, and `tourAvailable` below is false in that same case. The ids are copied, so the
      // onboarding store gets an array of its own.
      replayTour: () => {
        clearOnboardingCompletedLocally(userId);
        if (tourSteps.length > 0) startOnboarding([...tourSteps]);
      },
      showToast: (message, variant) => showToast(message, variant),
    });
    // Until the plan has loaded, the due count reads 0 and no quick session is offered. Afterwards
    // the comparison is strict: exactly QUICK_SESSION_CARDS due cards offer no quick session, one
    // more does.
    const loaded = !today.isLoading;
    return {
      t: translate,
      pathname,
      decks: (decksQuery.data ?? []).map((deck) => ({ id: deck.id, name: deck.name, due: deckDueTotal(counts.byDeck[deck.id]) })),
      today: {
        dueCount: loaded ? today.dueCount : 0,
        estMinutes: today.estMinutes,
        quickAvailable: loaded && today.dueCount > QUICK_SESSION_CARDS,
      },
      theme: typeof profileTheme === 'string' && profileTheme !== '' ? profileTheme : appliedTheme,
      language: i18n.language,
      minimalStudyView,
      spaceGradesGood,
      focusMode,
      syncAvailable,
      tourAvailable: tourSteps.length > 0,
      mac,
      actions,
    };
  }, [
    t,
    i18n,
    i18n.language,
    pathname,
    route,
    userId,
    decksQuery.data,
    counts.byDeck,
    today.scope,
    today.isLoading,
    today.dueCount,
    today.estMinutes,
    profileTheme,
    appliedTheme,
    setTheme,
    minimalStudyView,
    spaceGradesGood,
    setMinimalStudyView,
    setSpaceGradesGood,
    focusMode,
    setFocusMode,
    tourSteps,
    startOnboarding,
    openDeckEditor,
    showToast,
    openSheet,
    onOpenFeedback,
    mac,
    syncAvailable,
  ]);
  const commands = useMemo(() => buildPreparedCommands(context), [context]);
  // Whatever the warm-up returns becomes the effect's cleanup, which runs before the next warm-up
  // and at unmount.
  useEffect(() => warmRankingWhenIdle(commands, recent), [commands, recent]);

  const run = (entry: PaletteCommand) => {
    // Card hits stay out of the recent list, whose ids are looked up in the command catalogue,
    // where search hits do not appear. With `['a', 'b']` stored, running `b` stores `['b', 'a']`.
    if (entry.group !== 'cards') setRecent(pushRecent(entry.id, recent));
    // Closed before the entry runs, so an entry that throws still leaves the palette closed.
    closePalette();
    entry.run();
  };

  return (
    <CommandPalette
      commands={commands}
      recent={recent}
      onClose={closePalette}
      onRun={run}
      searchCards={searchCards}
      notice={inStudy ? t('palette.study_notice') : undefined}
      mac={mac}
    />
  );
}
