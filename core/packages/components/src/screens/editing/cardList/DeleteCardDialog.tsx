/*
 * Asks for confirmation in a modal that is open as long as it is mounted, so the parent shows and
 * hides it by mounting. Closing the modal and pressing Cancel both end in `onCancel`.
 */
import { AlertTriangle } from 'lucide-react';
import { useTranslation } from 'react-i18next';
import { Button, Modal } from '../../../shared/ui';

/** The confirmation before a card's whole note is deleted. */
export function DeleteCardDialog({ pending, onCancel, onConfirm }: { pending: boolean; onCancel(): void; onConfirm(): void }) {
  const { t } = useTranslation();
  // `pending` reaches the confirm button alone: `onCancel` can still be called while the deletion
  // runs, and the parent must allow for that.
  return (
    <Modal
      isOpen
      onClose={onCancel}
      title={t('modals.delete_card_title')}
      size="sm"
      footer={
        <>
          <Button variant="secondary" onClick={onCancel}>
            {t('common.cancel')}
          </Button>
          <Button variant="danger" isLoading={pending} onClick={onConfirm}>
            {t('card.delete_card')}
          </Button>
        </>
      }
    >
      <div className="delete-card-body">
        <AlertTriangle size={20} aria-hidden="true" className="delete-card-icon" />
        <div>
          <p>{t('card.delete_confirm_message')}</p>
          <ul>
            <li>{t('card.delete_warn_reviews')}</li>
            <li>{t('card.delete_warn_classifications')}</li>
          </ul>
        </div>
      </div>
    </Modal>
  );
}
