/*
 * Draws the blocking dialog of a running import from the latest progress event. It holds no state:
 * the caller supplies the progress and the cancelling flag, and the cancel button only reports the
 * press.
 */
import { createPortal } from 'react-dom';
import { Button } from '../ui';
import type { ImportProgress } from './types';

/**
 * Display text for each reported stage. A stage missing here is shown under its raw name, so a new
 * one still appears.
 */
export const STAGE_LABELS: Readonly<Record<string, string>> = {
  'extracting-media': 'Extracting media files',
  'inserting-decks': 'Importing decks',
  'inserting-note-types': 'Importing note types',
  'inserting-notes': 'Importing notes',
  'inserting-cards': 'Importing cards',
  'inserting-reviews': 'Importing review history',
  'cleaning-up': 'Cleaning up',
  complete: 'Complete',
};

/** Shown while the import runs: no close control, Escape and clicks outside do nothing. */
export function ImportProgressModal({ progress, cancelling, onCancel }: { progress: ImportProgress; cancelling: boolean; onCancel: () => void }) {
  // Rounded, then held within 0 to 100, so that the bar's width and the value for screen readers
  // agree and stay in range: 42.6 gives 43, 104 gives 100 and -3 gives 0.
  const percent = Math.max(0, Math.min(100, Math.round(progress.percent)));
  // Rendered into the body, so that the overlay is not clipped by the container the import button
  // sits in.
  return createPortal(
    <div className="modal-overlay" style={{ zIndex: 'var(--z-modal)' }}>
      <div className="modal import-progress" role="dialog" aria-modal="true" aria-labelledby="import-progress-title">
        <div className="modal-header">
          <h2 id="import-progress-title">Importing Deck</h2>
        </div>
        <p className="import-stage" data-testid="import-stage">
          {STAGE_LABELS[progress.stage] ?? progress.stage}
        </p>
        {progress.detail && <p className="import-detail">{progress.detail}</p>}
        <div className="import-bar" role="progressbar" aria-valuemin={0} aria-valuemax={100} aria-valuenow={percent}>
          <div className="import-bar-fill" style={{ width: `${percent}%` }} />
        </div>
        <div className="import-progress-actions">
          <Button variant="danger" onClick={onCancel} disabled={cancelling} isLoading={cancelling}>
            {cancelling ? 'Cancelling…' : 'Cancel'}
          </Button>
        </div>
      </div>
    </div>,
    document.body,
  );
}
