import { useTranslation } from 'react-i18next';
import { Button, Modal } from '../../ui';

export interface FeedbackSectionProps {
  /** Shown as a dialog while set; without it the section draws nothing. */
  isOpen?: boolean;
  onClose?(): void;
}

// The feedback form is not built yet: the section draws nothing, and as a dialog it shows
// the section's description with a way to close it.
export function FeedbackSection({ isOpen, onClose }: FeedbackSectionProps = {}) {
  const { t } = useTranslation();
  if (!isOpen) return null;
  return (
    <Modal
      isOpen
      onClose={() => onClose?.()}
      title={t('feedback.title')}
      size="sm"
      footer={<Button variant="secondary" onClick={() => onClose?.()}>{t('common.close')}</Button>}
    >
      <p data-testid="feedback-dialog">{t('feedback.section_description')}</p>
    </Modal>
  );
}
