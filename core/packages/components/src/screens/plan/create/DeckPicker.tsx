/*
 * Shows a checkbox for all decks and, once that is cleared, one checkbox per deck. It holds no
 * selection of its own: each click computes the next selection, passes it to onChange, and the
 * parent's new selectedIds redraws the boxes.
 */
import type { DeckUnseenCount } from '@tavro/db/client';
import { useTranslation } from 'react-i18next';
import { grouped } from '../format';

interface Props {
  deckCounts: DeckUnseenCount[];
  /** null: all decks; otherwise the ticked ids in the order they were ticked. */
  selectedIds: string[] | null;
  onChange: (next: string[] | null) => void;
}

/** The decks a new plan covers: all of them, or those ticked. */
export function DeckPicker({ deckCounts, selectedIds, onChange }: Props) {
  const { t } = useTranslation();
  // Sums over every deck, ticked or not, because it labels the row for all decks.
  const total = deckCounts.reduce((sum, deck) => sum + deck.unseenCount, 0);
  const all = selectedIds === null;
  // Clearing the box starts with every deck ticked, so the scope stays the same until one is
  // unticked. Ticking it again discards the individual choice.
  const toggleAll = () => onChange(all ? deckCounts.map((deck) => deck.deckId) : null);
  const toggle = (deckId: string) => {
    if (!selectedIds) return;
    // Builds a new array so that React sees a changed state. With a and b ticked, clicking a gives
    // b; clicking it again gives b, a. Unticking the last deck gives an empty array, not null, so
    // the list stays open.
    onChange(selectedIds.includes(deckId) ? selectedIds.filter((id) => id !== deckId) : [...selectedIds, deckId]);
  };
  return (
    <fieldset className="plan-deck-picker">
      <legend className="plan-card__title">{t('plan.scope_label')}</legend>
      <label className="plan-deck-picker__row plan-deck-picker__all">
        <input type="checkbox" checked={all} onChange={toggleAll} />
        <span className="plan-deck-picker__name">{t('plan.scope_all_decks')}</span>
        <span className="plan-muted">
          {grouped(total)} {t('plan.unseen_cards', { count: total })}
        </span>
      </label>
      {selectedIds && (
        <ul className="plan-deck-picker__list">
          {deckCounts.map((deck) => {
            const ticked = selectedIds.includes(deck.deckId);
            return (
              <li key={deck.deckId}>
                <label className={`plan-deck-picker__row${ticked ? '' : ' plan-deck-picker__row--off'}`}>
                  <input type="checkbox" checked={ticked} onChange={() => toggle(deck.deckId)} />
                  <span className="plan-deck-picker__name">{deck.name}</span>
                  <span className="plan-muted">
                    {grouped(deck.unseenCount)} {t('plan.unseen_cards', { count: deck.unseenCount })}
                  </span>
                </label>
              </li>
            );
          })}
          {selectedIds.length === 0 && <li className="plan-warning-text">{t('plan.scope_no_decks_warning')}</li>}
        </ul>
      )}
    </fieldset>
  );
}
