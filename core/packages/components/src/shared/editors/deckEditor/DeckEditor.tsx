/*
 * Shows a modal form for a deck's name and description and writes it through one of two mutations,
 * chosen by whether `deck` is given. The typed values live in local state until `save` runs on
 * submit. It rejects an empty name before any write, then waits for the mutation. Success calls
 * `onSuccess` and then `onClose`; a failure leaves the dialog open with the typed text and a
 * message.
 */
import type { DeckRow } from '@tavro/db';
import { useCreateDeck, useUpdateDeck } from '@tavro/db/client';
import { useId, useState, type FormEvent } from 'react';
import { useTranslation } from 'react-i18next';
import { Button, Modal } from '../../ui';
import './deckEditor.css';

export interface DeckEditorProps {
  /** Edit mode when given, create mode when not. */
  deck?: DeckRow | null;
  /**
   * Used only when creating; an update finds its deck by `deck.id`.
   */
  userId: string;
  /**
   * Called on cancel and also after a successful save.
   */
  onClose(): void;
  onSuccess?: (deck: DeckRow) => void;
}

/** The dialog that creates a top-level deck or renames one; shown while the caller renders it. */
export function DeckEditor({ deck, userId, onClose, onSuccess }: DeckEditorProps) {
  const { t } = useTranslation();
  // The submit button sits in the modal's footer, outside the form element, and reaches the form
  // through this id.
  const formId = useId();
  const nameId = useId();
  const descId = useId();
  // The initial value is read on mount only; a different `deck` passed to a mounted dialog would
  // not refill the fields.
  const [name, setName] = useState(deck?.name ?? '');
  const [description, setDescription] = useState(deck?.description ?? '');
  const [error, setError] = useState<string | null>(null);
  const create = useCreateDeck();
  const update = useUpdateDeck();
  const busy = create.isPending || update.isPending;
  const editing = Boolean(deck);

  const save = async (event: FormEvent) => {
    // Without this the browser would submit the form itself and reload the page.
    event.preventDefault();
    setError(null);
    const trimmedName = name.trim();
    if (trimmedName === '') {
      setError(t('modals.error_deck_name'));
      return;
    }
    // A blank description is stored as null: "  " gives null, " Bones " gives "Bones".
    const trimmedDescription = description.trim() === '' ? null : description.trim();
    try {
      const saved = deck
        ? await update.mutateAsync({ id: deck.id, updates: { name: trimmedName, description: trimmedDescription } })
        : await create.mutateAsync({
            user_id: userId,
            name: trimmedName,
            description: trimmedDescription,
            algorithm: 'fsrs',
            parent_id: null,
            anki_id: null,
          });
      // An empty result counts as a failed write: the throw lands in the `catch` below, so neither
      // callback runs and the save error shows.
      if (!saved) throw new Error('The deck was not saved');
      onSuccess?.(saved);
      onClose();
    } catch {
      setError(t('modals.error_save_deck'));
    }
  };

  return (
    <Modal
      isOpen
      onClose={onClose}
      title={editing ? t('modals.edit_deck_title') : t('modals.create_deck_title')}
      size="md"
      footer={
        <>
          <Button variant="secondary" onClick={onClose} disabled={busy}>
            {t('common.cancel')}
          </Button>
          <Button type="submit" form={formId} isLoading={busy}>
            {editing ? t('common.save') : t('modals.create')}
          </Button>
        </>
      }
    >
      <form id={formId} className="deck-editor-form" onSubmit={(event) => void save(event)} noValidate>
        <div className="form-group">
          <label className="form-label" htmlFor={nameId}>
            {t('modals.deck_name')}
          </label>
          <input
            id={nameId}
            className={error ? 'form-input input-error' : 'form-input'}
            value={name}
            placeholder={t('modals.deck_name_placeholder')}
            onChange={(event) => setName(event.target.value)}
            disabled={busy}
            autoFocus
            aria-invalid={error ? true : undefined}
            aria-describedby={error ? `${nameId}-error` : undefined}
          />
        </div>
        <div className="form-group">
          <label className="form-label" htmlFor={descId}>
            {t('modals.deck_desc')}
          </label>
          <textarea
            id={descId}
            className="form-input"
            rows={3}
            value={description}
            placeholder={t('modals.deck_desc_placeholder')}
            onChange={(event) => setDescription(event.target.value)}
            disabled={busy}
          />
        </div>
        {error && (
          <p id={`${nameId}-error`} className="form-error-text" role="alert">
            {error}
          </p>
        )}
      </form>
    </Modal>
  );
}
