/*
 * Lists the offered sources with a heading that counts the successes, and gives each row an icon,
 * a state and a remove button. It keeps no state: rows follow the items passed in, and a removal
 * is only reported to the parent.
 */
import { AlertCircle, CheckCircle2, FileText, Loader2, Video, X } from 'lucide-react';
import { useTranslation } from 'react-i18next';
import { processedLabelKey, type UploadItem } from './overview';

export interface SourceListProps {
  items: readonly UploadItem[];
  /**
   * Receives the row's position in the items as passed, not its id, so the parent must remove from
   * a list in the same order. Sorting or filtering the rows here would make the index point at
   * another source.
   */
  onRemove: (index: number) => void;
}

export function SourceList({ items, onRemove }: SourceListProps) {
  const { t } = useTranslation();
  // Must come before the heading is built: a check that every item is a video holds for an empty
  // list, so the label would read as videos. It stays after the translation hook, because hooks
  // have to run on every render.
  if (items.length === 0) return null;
  // Shown against the full length: 2 successes among 3 items read (2/3), whether the third failed
  // or is still parsing.
  const succeeded = items.filter((item) => item.status === 'success').length;
  return (
    <div className="source-list">
      <h4>
        {t('ai.processed', { label: t(processedLabelKey(items)) })} ({succeeded}/{items.length})
      </h4>
      <ul>
        {items.map((item, index) => (
          <li key={item.id} className={`source-row source-row--${item.status}`} data-testid="source-row">
            <span className="source-row__icon">
              {item.type === 'youtube' ? (
                item.thumbnail ? (
                  <span className="source-row__thumb">
                    <img src={item.thumbnail} alt="" />
                    <Video size={14} aria-hidden="true" />
                  </span>
                ) : (
                  <Video size={20} aria-hidden="true" />
                )
              ) : (
                <FileText size={20} aria-hidden="true" />
              )}
            </span>
            <span className="source-row__text">
              <span className="source-row__name" title={item.name}>
                {item.name}
              </span>
              {item.status === 'error' && <span className="source-row__error">{item.error}</span>}
              {item.status === 'parsing' && <span className="source-row__note">{t('ai.processing')}</span>}
            </span>
            <span className="source-row__status" aria-hidden="true">
              {item.status === 'parsing' && <Loader2 size={18} className="spin" />}
              {item.status === 'success' && <CheckCircle2 size={18} />}
              {item.status === 'error' && <AlertCircle size={18} />}
            </span>
            <button
              type="button"
              className="btn-icon"
              aria-label={t('modals.remove_tooltip')}
              title={t('modals.remove_tooltip')}
              onClick={() => onRemove(index)}
            >
              <X size={16} aria-hidden="true" />
            </button>
          </li>
        ))}
      </ul>
    </div>
  );
}
