/*
 * Lists a limited number of decks and decides, for each row, whether a click leads to the deck's
 * screen or into its due session. That choice combines the due count with the deck and the study
 * state read from the path; the navigation itself goes through the caller's go.
 */
import { useTranslation } from 'react-i18next';
import { deckDueTotal, useDeckDueCounts, useDecks } from '@tavro/db/client';
import { activeDeckIdFrom, isDeckStudyPath, NAVIGATION_TARGETS } from '../../shared/navigation';
import { classes } from './classes';

export const SIDEBAR_DECK_LIMIT = 12;

interface SidebarDecksProps {
  pathname: string;
  go(to: string): void;
}

/** The newest decks with their due pills; shown while the path is under "/decks". */
export function SidebarDecks({ pathname, go }: SidebarDecksProps) {
  const { t } = useTranslation();
  // Keeps the order the query delivers: of 15 decks, the first 12 are shown and the rest are left
  // out.
  const decks = (useDecks().data ?? []).slice(0, SIDEBAR_DECK_LIMIT);
  const { byDeck } = useDeckDueCounts();
  if (decks.length === 0) return null;

  const activeDeckId = activeDeckIdFrom(pathname);
  const onStudyPath = isDeckStudyPath(pathname);

  return (
    <section className="sidebar-decks" aria-label={t('nav.decks')}>
      <div className="sidebar-group-label">{t('nav.decks')}</div>
      {decks.map((deck) => {
        const due = deckDueTotal(byDeck[deck.id]);
        // Also affects the target: with one card due, clicking d1 while on /decks/d1 opens
        // /decks/d1/study?mode=due, but from /decks it opens /decks/d1.
        const active = deck.id === activeDeckId;
        // During a study session a deck with due cards opens straight into its own session.
        const target =
          due > 0 && (active || onStudyPath)
            ? NAVIGATION_TARGETS.goToStudy(deck.id, 'due')
            : NAVIGATION_TARGETS.goToDeck(deck.id);
        return (
          <button
            key={deck.id}
            type="button"
            className={classes('sidebar-deck', active && 'in-session')}
            title={deck.name}
            data-deck-id={deck.id}
            onClick={() => go(target)}
          >
            <span className="sidebar-deck-name">{deck.name}</span>
            <span className={classes('sidebar-pill', active && 'is-solid', due === 0 && 'is-zero')}>{due}</span>
          </button>
        );
      })}
    </section>
  );
}
