/*
 * Keeps the text of both boxes in one state object, with a flag for each that says whether it was
 * changed. Typing, the cloze fill and the AI rewrite all go through that state. Saving validates
 * it, builds a fields record and awaits the update mutation for an existing note or the create
 * mutation for a new one. Only once the write has resolved does it call onSaved, and then close or
 * empty the boxes. A failed check or write leaves the dialog open with the text in place and an
 * error below it.
 */
import { useCreateNote, useNoteTypes, useUpdateNote } from '@tavro/db/client';
import { useMemo, useState, type FormEvent } from 'react';
import { useTranslation } from 'react-i18next';
import { clozeBackToSave, editorFieldNames, fillFromCloze, fieldsToWrite, isClozeMalformed, isClozeNote, isContentEmpty, noteKind, startValues } from '../../editing/noteEditor';
import { pageBridge } from '../../pageBridge';
import { Button, Input, Modal } from '../../ui';

// The note editor as the study screen and the deck page need it: two plain boxes over the
// note type's first and second fields, saved through the data layer with every other field
// kept. The rich-text editor replaces the boxes.

export interface EditableNote {
  id: string;
  deck_id?: string;
  fields: Record<string, string>;
  /** The note's own type, whose field order says which fields the boxes edit. */
  note_type_id?: string | null;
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

/**
 * The flags go to fieldsToWrite with the text, so that it can tell an edited box from one that was
 * merely shown.
 */
interface Boxes {
  first: string;
  second: string;
  firstChanged: boolean;
  secondChanged: boolean;
}

export function NoteEditor({ deckId, userId, noteTypeId, editingNote, onSaved, onClose }: NoteEditorProps) {
  const { t, i18n } = useTranslation();
  const noteTypes = useNoteTypes(userId);
  // An edited note uses its own type and doesn't fall back to noteTypeId; without a type, the
  // lookup below finds nothing and typeFields is empty, as it also is until the types have loaded.
  const typeId = editingNote ? editingNote.note_type_id : noteTypeId;
  const typeFields = useMemo(
    () => noteTypes.data?.find((type) => type.id === typeId)?.fields.map((field) => field.name) ?? [],
    [noteTypes.data, typeId],
  );
  const names = editorFieldNames(editingNote?.fields ?? null, typeFields);
  // The initializer runs on the first render only, so showing a different note takes a fresh
  // mount.
  const [boxes, setBoxes] = useState<Boxes>(() => ({
    ...(editingNote ? startValues(editingNote.fields, names) : { first: '', second: '' }),
    firstChanged: false,
    secondChanged: false,
  }));
  const [error, setError] = useState<string | null>(null);
  const [status, setStatus] = useState<string | null>(null);
  const [regenerating, setRegenerating] = useState(false);
  const create = useCreateNote();
  const update = useUpdateNote();
  const busy = create.isPending || update.isPending;
  const regenerate = pageBridge()?.regenerateCard;
  // Notes of any kind but plain skip the required-field checks in save and get no AI rewrite.
  const occlusion = editingNote ? noteKind(editingNote.fields) !== 'plain' : false;
  // Worked out from the current text on each render, so typing a deletion into a plain note
  // switches it to the cloze rules at once.
  const cloze = isClozeNote(boxes.first);
  const canRegenerate = typeof regenerate === 'function' && Boolean(editingNote) && !occlusion && names.second !== null;

  // The AI rewrites the card on the same concept; the user reviews the result before saving.
  const regenerateWithAi = async () => {
    if (!regenerate) return;
    setStatus(null);
    if (isContentEmpty(boxes.first)) {
      setError(t('modals.error_front_required'));
      return;
    }
    setError(null);
    setRegenerating(true);
    try {
      const card = (await regenerate({ front: boxes.first, back: boxes.second, language: i18n.language })) as { front: string; back: string };
      // Both flags are set although nobody typed, so that the rewrite counts as an edit when the
      // user saves.
      setBoxes({ first: card.front, second: card.back, firstChanged: true, secondChanged: true });
      setStatus(t('ai.regenerate_success'));
    } catch {
      setError(t('errors.regenerate_card'));
    } finally {
      setRegenerating(false);
    }
  };

  const fillBack = () => {
    const filled = fillFromCloze(boxes.first);
    // Null means there is nothing to fill in, and the second box keeps its text.
    if (filled !== null) setBoxes((current) => ({ ...current, second: filled, secondChanged: true }));
  };

  // Add & Continue keeps the dialog open, emptied, for the next note.
  const save = async (event?: FormEvent, keepOpen = false) => {
    // Stops the browser's own form submission, which would load a page; Add & Continue calls this
    // without an event.
    event?.preventDefault();
    setError(null);
    if (!occlusion) {
      if (isContentEmpty(boxes.first)) return setError(t('modals.error_front_required'));
      // New notes from the deck page may still leave the back empty until the rich editor lands.
      if (editingNote && names.second !== null && !cloze && isContentEmpty(boxes.second)) return setError(t('modals.error_back_required'));
    }
    // The message itself contains double braces, which i18next would otherwise treat as a
    // placeholder to fill.
    if (cloze && isClozeMalformed(boxes.first)) return setError(t('editor.cloze_syntax_error', { skipInterpolation: true }));
    // For "A {{c1::beta}} blocker" with an empty back this gives "beta".
    const second = cloze ? clozeBackToSave(boxes.first, boxes.second) : boxes.second;
    // A back derived here also counts as changed, even though the second box was never touched;
    // the state itself is left alone.
    const edited = { ...boxes, second, secondChanged: boxes.secondChanged || second !== boxes.second };
    try {
      if (editingNote) {
        const fields = fieldsToWrite(editingNote.fields, names, edited);
        await update.mutateAsync({ id: editingNote.id, deckId, updates: { fields } });
        onSaved?.(fields);
      } else {
        // A new note gets just the fields behind the boxes, for example Front and Back; a type
        // with one field gets a single entry.
        const fields: Record<string, string> = { [names.first]: boxes.first };
        if (names.second !== null) fields[names.second] = second;
        await create.mutateAsync({ note: { user_id: userId, deck_id: deckId, note_type_id: noteTypeId, fields, tags: [] } });
        onSaved?.(fields);
        if (keepOpen) {
          setBoxes({ first: '', second: '', firstChanged: false, secondChanged: false });
          // Returning here skips onClose. The flags are reset with the text, so the next note
          // starts untouched.
          return;
        }
      }
      onClose();
    } catch {
      setError(editingNote ? t('errors.generic') : t('modals.error_create_card'));
    }
  };

  // Called as a plain function rather than rendered as a component: a component defined in here
  // would be a new type on each render, and its input would lose focus at every keystroke.
  const box = (which: 'first' | 'second', label: string) => (
    <Input
      multiline
      label={label}
      aria-label={label}
      value={boxes[which]}
      rows={3}
      onChange={(e) => {
        const value = e.target.value;
        // The changed flag's key is built from the box's name, so "first" sets firstChanged.
        setBoxes((current) => ({ ...current, [which]: value, [`${which}Changed`]: true }));
      }}
    />
  );

  // The submit button sits in the modal's footer, outside the form element, and reaches it through
  // the form's id; the two ids must stay equal.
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
          <Button variant="secondary" onClick={onClose} disabled={busy || regenerating}>
            {t('common.cancel', 'Cancel')}
          </Button>
          {!editingNote && (
            <Button type="button" variant="secondary" onClick={() => void save(undefined, true)} isLoading={busy} disabled={regenerating}>
              {t('modals.add_continue')}
            </Button>
          )}
          <Button type="submit" form="note-editor-form" isLoading={busy}>
            {editingNote ? t('modals.save_changes', 'Save Changes') : t('modals.save_close')}
          </Button>
        </>
      }
    >
      <form id="note-editor-form" className="note-editor" onSubmit={(event) => void save(event)}>
        {box('first', t('modals.front', 'Front'))}
        {names.second !== null && box('second', t('modals.back', 'Back'))}
        {cloze && names.second !== null && (
          <Button type="button" variant="ghost" size="sm" onClick={fillBack}>
            {t('editor.fill_from_cloze')}
          </Button>
        )}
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
