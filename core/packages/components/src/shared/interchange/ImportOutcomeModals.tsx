import { useTranslation } from 'react-i18next';
import { Button, Modal } from '../ui';
import { canRetry, importFailureReason, type FailureReason } from './importFailure';
import type { ImportFailure } from './types';
import type { ImportDeckOption, ImportResult } from './types';
import { groupDigits } from '../i18n';
import { LeftOutList } from './LeftOutList';

// The stages a failure can be named by; "complete" names none.
const NAMED_STAGES = new Set(['extracting-media', 'inserting-decks', 'inserting-note-types', 'inserting-notes', 'inserting-cards', 'inserting-reviews', 'cleaning-up']);

type Translate = (key: string, options?: Record<string, unknown>) => string;

const OWN_MESSAGE = new Set(['UnsupportedFormatError', 'InvalidApkgError', 'CorruptedZipError', 'ValidationError']);

export function friendlyMessage(failure: ImportFailure, t: Translate): string {
  if (OWN_MESSAGE.has(failure.kind)) return failure.message;
  if (failure.kind === 'CancelledError') return t('import.failure_cancelled');
  return t('import.failure_generic');
}

function reasonText(reason: FailureReason, failure: ImportFailure, t: Translate): string {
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
      return friendlyMessage(failure, t);
    default:
      return friendlyMessage(failure, t);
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
  const selected = decks.filter((d) => d.selected);
  const kept = selected.some((d) => d.scheduling === 'keep');
  const figures: [string, string | number][] = [
    [t('import.figures.notesInserted'), result.notesInserted],
    [t('import.figures.cardsInserted'), result.cardsInserted],
    [t('import.figures.reviewsInserted'), kept ? result.reviewsInserted : '—'],
    [t('import.figures.mediaExtracted'), result.mediaExtracted],
    ...(result.notesSkipped > 0 ? ([[t('import.figures.notesSkipped'), result.notesSkipped]] as [string, number][]) : []),
    ...(result.mediaSkipped > 0 ? ([[t('import.figures.mediaSkipped'), result.mediaSkipped]] as [string, number][]) : []),
  ];
  return (
    <Modal
      isOpen
      onClose={onClose}
      size="md"
      title={t('import.complete_title')}
      footer={
        <>
          <Button variant="secondary" onClick={onClose}>
            {t('common.close')}
          </Button>
          <Button onClick={onGoToDeck}>{t('import.go_to_deck')}</Button>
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
          <h3 className="import-subheading">{result.decksCreated > 0 ? t('import.decks_created') : t('import.decks_updated')}</h3>
          <ul className="import-deck-names">
            {selected.map((d, i) => (
              <li key={`${i}-${d.deckName}`}>{d.deckName}</li>
            ))}
          </ul>
        </>
      )}
      {!kept && <p className="import-note">{t('import.scheduling_reset')}</p>}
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
          <h3 className="import-subheading">{t('import.warnings', { count: result.mediaWarnings.length })}</h3>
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

export function ImportErrorModal({ failure, failedStage, onRetry, onClose }: { failure: ImportFailure; failedStage?: string; onRetry: () => void; onClose: () => void }) {
  const { t } = useTranslation();
  const reason = importFailureReason(failure);
  const cancelled = reason.kind === 'cancelled';
  const retry = canRetry(reason);
  // The stage is the last one reported; it names the failure only when the reason is not known.
  const noun = failedStage && reason.kind === 'unexpected' && NAMED_STAGES.has(failedStage) ? t(`import.failed_stage.${failedStage}`) : undefined;
  return (
    <Modal
      isOpen
      onClose={onClose}
      size="sm"
      title={cancelled ? t('import.cancelled_title') : t('import.failed_title')}
      footer={
        <>
          <Button variant="secondary" onClick={onClose}>
            {t('common.close')}
          </Button>
          {!cancelled && retry && <Button onClick={onRetry}>{t('import.try_again')}</Button>}
        </>
      }
    >
      <p className="import-error-text">{reasonText(reason, failure, t)}</p>
      {!cancelled && noun && <p className="import-failed-stage">{t('import.failed_during', { stage: noun })}</p>}
    </Modal>
  );
}
