/*
 * Draws one card of the list as a list item. The wording is resolved once by `cardRowLabels` and
 * handed to every row, while the preview comes from the row cache and the badges are worked out
 * from the card. The row holds no state: the selection comes in through props, and each press goes
 * out through a callback. `memo` skips drawing while all props are identical, so the list gains
 * from it only if it passes the same labels and callbacks again.
 */
import type { CardWithNote } from '@tavro/db';
import { Flag, Pencil, Trash2 } from 'lucide-react';
import type { TFunction } from 'i18next';
import { memo } from 'react';
import type { PreviewSide } from './preview';
import { previewOf } from './rowCache';
import { cardBadges } from '../../../shared/triage/triage';

/** The words every row shows, translated once for the whole list rather than in each row. */
export interface CardRowLabels {
  front: string;
  back: string;
  select: string;
  edit: string;
  delete: string;
  occlusionTitle: string;
  /** A badge's label by its catalog key. */
  badge(key: string): string;
}

export function cardRowLabels(t: TFunction): CardRowLabels {
  // The strings are fixed at this call. After a change of language the caller must build a new
  // object, which also makes the memoised rows draw again.
  return {
    front: t('card.front'),
    back: t('card.back'),
    select: t('card.triage.select'),
    edit: t('card.edit_card'),
    delete: t('card.delete_card'),
    occlusionTitle: t('occlusion.title'),
    // Which badges a card has is known only when its row is drawn, so this entry translates on
    // demand.
    badge: (key) => t(key),
  };
}

export interface CardRowProps {
  card: CardWithNote;
  labels: CardRowLabels;
  userId: string;
  selected: boolean;
  onToggle(cardId: string): void;
  /**
   * Without this callback the row has no edit button.
   */
  onEdit?: (note: CardWithNote['note']) => void;
  /**
   * Takes the note's id, unlike `onToggle`, which takes the card's.
   */
  onDelete(noteId: string): void;
}

/**
 * The HTML is inserted unescaped, so it must have passed the sanitiser before it gets here, as
 * `cardPreview` sees to for both sides.
 */
function Side({ side, title, className }: { side: PreviewSide; title: string; className: string }) {
  if ('html' in side) return <div className={className} dangerouslySetInnerHTML={{ __html: side.html }} />;
  // The index already counts from 1: title "T" with index 3 reads "T #3".
  const text = side.placeholder === 'numbered' ? `${title} #${side.index}` : title;
  return (
    <div className={className}>
      <em className="card-preview-placeholder">{text}</em>
    </div>
  );
}

/** One card of the list: checkbox, badges, both sides previewed, edit and delete. */
export const CardRow = memo(function CardRow({ card, labels, userId, selected, onToggle, onEdit, onDelete }: CardRowProps) {
  // Cached by card object and user, so a card changed in place would keep its old preview.
  const preview = previewOf(card, userId);
  const badges = cardBadges(card);
  const occlusionTitle = labels.occlusionTitle;
  // A null format becomes undefined, and React then leaves `data-format` out.
  const format = card.note?.format ?? undefined;
  // `filter(Boolean)` drops the parts that do not apply: a selected card that is not suspended
  // gets "card-row is-selected".
  return (
    <li
      className={['card-row', selected && 'is-selected', card.suspended ? 'is-suspended' : ''].filter(Boolean).join(' ')}
      data-card-id={card.id}
    >
      <input
        type="checkbox"
        className="card-row-select"
        checked={selected}
        onChange={() => onToggle(card.id)}
        title={labels.select}
        aria-label={labels.select}
      />
      <div className="card-row-body">
        {badges.length > 0 && (
          <div className="card-badges">
            {badges.map((badge) =>
              badge.kind === 'flag' ? (
                <span key="flag" className="card-badge card-badge-flag" title={labels.badge(badge.labelKey)}>
                  <Flag size={14} color={badge.color} fill={badge.color} aria-label={labels.badge(badge.labelKey)} />
                </span>
              ) : (
                <span key={badge.kind} className={`card-badge card-badge-${badge.kind}`}>
                  {labels.badge(badge.labelKey)}
                </span>
              ),
            )}
          </div>
        )}
        <div className="card-preview" data-format={format}>
          <div className="card-preview-col">
            <span className="card-preview-label">{labels.front}</span>
            <div className="card-preview-front-wrap">
              {preview.image !== undefined && <img className="card-preview-thumb" src={preview.image} alt="Occlusion" width={48} height={48} />}
              <Side side={preview.front} title={occlusionTitle} className="card-preview-side card-preview-front" />
            </div>
          </div>
          <div className="card-preview-col">
            <span className="card-preview-label">{labels.back}</span>
            <Side side={preview.back} title={occlusionTitle} className="card-preview-side card-preview-back" />
          </div>
        </div>
      </div>
      <div className="card-row-actions">
        {onEdit && (
          <button type="button" className="btn-icon" title={labels.edit} aria-label={labels.edit} onClick={() => onEdit(card.note)}>
            <Pencil size={16} aria-hidden="true" />
          </button>
        )}
        <button
          type="button"
          className="btn-icon card-row-delete"
          title={labels.delete}
          aria-label={labels.delete}
          onClick={() => onDelete(card.note_id)}
        >
          <Trash2 size={16} aria-hidden="true" />
        </button>
      </div>
    </li>
  );
});
