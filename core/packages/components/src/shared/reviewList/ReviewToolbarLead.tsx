import { useTranslation } from 'react-i18next';
import { Button } from '../ui';

export interface ReviewToolbarLeadProps {
  /** The review's class block: its parts are `<block>__deck` and `<block>__count`. */
  block: string;
  /** The deck select's own form class. */
  selectClass: string;
  deckLabel: string;
  deckId: string;
  onDeckChange: (deckId: string) => void;
  deckOptions: ReadonlyArray<{ value: string; label: string }>;
  onCreateDeck?: () => void;
  allShownSelected: boolean;
  onSelectAllShown: () => void;
  shownCount: number;
  selectedCount: number;
  /** The count shown while nothing is selected ("N to review"). */
  shownCountText: string;
  flaggedOnly: boolean;
  flaggedCount: number;
  onToggleFlagged: () => void;
}

/** The start of a draft review's toolbar: select all, the target deck, the count and the flagged filter. */
export function ReviewToolbarLead(props: ReviewToolbarLeadProps) {
  const { t } = useTranslation();
  return (
    <>
      <input
        type="checkbox"
        aria-label={t('drafts.select_all')}
        checked={props.allShownSelected}
        disabled={props.shownCount === 0}
        onChange={props.onSelectAllShown}
      />
      <select
        className={`${props.selectClass} ${props.block}__deck`}
        aria-label={props.deckLabel}
        value={props.deckId}
        onChange={(event) => props.onDeckChange(event.target.value)}
      >
        <option value="">{t('drafts.select_deck')}</option>
        {props.deckOptions.map((option) => (
          <option key={option.value} value={option.value}>
            {option.label}
          </option>
        ))}
      </select>
      {/* Its own button: moving through the select with the arrow keys must only pick decks. */}
      {props.onCreateDeck && (
        <Button variant="ghost" size="sm" onClick={props.onCreateDeck}>
          {t('drafts.new_deck')}
        </Button>
      )}
      <span className={`${props.block}__count`}>
        {props.selectedCount > 0 ? t('drafts.selected_count', { count: props.selectedCount }) : props.shownCountText}
      </span>
      <Button variant={props.flaggedOnly ? 'primary' : 'secondary'} size="sm" aria-pressed={props.flaggedOnly} onClick={props.onToggleFlagged}>
        {t('drafts.flagged_only', { count: props.flaggedCount })}
      </Button>
    </>
  );
}
