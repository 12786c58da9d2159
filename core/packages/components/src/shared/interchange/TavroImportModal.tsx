/*
 * Converts a Tavro package import's result into the general import result, and shows the dialog
 * that lists a package's counts and deck names before the import runs. The dialog keeps no state
 * of its own: the caller passes in the summary and the importing flag, and hears the decision
 * through onConfirm and onCancel. That decision covers the whole package, since the deck names are
 * a plain list without choices.
 */
import { useTranslation } from 'react-i18next';
import { Button, Modal } from '../ui';
import { SummaryChip } from './ImportOptionsModal';
import type { ImportResult, TpkgFileSummary, TpkgImportResult } from './types';

/** A package import's figures in the shape the outcome dialog shows for either kind. */
export function tavroResultAsImport(result: TpkgImportResult): ImportResult {
  // The three skipped counts are constants, not figures taken from the package result; whatever
  // was not taken over shows through the warnings and leftOut instead.
  return {
    decksCreated: result.decksCreated,
    decksSkipped: 0,
    notesInserted: result.notesInserted,
    notesSkipped: 0,
    cardsInserted: result.cardsInserted,
    reviewsInserted: result.reviewsInserted,
    mediaExtracted: result.mediaExtracted,
    mediaSkipped: 0,
    mediaWarnings: result.warnings,
    leftOut: result.leftOut,
  };
}

/** The Tavro package's contents and one choice: import its decks as new ones, or not. */
export function TavroImportModal({ summary, importing, onConfirm, onCancel }: { summary: TpkgFileSummary; importing: boolean; onConfirm: () => void; onCancel: () => void }) {
  const { t } = useTranslation();
  return (
    <Modal
      isOpen
      onClose={() => {
        // Ignores a close request while an import runs, in step with the disabled Cancel button,
        // so the dialog stays up until the caller removes it.
        if (!importing) onCancel();
      }}
      size="md"
      title={t('import.tavro_title')}
      footer={
        <>
          <Button variant="secondary" disabled={importing} onClick={onCancel}>
            {t('common.cancel')}
          </Button>
          <Button onClick={onConfirm} disabled={importing || summary.deckCount < 1} isLoading={importing}>
            {t('import.importButton', { count: summary.deckCount })}
          </Button>
        </>
      }
    >
      <div className="import-options">
        <p>{t('import.tavro_desc')}</p>
        <div className="import-chips">
          <SummaryChip count={summary.deckCount} label={t('import.summary.decks', { count: summary.deckCount })} />
          <SummaryChip count={summary.noteCount} label={t('import.summary.notes', { count: summary.noteCount })} />
          <SummaryChip count={summary.cardCount} label={t('import.summary.cards', { count: summary.cardCount })} />
          {summary.reviewCount > 0 && <SummaryChip count={summary.reviewCount} label={t('import.summary.reviews', { count: summary.reviewCount })} />}
        </div>
        <ul className="import-deck-names">
          {summary.deckNames.map((name, i) => (
            <li key={`${i}-${name}`}>{name}</li>
          ))}
        </ul>
      </div>
    </Modal>
  );
}
