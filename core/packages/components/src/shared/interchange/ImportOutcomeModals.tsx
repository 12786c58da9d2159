/*
 * Shows how an import ended, as one dialog for success and one for failure. The success dialog
 * turns the result's counts into figures and lists the chosen decks, the items left out and the
 * warnings. The error dialog first classifies the failure with importFailureReason, and that
 * reason then decides the title, the text, whether a retry is offered and whether the failed stage
 * is named.
 */
import { useTranslation } from 'react-i18next';
import { Button, Modal } from '../ui';
import { canRetry, importFailureReason, type FailureReason } from './importFailure';
import type { ImportFailure } from './types';
import type { ImportDeckOption, ImportResult } from './types';
import { groupDigits } from '../i18n';
import { LeftOutList } from './LeftOutList';

/**
 * Keyed by the stage names that progress events report. A stage with no entry gives undefined, and
 * the error dialog then omits its "Failed during" line.
 */
export const FAILED_STAGE_NOUNS: Readonly<Record<string, string>> = {
  'extracting-media': 'media extraction',
  'inserting-decks': 'deck insertion',
  'inserting-note-types': 'note type insertion',
  'inserting-notes': 'note insertion',
  'inserting-cards': 'card insertion',
  'inserting-reviews': 'review log insertion',
  'cleaning-up': 'cleanup',
};

/**
 * Error kinds whose own message is shown to the user word for word. The match is on the error's
 * name, so renaming such an error class without changing this set would replace its text with the
 * general one.
 */
const OWN_MESSAGE = new Set(['UnsupportedFormatError', 'InvalidApkgError', 'CorruptedZipError', 'ValidationError']);

/**
 * Picks the text from the failure's kind alone: the error's own message for the listed kinds, a
 * fixed sentence for a cancel, and the general sentence for the rest.
 */
export function friendlyMessage(failure: ImportFailure): string {
  if (OWN_MESSAGE.has(failure.kind)) return failure.message;
  if (failure.kind === 'CancelledError') return 'The import was cancelled.';
  return 'An unexpected error occurred during import. Please try again.';
}

/**
 * Words for a classified failure. Reasons without a case of their own, a cancelled import among
 * them, fall through to friendlyMessage, so some text is always returned.
 */
function reasonText(reason: FailureReason, failure: ImportFailure, t: (key: string, options?: Record<string, unknown>) => string): string {
  switch (reason.kind) {
    case 'own':
      return reason.message;
    case 'too-large':
      return t('import.failure_too_large', { detail: reason.detail });
    case 'duplicate-ids':
      return t('import.failure_duplicate_ids');
    case 'nothing-imported':
      return t('import.failure_nothing_imported');
    case 'unexpected':
      // An internal message says nothing a user can act on; the failure was logged where it arose.
      return friendlyMessage(failure);
    default:
      return friendlyMessage(failure);
  }
}

export function ImportSuccessModal({
  result,
  decks,
  droppedMedia = [],
  onGoToDeck,
  onClose,
}: {
  result: ImportResult;
  decks: Pick<ImportDeckOption, 'deckName' | 'selected' | 'scheduling'>[];
  /** Media names the package held that were left out for safety. */
  droppedMedia?: readonly string[];
  onGoToDeck: () => void;
  onClose: () => void;
}) {
  const { t } = useTranslation();
  // Decks the user left unticked are neither listed nor counted when deciding whether scheduling
  // was kept.
  const selected = decks.filter((d) => d.selected);
  // One selected deck with kept scheduling is enough to show the review count and to hide the
  // reset note.
  const kept = selected.some((d) => d.scheduling === 'keep');
  // The first four rows always appear, and the skipped rows only when above zero: 120 notes
  // inserted and 0 skipped gives no "already existed" row. When every deck starts fresh, the
  // review figure is a dash and not 0; being a string, it bypasses the digit grouping below.
  const figures: [string, string | number][] = [
    ['Notes imported', result.notesInserted],
    ['Cards imported', result.cardsInserted],
    ['Reviews imported', kept ? result.reviewsInserted : '—'],
    ['Media files stored', result.mediaExtracted],
    ...(result.notesSkipped > 0 ? ([['Notes already existed (skipped)', result.notesSkipped]] as [string, number][]) : []),
    ...(result.mediaSkipped > 0 ? ([['Media deduplicated', result.mediaSkipped]] as [string, number][]) : []),
  ];
  // A single heading covers the whole deck list: one created deck is enough for "Decks created",
  // and otherwise it reads "Decks updated".
  return (
    <Modal
      isOpen
      onClose={onClose}
      size="md"
      title="Import Complete"
      footer={
        <>
          <Button variant="secondary" onClick={onClose}>
            Close
          </Button>
          <Button onClick={onGoToDeck}>Go to Deck</Button>
        </>
      }
    >
      <div className="import-figures">
        {figures.map(([label, value]) => (
          <div key={label} className="import-figure">
            <strong>{typeof value === 'number' ? groupDigits(value) : value}</strong>
            <span>{label}</span>
          </div>
        ))}
      </div>
      {selected.length > 0 && (
        <>
          <h3 className="import-subheading">{result.decksCreated > 0 ? 'Decks created' : 'Decks updated'}</h3>
          <ul className="import-deck-names">
            {selected.map((d, i) => (
              <li key={`${i}-${d.deckName}`}>{d.deckName}</li>
            ))}
          </ul>
        </>
      )}
      {!kept && <p className="import-note">Scheduling reset — all cards start fresh.</p>}
      <LeftOutList skips={result.leftOut} />
      {droppedMedia.length > 0 && (
        <>
          <h3 className="import-subheading">{t('import.media_dropped', { count: droppedMedia.length })}</h3>
          <ul className="import-warning-list" data-testid="import-dropped-media">
            {droppedMedia.map((name, i) => (
              <li key={i}>{name}</li>
            ))}
          </ul>
        </>
      )}
      {result.mediaWarnings.length > 0 && (
        <>
          <h3 className="import-subheading">Warnings ({result.mediaWarnings.length})</h3>
          <ul className="import-warning-list">
            {result.mediaWarnings.map((w, i) => (
              <li key={i}>{w}</li>
            ))}
          </ul>
        </>
      )}
    </Modal>
  );
}

/**
 * A cancelled import uses the same dialog but gets its own title, no retry button and no stage
 * line. Retry and close are separate callbacks, so the caller decides what trying again means.
 */
export function ImportErrorModal({ failure, failedStage, onRetry, onClose }: { failure: ImportFailure; failedStage?: string; onRetry: () => void; onClose: () => void }) {
  const { t } = useTranslation();
  const reason = importFailureReason(failure);
  const cancelled = reason.kind === 'cancelled';
  // Whether trying again makes sense depends on the classified reason, not on the raw error kind.
  const retry = canRetry(reason);
  // The stage is the last one reported; it names the failure only when the reason is not known.
  const noun = failedStage && reason.kind === 'unexpected' ? FAILED_STAGE_NOUNS[failedStage] : undefined;
  return (
    <Modal
      isOpen
      onClose={onClose}
      size="sm"
      title={cancelled ? 'Import Cancelled' : 'Import Failed'}
      footer={
        <>
          <Button variant="secondary" onClick={onClose}>
            Close
          </Button>
          {!cancelled && retry && <Button onClick={onRetry}>Try Again</Button>}
        </>
      }
    >
      <p className="import-error-text">{reasonText(reason, failure, t)}</p>
      {!cancelled && noun && <p className="import-failed-stage">Failed during: {noun}</p>}
    </Modal>
  );
}
