import { useUpdateNote } from '@tavro/db/client';
import { useState, type FormEvent } from 'react';
import { useTranslation } from 'react-i18next';
import { Button, Input, Modal } from '../../ui';

// The note editor's edit mode as the study screen needs it: one plain box per field, saved
// through the data layer. The rich-text editor replaces it.

export interface EditableNote {
  id: string;
  deck_id?: string;
  fields: Record<string, string>;
}

export interface NoteEditorProps {
  deckId: string;
  userId: string;
  noteTypeId: string;
  editingNote: EditableNote;
  onSaved(fields: Record<string, string>): void;
  onClose(): void;
}

export function NoteEditor({ deckId, editingNote, onSaved, onClose }: NoteEditorProps) {
  const { t } = useTranslation();
  const [fields, setFields] = useState<Record<string, string>>(() => ({ ...editingNote.fields }));
  const [error, setError] = useState<string | null>(null);
  const update = useUpdateNote();

  const save = async (event?: FormEvent) => {
    event?.preventDefault();
    setError(null);
    try {
      await update.mutateAsync({ id: editingNote.id, deckId, updates: { fields } });
      onSaved({ ...fields });
      onClose();
    } catch {
      setError(t('errors.generic'));
    }
  };

  return (
    <Modal
      isOpen
      onClose={onClose}
      title={t('modals.edit_card_title', 'Edit Card')}
      footer={
        <>
          <Button variant="secondary" onClick={onClose}>
            {t('common.cancel', 'Cancel')}
          </Button>
          <Button type="submit" form="note-editor-form" isLoading={update.isPending}>
            {t('modals.save_changes', 'Save Changes')}
          </Button>
        </>
      }
    >
      <form id="note-editor-form" className="note-editor" onSubmit={save}>
        {Object.keys(fields).map((name) => (
          <Input
            key={name}
            multiline
            label={name}
            aria-label={name}
            value={fields[name]}
            rows={3}
            onChange={(e) => setFields((current) => ({ ...current, [name]: e.target.value }))}
          />
        ))}
        {error && (
          <p role="alert" className="form-error-text">
            {error}
          </p>
        )}
      </form>
    </Modal>
  );
}
