import { Upload } from 'lucide-react';
import { useState } from 'react';
import { useTranslation } from 'react-i18next';
import { Button, Modal } from '../../ui';
import { useCommandIntent } from '../guidance/intents';

export interface ImportAnkiButtonProps {
  /** Called with the import's result once an import succeeds. */
  onSuccess?: (result: unknown) => void;
  /** Takes the palette's "import" intent as a press of the button. */
  listenForCommand?: boolean;
}

const isImport = (intent: { type: string }) => intent.type === 'import';

/** The Anki import's button. The wizard behind it is not built yet: the dialog says so. */
export function ImportAnkiButton({ listenForCommand = false }: ImportAnkiButtonProps) {
  const { t } = useTranslation();
  const [open, setOpen] = useState(false);
  useCommandIntent(
    (intent) => listenForCommand && isImport(intent),
    () => setOpen(true),
  );
  return (
    <>
      <Button variant="secondary" icon={<Upload size={16} aria-hidden="true" />} onClick={() => setOpen(true)} disabled={open}>
        {t('import.importAnkiDeck')}
      </Button>
      <Modal isOpen={open} onClose={() => setOpen(false)} title={t('import.importAnkiDeck')} size="sm">
        <p className="standin-note" data-testid="import-not-built">
          Importing Anki packages is not built yet.
        </p>
      </Modal>
    </>
  );
}
