import { createPortal } from 'react-dom';
import { useTranslation } from 'react-i18next';
import { Button } from '../ui';
import type { ImportProgress } from './types';

// The stages the backend reports; another stage is shown as its raw text.
const LABELLED_STAGES = new Set([
  'extracting-media', 'inserting-decks', 'inserting-note-types', 'inserting-notes', 'inserting-cards', 'inserting-reviews', 'cleaning-up', 'complete',
]);

/** Shown while the import runs: no close control, Escape and clicks outside do nothing. */
export function ImportProgressModal({ progress, cancelling, onCancel }: { progress: ImportProgress; cancelling: boolean; onCancel: () => void }) {
  const { t } = useTranslation();
  const percent = Math.max(0, Math.min(100, Math.round(progress.percent)));
  return createPortal(
    <div className="modal-overlay" style={{ zIndex: 'var(--z-modal)' }}>
      <div className="modal import-progress" role="dialog" aria-modal="true" aria-labelledby="import-progress-title">
        <div className="modal-header">
          <h2 id="import-progress-title">{t('import.progress_title')}</h2>
        </div>
        <p className="import-stage" data-testid="import-stage">
          {LABELLED_STAGES.has(progress.stage) ? t(`import.stage.${progress.stage}`) : progress.stage}
        </p>
        {progress.detail && <p className="import-detail">{progress.detail}</p>}
        <div className="import-bar" role="progressbar" aria-valuemin={0} aria-valuemax={100} aria-valuenow={percent}>
          <div className="import-bar-fill" style={{ width: `${percent}%` }} />
        </div>
        <div className="import-progress-actions">
          <Button variant="danger" onClick={onCancel} disabled={cancelling} isLoading={cancelling}>
            {cancelling ? t('import.cancelling') : t('common.cancel')}
          </Button>
        </div>
      </div>
    </div>,
    document.body,
  );
}
