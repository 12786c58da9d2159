import type { CardWithNote } from '@tavro/db';
import { Flag, Pencil, Trash2 } from 'lucide-react';
import { memo } from 'react';
import { useTranslation } from 'react-i18next';
import type { PreviewSide } from './preview';
import { previewOf } from './rowCache';
import { cardBadges } from '../../../shared/triage/triage';

export interface CardRowProps {
  card: CardWithNote;
  userId: string;
  selected: boolean;
  onToggle(cardId: string): void;
  onEdit?: (note: CardWithNote['note']) => void;
  onDelete(noteId: string): void;
}

function Side({ side, title, className }: { side: PreviewSide; title: string; className: string }) {
  if ('html' in side) return <div className={className} dangerouslySetInnerHTML={{ __html: side.html }} />;
  const text = side.placeholder === 'numbered' ? `${title} #${side.index}` : title;
  return (
    <div className={className}>
      <em className="card-preview-placeholder">{text}</em>
    </div>
  );
}

/** One card of the list: checkbox, badges, both sides previewed, edit and delete. */
export const CardRow = memo(function CardRow({ card, userId, selected, onToggle, onEdit, onDelete }: CardRowProps) {
  const { t } = useTranslation();
  const preview = previewOf(card, userId);
  const badges = cardBadges(card);
  const occlusionTitle = t('occlusion.title');
  const format = card.note?.format ?? undefined;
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
        title={t('card.triage.select')}
        aria-label={t('card.triage.select')}
      />
      <div className="card-row-body">
        {badges.length > 0 && (
          <div className="card-badges">
            {badges.map((badge) =>
              badge.kind === 'flag' ? (
                <span key="flag" className="card-badge card-badge-flag" title={t(badge.labelKey)}>
                  <Flag size={14} color={badge.color} fill={badge.color} aria-label={t(badge.labelKey)} />
                </span>
              ) : (
                <span key={badge.kind} className={`card-badge card-badge-${badge.kind}`}>
                  {t(badge.labelKey)}
                </span>
              ),
            )}
          </div>
        )}
        <div className="card-preview" data-format={format}>
          <div className="card-preview-col">
            <span className="card-preview-label">{t('card.front')}</span>
            <div className="card-preview-front-wrap">
              {preview.image !== undefined && <img className="card-preview-thumb" src={preview.image} alt="Occlusion" width={48} height={48} />}
              <Side side={preview.front} title={occlusionTitle} className="card-preview-side card-preview-front" />
            </div>
          </div>
          <div className="card-preview-col">
            <span className="card-preview-label">{t('card.back')}</span>
            <Side side={preview.back} title={occlusionTitle} className="card-preview-side card-preview-back" />
          </div>
        </div>
      </div>
      <div className="card-row-actions">
        {onEdit && (
          <button type="button" className="btn-icon" title={t('card.edit_card')} aria-label={t('card.edit_card')} onClick={() => onEdit(card.note)}>
            <Pencil size={16} aria-hidden="true" />
          </button>
        )}
        <button
          type="button"
          className="btn-icon card-row-delete"
          title={t('card.delete_card')}
          aria-label={t('card.delete_card')}
          onClick={() => onDelete(card.note_id)}
        >
          <Trash2 size={16} aria-hidden="true" />
        </button>
      </div>
    </li>
  );
});
