/*
 * Asks for confirmation before a restore and reports the answer through callbacks. It holds no
 * state: the caller decides whether it is open, supplies the translated texts and says when a
 * restore is running.
 */
import { useTranslation } from 'react-i18next';
import { Button, Modal } from '../../../shared/ui';

export interface RestoreDialogProps {
  isOpen: boolean;
  title: string;
  warning: string;
  danger: string;
  confirm: string;
  /**
   * Already formatted for display; the callers pass an empty string while nothing is chosen.
   */
  date: string;
  /**
   * Disables both footer buttons and changes the confirm label. The modal receives onClose
   * regardless, so a caller that must stay open during a restore has to refuse inside its own
   * handler.
   */
  restoring: boolean;
  /**
   * Confirming does not close the dialog; the caller closes it by changing isOpen.
   */
  onConfirm(): void;
  onClose(): void;
}

/** The question before a restore; both lists use it with their own texts. */
export function RestoreDialog({ isOpen, title, warning, danger, confirm, date, restoring, onConfirm, onClose }: RestoreDialogProps) {
  const { t } = useTranslation();
  return (
    <Modal
      isOpen={isOpen}
      onClose={onClose}
      title={title}
      size="sm"
      footer={
        <>
          <Button variant="secondary" disabled={restoring} onClick={onClose}>
            {t('common.cancel')}
          </Button>
          <Button variant="danger" disabled={restoring} onClick={onConfirm}>
            {restoring ? t('backup.restoring') : confirm}
          </Button>
        </>
      }
    >
      <div className="backup-dialog">
        <p>{warning}</p>
        <p className="backup-row-title">{t('backup.restore_date', { date })}</p>
        <p className="backup-danger">{danger}</p>
        <p className="backup-section-desc">{t('backup.restore_sync_note')}</p>
      </div>
    </Modal>
  );
}
