/*
 * Lets the user pick a package format and one deck, then asks the backend over the bridge to write
 * that deck out. The chosen format, the chosen deck and an exporting flag are component state, and
 * a card count follows the first two. For .apkg that count decides whether the export may run; for
 * .tpkg it is not consulted. The modal closes itself once a path comes back, while a failure
 * leaves it open with an error toast, so the user can try again.
 */
import { useState } from 'react';
import { useTranslation } from 'react-i18next';
import type { DeckRow } from '@tavro/db';
import { bridgeGroup, useExportableCardCount } from '@tavro/db/client';
import { backendMessage } from '../../shared/interchange';
import { useToast } from '../../shared/toast';
import { Button, Modal } from '../../shared/ui';

type ExportFormat = 'tpkg' | 'apkg';
// Both package kinds a deck can leave in: Tavro's own, and the one other flashcard tools read.
const EXPORT_FORMATS: readonly { value: ExportFormat; labelKey: string; descKey: string }[] = [
  { value: 'tpkg', labelKey: 'profile.export_format_tpkg', descKey: 'profile.export_deck_desc' },
  { value: 'apkg', labelKey: 'profile.export_format_apkg', descKey: 'profile.export_deck_desc_apkg' },
];

// Only a deck that came from an Anki package can go back into one.
const fromAnki = (deck: DeckRow): boolean => deck.anki_id !== null && deck.anki_id !== undefined;

/**
 * userId goes to the backend with both formats. The owner decides whether the modal is mounted,
 * and onClose is the only way it asks to go away.
 */
export function ExportDeckModal({ userId, decks, onClose }: { userId: string; decks: readonly DeckRow[]; onClose: () => void }) {
  const { t } = useTranslation();
  const { showToast } = useToast();
  const [chosenDeck, setChosenDeck] = useState('');
  const [exporting, setExporting] = useState(false);
  const [format, setFormat] = useState<ExportFormat>('tpkg');
  const apkg = format === 'apkg';
  // A hook has to run on each render, so the count is requested under both formats. Its result
  // matters for .apkg alone.
  const count = useExportableCardCount(chosenDeck, apkg);
  // One deck with an anki_id is enough to enable the .apkg choice. With no decks at all, some()
  // gives false, so the choice is disabled and the note about it is shown.
  const apkgOffered = decks.some(fromAnki);
  // The .apkg export writes only cards that came from Anki: it is offered once the count says it has some.
  const writable = !apkg || (count.data !== undefined && count.data.ankiCards > 0);

  // Switching to .apkg drops a chosen deck that has no anki_id, because its button becomes
  // disabled and the user would be left with a choice the list no longer permits. Switching back
  // to .tpkg keeps the deck.
  const chooseFormat = (next: ExportFormat) => {
    setFormat(next);
    const deck = decks.find((d) => d.id === chosenDeck);
    if (next === 'apkg' && deck && !fromAnki(deck)) setChosenDeck('');
  };

  const exportDeck = async () => {
    // Repeats the button's own conditions. While count.data is still undefined, an .apkg export
    // stops here.
    if (!chosenDeck || !writable) return;
    // From here until the finally block the format, the deck list and both footer buttons are
    // disabled.
    setExporting(true);
    try {
      const db = bridgeGroup('db');
      // The two calls take their arguments in opposite order: deck first for .apkg, user first for
      // .tpkg.
      const path = apkg ? await db.exportDeck(chosenDeck, userId) : await db.exportTavro(userId, chosenDeck, true);
      // No path counts as neither success nor failure: there is no toast, and the modal stays open
      // with its choices intact.
      if (path) {
        showToast(t('export.success'), 'success');
        onClose();
      }
    } catch (failure) {
      showToast(t('export.error_reason', { reason: backendMessage(failure) }), 'error');
    } finally {
      // Also runs after a success, when onClose has already been called.
      setExporting(false);
    }
  };

  return (
    <Modal
      isOpen
      onClose={() => {
        // Ignores the modal's own close request during an export, matching the disabled Cancel
        // button.
        if (!exporting) onClose();
      }}
      title={t('profile.export_deck_modal_title')}
      size="md"
      footer={
        <>
          <Button variant="secondary" disabled={exporting} onClick={onClose}>
            {t('common.cancel')}
          </Button>
          <Button disabled={!chosenDeck || !writable || exporting} onClick={() => void exportDeck()}>
            {exporting ? t('common.loading') : t('profile.export_deck_btn')}
          </Button>
        </>
      }
    >
      <p>{t(EXPORT_FORMATS.find((choice) => choice.value === format)!.descKey)}</p>
      <fieldset className="export-format" disabled={exporting}>
        <legend>{t('profile.export_format')}</legend>
        {EXPORT_FORMATS.map((choice) => (
          <label key={choice.value} className="export-format-choice">
            <input
              type="radio"
              name="export-format"
              value={choice.value}
              checked={format === choice.value}
              disabled={choice.value === 'apkg' && !apkgOffered}
              onChange={() => chooseFormat(choice.value)}
            />
            {t(choice.labelKey)}
          </label>
        ))}
        {!apkgOffered && <p className="export-note">{t('profile.export_apkg_unavailable')}</p>}
      </fieldset>
      <div className="export-deck-list" role="radiogroup" aria-label={t('profile.export_deck_modal_title')}>
        {decks.map((deck) => (
          <button
            key={deck.id}
            type="button"
            role="radio"
            aria-checked={chosenDeck === deck.id}
            className={`export-deck${chosenDeck === deck.id ? ' is-chosen' : ''}`}
            disabled={exporting || (apkg && !fromAnki(deck))}
            onClick={() => setChosenDeck(deck.id)}
          >
            {deck.name}
          </button>
        ))}
      </div>
      {apkg && chosenDeck && count.error && (
        <p className="export-note is-danger" role="alert">
          {t('export.error_reason', { reason: backendMessage(count.error) })}
        </p>
      )}
      {apkg && chosenDeck && count.data && (
        <p className="export-note" role="status">
          {count.data.ankiCards > 0
            ? t('export.modal_body', { ankiCards: count.data.ankiCards, totalCards: count.data.ankiCards + count.data.tavroCards })
            : t('export.modal_no_anki_cards')}
        </p>
      )}
    </Modal>
  );
}
