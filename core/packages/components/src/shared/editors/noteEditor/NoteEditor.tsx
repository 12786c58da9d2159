import { useCreateNote, useNoteTypes, useUpdateNote } from '@tavro/db/client';
import { Sparkles } from 'lucide-react';
import { useEffect, useMemo, useRef, useState, type FormEvent } from 'react';
import { useTranslation } from 'react-i18next';
import { pageBridge } from '../../pageBridge';
import { resolveImageSources } from '../../cards/rendering/media';
import { useToast } from '../../toast';
import { Button, Modal } from '../../ui';
import { LazyRichTextEditor } from '../richText';
import { clozeBackToSave, fillFromCloze, isClozeMalformed, isClozeNote, isContentEmpty } from './cloze';
import { editorFieldNames, fieldsToWrite, noteKind, startValues, type EditorFieldNames } from './fields';
import { OcclusionPreview } from './OcclusionPreview';
import { occlusionPreviewModel } from './occlusionPreview';
import './noteEditor.css';

// The dialog in which a note is added to a deck or edited: two rich-text fields over the note
// type's first and second fields, saved through the data layer with every other field kept.

export interface EditableNote {
  id: string;
  deck_id?: string;
  fields: Record<string, string>;
  /** The card format the note was made in; passed to the AI rewrite. */
  format?: string | null;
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

interface Boxes {
  first: string;
  second: string;
  firstChanged: boolean;
  secondChanged: boolean;
}

// Fixed English, the same in every language.
const UPDATE_FAILED = 'Failed to update card';
const EMPTY: Boxes = { first: '', second: '', firstChanged: false, secondChanged: false };

/** Image names without a scheme become media addresses; sound tags stay text, as stored. */
function loadBoxes(note: EditableNote | null | undefined, names: EditorFieldNames, userId: string): Boxes {
  if (!note) return EMPTY;
  const start = startValues(note.fields, names);
  return { first: resolveImageSources(start.first, userId), second: resolveImageSources(start.second, userId), firstChanged: false, secondChanged: false };
}

/** An editor emptied by hand writes an empty paragraph where the start value may be ''. */
function sameContent(a: string, b: string): boolean {
  return a === b || (isContentEmpty(a) && isContentEmpty(b));
}

/** Whether the boxes hold typed text that was neither there at the start nor saved since. */
function hasUnsavedEdits(boxes: Boxes, baseline: Boxes): boolean {
  return (boxes.firstChanged && !sameContent(boxes.first, baseline.first)) || (boxes.secondChanged && !sameContent(boxes.second, baseline.second));
}

export function NoteEditor({ deckId, userId, noteTypeId, editingNote, onSaved, onClose }: NoteEditorProps) {
  const { t, i18n } = useTranslation();
  const { showToast } = useToast();
  const noteTypes = useNoteTypes(userId);
  const typeId = editingNote ? editingNote.note_type_id : noteTypeId;
  const typeFields = useMemo(
    () => noteTypes.data?.find((type) => type.id === typeId)?.fields.map((field) => field.name) ?? [],
    [noteTypes.data, typeId],
  );
  const names = editorFieldNames(editingNote?.fields ?? null, typeFields);
  const [boxes, setBoxes] = useState<Boxes>(() => loadBoxes(editingNote, names, userId));
  // What the fields held when the dialog opened or last saved; closing away from it asks first.
  const [baseline, setBaseline] = useState<Boxes>(() => loadBoxes(editingNote, names, userId));
  const [confirmingDiscard, setConfirmingDiscard] = useState(false);
  const keepEditingRef = useRef<HTMLButtonElement>(null);
  const focusBeforeAsking = useRef<HTMLElement | null>(null);
  const [error, setError] = useState<string | null>(null);
  // The field a "required" message names: filling it in takes the message away.
  const [missing, setMissing] = useState<'first' | 'second' | null>(null);
  const [regenerating, setRegenerating] = useState(false);
  // The edited note was taken away (a restore or another device) while the dialog was open:
  // the typed text stays, and saving makes it a new note of the deck.
  const [noteGone, setNoteGone] = useState(false);
  const formRef = useRef<HTMLFormElement>(null);
  const create = useCreateNote();
  const update = useUpdateNote();
  const saving = create.isPending || update.isPending;
  const busy = saving || regenerating;
  const kind = editingNote ? noteKind(editingNote.fields) : 'plain';
  const occlusion = kind !== 'plain';
  const preview = useMemo(() => (editingNote ? occlusionPreviewModel(editingNote.fields) : null), [editingNote]);
  const cloze = isClozeNote(boxes.first);
  const hasBack = names.second !== null;
  const regenerate = pageBridge()?.regenerateCard;

  // Loaded again when the note, the user or the edited fields change; the editors load a
  // passed value silently, so a reload never reads as an edit. Keyed by content, since a host
  // may hand over an equal note as a new object on every render.
  const loadKey = JSON.stringify([editingNote?.id ?? null, editingNote?.fields ?? null, userId, names.first, names.second]);
  const [loadedKey, setLoadedKey] = useState(loadKey);
  if (loadedKey !== loadKey) {
    setLoadedKey(loadKey);
    setBoxes(loadBoxes(editingNote, names, userId));
    setBaseline(loadBoxes(editingNote, names, userId));
  }

  useEffect(() => {
    if (confirmingDiscard) keepEditingRef.current?.focus();
  }, [confirmingDiscard]);

  // Escape, the close button and a click beside the dialog land here; with unsaved typing they
  // ask first, and Escape while asking means keep editing.
  const requestClose = () => {
    if (confirmingDiscard) return keepEditing();
    if (!hasUnsavedEdits(boxes, baseline)) return onClose();
    const active = document.activeElement;
    focusBeforeAsking.current = active instanceof HTMLElement && formRef.current?.contains(active) ? active : null;
    setConfirmingDiscard(true);
  };

  const keepEditing = () => {
    setConfirmingDiscard(false);
    const back = focusBeforeAsking.current?.isConnected ? focusBeforeAsking.current : null;
    (back ?? formRef.current?.querySelector<HTMLElement>('#note-editor-front [role="textbox"]'))?.focus();
  };

  const edit = (which: 'first' | 'second') => (html: string) => {
    setBoxes((current) => ({ ...current, [which]: html, [`${which}Changed`]: true }));
    if (missing === which && !isContentEmpty(html)) {
      setMissing(null);
      setError(null);
    }
  };

  // The AI rewrites the card on the same concept; nothing is saved until the user saves.
  const regenerateWithAi = async () => {
    if (typeof regenerate !== 'function') return;
    if (isContentEmpty(boxes.first)) return setError(t('modals.error_front_required'));
    setError(null);
    setRegenerating(true);
    try {
      const payload: Record<string, string> = { front: boxes.first, back: boxes.second, language: i18n.language };
      if (editingNote?.format) payload.format = editingNote.format;
      const card = (await regenerate(payload)) as { front: string; back: string };
      setBoxes({ first: card.front, second: card.back, firstChanged: true, secondChanged: true });
      showToast(t('ai.regenerate_success'), 'success');
    } catch {
      showToast(t('errors.regenerate_card'), 'error');
    } finally {
      setRegenerating(false);
    }
  };

  const fillBack = () => {
    const filled = fillFromCloze(boxes.first);
    if (filled === null) return;
    setBoxes((current) => ({ ...current, second: filled, secondChanged: true }));
  };

  /** Resolves whether the note was written. */
  const submit = async (): Promise<boolean> => {
    setError(null);
    if (!occlusion) {
      if (isContentEmpty(boxes.first)) return fail(t('modals.error_front_required'), 'first');
      if (hasBack && !cloze && isContentEmpty(boxes.second)) return fail(t('modals.error_back_required'), 'second');
    }
    if (cloze && isClozeMalformed(boxes.first)) return fail(t('editor.cloze_syntax_error', { skipInterpolation: true }));
    const second = cloze ? clozeBackToSave(boxes.first, boxes.second) : boxes.second;
    const edited = { ...boxes, second, secondChanged: boxes.secondChanged || second !== boxes.second };
    if (editingNote && noteGone) {
      const fields = fieldsToWrite(editingNote.fields, names, edited);
      try {
        await create.mutateAsync({
          note: { user_id: userId, deck_id: deckId, note_type_id: editingNote.note_type_id ?? noteTypeId, fields, tags: [] },
          templateCount: 1,
        });
      } catch {
        return fail(t('modals.error_create_card'));
      }
      showToast(t('modals.note_saved_as_new'), 'success');
      onClose();
      return true;
    }
    if (editingNote) {
      const fields = fieldsToWrite(editingNote.fields, names, edited);
      let saved;
      try {
        saved = await update.mutateAsync({ id: editingNote.id, deckId, updates: { fields } });
      } catch {
        return fail(UPDATE_FAILED);
      }
      if (saved === null) {
        setNoteGone(true);
        return fail(t('modals.note_gone'));
      }
      onSaved?.(fields);
      onClose();
      return true;
    }
    const fields: Record<string, string> = { [names.first]: boxes.first };
    if (names.second !== null) fields[names.second] = second;
    try {
      await create.mutateAsync({ note: { user_id: userId, deck_id: deckId, note_type_id: noteTypeId, fields, tags: [] }, templateCount: 1 });
    } catch {
      return fail(t('modals.error_create_card'));
    }
    onSaved?.(fields);
    setBoxes(EMPTY);
    setBaseline(EMPTY);
    return true;
  };

  function fail(message: string, field: 'first' | 'second' | null = null): false {
    setError(message);
    setMissing(field);
    return false;
  }

  // The pressed button is disabled while the note saves, which drops the focus to the page:
  // the next note starts in the first field again, as a keyboard user expects.
  const addAndContinue = async () => {
    if (await submit()) formRef.current?.querySelector<HTMLElement>('#note-editor-front [role="textbox"]')?.focus();
  };

  const saveAndClose = async (event?: FormEvent) => {
    event?.preventDefault();
    if ((await submit()) && !editingNote) onClose();
  };

  const form = (
    <form ref={formRef} id="note-editor-form" className="note-editor-form" onSubmit={(event) => void saveAndClose(event)}>
      <div className="note-editor-field">
        <div className="note-editor-label">
          <span>{t('modals.front')}</span>
          {cloze && <span className="note-editor-cloze-badge">{t('editor.cloze_mode')}</span>}
        </div>
        <LazyRichTextEditor
          id="note-editor-front"
          value={boxes.first}
          onChange={edit('first')}
          placeholder={t('modals.front_placeholder')}
          userId={userId}
          ariaLabel={t('modals.front')}
          autoFocus
          cloze
        />
      </div>
      {hasBack && (
        <div className="note-editor-field">
          <div className="note-editor-label">
            <span>{t('modals.back')}</span>
            {cloze && (
              <button type="button" className="note-editor-link" onClick={fillBack}>
                {t('editor.fill_from_cloze')}
              </button>
            )}
          </div>
          <LazyRichTextEditor
            id="note-editor-back"
            value={boxes.second}
            onChange={edit('second')}
            placeholder={t('modals.back_placeholder')}
            userId={userId}
            ariaLabel={t('modals.back')}
          />
        </div>
      )}
      {error && (
        <p role="alert" className="form-error-text note-editor-error">
          {error}
        </p>
      )}
    </form>
  );

  return (
    <Modal
      isOpen
      onClose={requestClose}
      size={occlusion ? 'xl' : 'lg'}
      title={editingNote ? t('modals.edit_card_title') : t('modals.add_card_title')}
      footer={
        confirmingDiscard ? (
          <div className="note-editor-confirm" role="group" aria-labelledby="note-editor-discard-prompt">
            <p id="note-editor-discard-prompt" className="note-editor-confirm-text">
              {t('modals.discard_prompt')}
            </p>
            <Button ref={keepEditingRef} variant="secondary" onClick={keepEditing}>
              {t('modals.keep_editing')}
            </Button>
            <Button variant="danger" onClick={onClose}>
              {t('modals.discard_changes')}
            </Button>
          </div>
        ) : (
          <div className="note-editor-footer">
            {editingNote && !occlusion && (
              <Button
                variant="secondary"
                className="note-editor-regenerate"
                icon={<Sparkles size={16} aria-hidden="true" />}
                onClick={() => void regenerateWithAi()}
                isLoading={regenerating}
                disabled={saving || isContentEmpty(boxes.first)}
              >
                {t('ai.regenerate_with_ai')}
              </Button>
            )}
            <Button variant="secondary" onClick={onClose} disabled={busy}>
              {t('common.cancel')}
            </Button>
            {!editingNote && (
              <Button type="button" variant="secondary" onClick={() => void addAndContinue()} isLoading={saving} disabled={regenerating}>
                {t('modals.add_continue')}
              </Button>
            )}
            <Button type="submit" form="note-editor-form" isLoading={saving} disabled={regenerating}>
              {noteGone ? t('modals.save_as_new_note') : editingNote ? t('modals.save_changes') : t('modals.save_close')}
            </Button>
          </div>
        )
      }
    >
      {preview ? (
        <div className="note-editor-split">
          {form}
          <OcclusionPreview model={preview} />
        </div>
      ) : (
        form
      )}
    </Modal>
  );
}
