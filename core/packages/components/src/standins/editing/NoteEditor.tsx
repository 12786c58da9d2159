import { useCreateNote, useUpdateNote } from '@tavro/db/client';
import { useState, type FormEvent } from 'react';
import { useTranslation } from 'react-i18next';
import { pageBridge } from '../../pageBridge';
import { Button, Input, Modal } from '../../ui';

// The note editor as the study screen and the deck page need it: one plain box per field,
// saved through the data layer; without a note it adds one with Front and Back. The
// rich-text editor replaces it.

export interface EditableNote {
  id: string;
  deck_id?: string;
  fields: Record<string, string>;
}

export interface NoteEditorProps {
  deckId: string;
  userId: string;
  noteTypeId: string;
  /** None when adding a note. */
  editingNote?: EditableNote | null;
  onSaved?(fields: Record<string, string>): void;
  onClose(): void;
}

const NEW_NOTE_FIELDS = { Front: '', Back: '' };

export function NoteEditor({ deckId, userId, noteTypeId, editingNote, onSaved, onClose }: NoteEditorProps) {
  const { t, i18n } = useTranslation();
  const [fields, setFields] = useState<Record<string, string>>(() => ({ ...(editingNote?.fields ?? NEW_NOTE_FIELDS) }));
  const [error, setError] = useState<string | null>(null);
  const [status, setStatus] = useState<string | null>(null);
  const [regenerating, setRegenerating] = useState(false);
  const create = useCreateNote();
  const update = useUpdateNote();
  const busy = create.isPending || update.isPending;
  const regenerate = pageBridge()?.regenerateCard;
  const canRegenerate = typeof regenerate === 'function' && 'Front' in fields && 'Back' in fields;

  // The AI rewrites the card on the same concept; the user reviews the result before saving.
  const regenerateWithAi = async () => {
    if (!regenerate) return;
    setError(null);
    setStatus(null);
    setRegenerating(true);
    try {
      const card = (await regenerate({ front: fields.Front ?? '', back: fields.Back ?? '', language: i18n.language })) as { front: string; back: string };
      setFields((current) => ({ ...current, Front: card.front, Back: card.back }));
      setStatus(t('ai.regenerate_success'));
    } catch {
      setError(t('errors.regenerate_card'));
    } finally {
      setRegenerating(false);
    }
  };

  const save = async (event?: FormEvent) => {
    event?.preventDefault();
    setError(null);
    if (!editingNote && (fields.Front ?? '').trim() === '') {
      setError(t('modals.error_front_required'));
      return;
    }
    try {
      if (editingNote) await update.mutateAsync({ id: editingNote.id, deckId, updates: { fields } });
      else await create.mutateAsync({ note: { user_id: userId, deck_id: deckId, note_type_id: noteTypeId, fields, tags: [] } });
      onSaved?.({ ...fields });
      onClose();
    } catch {
      setError(editingNote ? t('errors.generic') : t('modals.error_create_card'));
    }
  };

  return (
    <Modal
      isOpen
      onClose={onClose}
      title={editingNote ? t('modals.edit_card_title', 'Edit Card') : t('modals.add_card_title')}
      footer={
        <>
          {canRegenerate && (
            <Button variant="secondary" onClick={() => void regenerateWithAi()} isLoading={regenerating} disabled={busy}>
              {t('ai.regenerate_with_ai')}
            </Button>
          )}
          <Button variant="secondary" onClick={onClose}>
            {t('common.cancel', 'Cancel')}
          </Button>
          <Button type="submit" form="note-editor-form" isLoading={busy}>
            {editingNote ? t('modals.save_changes', 'Save Changes') : t('modals.save_close')}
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
        {status && (
          <p role="status" className="form-status-text">
            {status}
          </p>
        )}
        {error && (
          <p role="alert" className="form-error-text">
            {error}
          </p>
        )}
      </form>
    </Modal>
  );
}
