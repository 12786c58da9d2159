/*
 * Runs the occlusion screen: it uploads a picked image, lets the user draw masks on it and writes
 * the resulting notes into a deck. The image address, tool, view, mode, texts and target deck are
 * state here, while shapes, selection and polygon points belong to the drawing hook; the canvas
 * and side panel receive both and report back through callbacks. An uploaded address swaps the
 * upload zone for the canvas, and generating needs that address, a deck and at least one shape.
 * Because the state sits above the two panels, switching views loses no text.
 */
import { useQueryClient } from '@tanstack/react-query';
import { applyCacheSteps, INVALIDATION_RULES, noteTypeKeys, useDecks } from '@tavro/db/client';
import { CircleCheck, Layers } from 'lucide-react';
import { useEffect, useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { useAuthStore } from '../../../shared/account';
import { isTypingTarget } from '../../../shared/navigation';
import { DEFAULT_IO_MODE, type IoMode } from '../../../shared/cards/rendering/occlusion';
import { useToast } from '../../../shared/toast';
import { openModalCount } from '../../../shared/ui';
import { DeckEditor } from '../../../shared/editors/deckEditor/DeckEditor';
import { SHOWN_IMAGE_TYPES, uploadFailureKey, uploadImage } from '../../../shared/editors/noteEditor/imageUpload';
import type { Tool } from '../../../shared/editors/occlusion/drawing';
import { writeOcclusionNotes } from '../../../shared/editors/occlusion/generate';
import { occlusionNoteCount } from '../../../shared/editors/occlusion/notes';
import { OcclusionCanvas, UploadZone, type View } from './OcclusionCanvas';
import { OcclusionSidePanel } from './OcclusionSidePanel';
import { useOcclusionDrawing } from './useOcclusionDrawing';
import './occlusionEditor.css';

// Visual Cards: an uploaded image, masks drawn over it, and one occlusion note per card unit
// written into the chosen deck.

export function ImageOcclusionEditor() {
  const { t } = useTranslation();
  const { showToast } = useToast();
  const client = useQueryClient();
  const userId = useAuthStore((state) => state.user?.id ?? '');
  const decks = useDecks();
  const drawing = useOcclusionDrawing();
  const fileRef = useRef<HTMLInputElement>(null);
  const [imageUrl, setImageUrl] = useState<string | null>(null);
  const [uploading, setUploading] = useState(false);
  const [tool, setTool] = useState<Tool>('rect');
  const [view, setView] = useState<View>('mask');
  const [mode, setMode] = useState<IoMode>(DEFAULT_IO_MODE);
  const [header, setHeader] = useState('');
  const [backExtra, setBackExtra] = useState('');
  const [targetDeck, setTargetDeck] = useState('');
  const [creatingDeck, setCreatingDeck] = useState(false);
  const [generating, setGenerating] = useState(false);
  const [success, setSuccess] = useState('');
  // Worked out again on each render, so it follows the shapes, their groups and the mode without
  // being stored.
  const cardCount = occlusionNoteCount(drawing.shapes, mode);

  // Heard on the whole window while the screen shows; keys typed into a text box stay there.
  const keys = useRef(drawing);
  // The listener below is added once and would otherwise keep the first render's drawing, with its
  // empty selection. Writing the ref on each render lets it read the current one.
  keys.current = drawing;
  useEffect(() => {
    const onKeyDown = (event: KeyboardEvent) => {
      // With a dialog open, such as the deck editor, Delete would otherwise remove shapes hidden
      // behind it.
      if (openModalCount() > 0 || isTypingTarget(event.target)) return;
      const current = keys.current;
      if (event.key === 'Escape' && current.vertices.length > 0) {
        current.discardPolygon();
      } else if ((event.key === 'Delete' || event.key === 'Backspace') && current.selection.size > 0) {
        // Reached only when shapes are selected, so without a selection Delete and Backspace keep
        // their normal effect.
        event.preventDefault();
        current.removeSelected();
      }
    };
    window.addEventListener('keydown', onKeyDown);
    return () => window.removeEventListener('keydown', onKeyDown);
  }, []);

  // Takes the input element and not the event, because it is still needed after the await, when
  // the event's currentTarget is no longer set.
  const onFile = async (input: HTMLInputElement) => {
    const file = input.files?.[0];
    if (!file) return;
    setUploading(true);
    try {
      // The old image and its shapes are replaced only after the upload succeeds; a failed upload
      // shows a toast and leaves them as they were.
      const url = await uploadImage(file, userId);
      setImageUrl(url);
      // Shapes are placed relative to the image they were drawn on, so they cannot carry over to
      // another one.
      drawing.clearShapes();
      setSuccess('');
    } catch (error) {
      showToast(t(uploadFailureKey(error), { types: SHOWN_IMAGE_TYPES }), 'error');
    } finally {
      setUploading(false);
      // The same file can be chosen again.
      input.value = '';
    }
  };

  const generate = async () => {
    // Repeats the conditions for generating at the point of writing, so the call does nothing
    // without an image, a deck or shapes, whatever the button allowed.
    if (!imageUrl || !targetDeck || drawing.shapes.length === 0) return;
    setSuccess('');
    setGenerating(true);
    // Borrows the cache steps that follow an ordinary note creation. Those rules expect the
    // mutation's full input, but just the deck id is supplied, hence the cast; a rule without
    // steps gives an empty list. The writer receives this function and decides when to run it.
    const refresh = () => applyCacheSteps(client, INVALIDATION_RULES.useCreateNote.afterSuccess?.({ note: { deck_id: targetDeck } } as never, userId) ?? []);
    try {
      const written = await writeOcclusionNotes(userId, targetDeck, { imageUrl, shapes: drawing.shapes, mode, header, backExtra }, refresh);
      // Not awaited, so the success message does not wait for note types to be fetched again.
      void client.invalidateQueries({ queryKey: noteTypeKeys.byUser(userId) });
      setSuccess(t('occlusion.success', { count: written }));
      // Emptied only after the write has resolved. If it throws, the shapes and both texts stay
      // for another try, and the finally block still ends the busy state.
      drawing.clearShapes();
      setHeader('');
      setBackExtra('');
    } catch {
      showToast(t('errors.occlusion_generate'), 'error');
    } finally {
      setGenerating(false);
    }
  };

  // Mode, texts and target deck are left alone, ready for the next image; clearing the address is
  // what brings the upload zone back.
  const removeImage = () => {
    setImageUrl(null);
    drawing.clearShapes({ vertices: true });
    setSuccess('');
  };

  return (
    <div className="occlusion-page">
      <header className="occlusion-heading">
        <Layers size={24} aria-hidden="true" />
        <h1>{t('occlusion.title')}</h1>
      </header>
      {success && (
        <p className="occlusion-success" role="status">
          <CircleCheck size={18} aria-hidden="true" />
          {success}
        </p>
      )}
      <div className="occlusion-body">
        <div className="occlusion-main">
          {imageUrl ? (
            <OcclusionCanvas
              imageUrl={imageUrl}
              drawing={drawing}
              tool={tool}
              view={view}
              header={header}
              backExtra={backExtra}
              onTool={setTool}
              onView={setView}
              onHeader={setHeader}
              onBackExtra={setBackExtra}
            />
          ) : (
            <UploadZone uploading={uploading} onPick={() => fileRef.current?.click()} />
          )}
          <input ref={fileRef} type="file" accept="image/*" data-picker-title={t('occlusion.title')} className="occlusion-file" hidden tabIndex={-1} onChange={(event) => void onFile(event.currentTarget)} />
        </div>
        <OcclusionSidePanel
          decks={decks.data ?? []}
          targetDeck={targetDeck}
          onTargetDeck={setTargetDeck}
          onCreateDeck={() => setCreatingDeck(true)}
          hasImage={imageUrl !== null}
          mode={mode}
          onMode={setMode}
          shapes={drawing.shapes}
          selection={drawing.selection}
          onSelect={drawing.select}
          onDelete={drawing.remove}
          cardCount={cardCount}
          tool={tool}
          generating={generating}
          onGenerate={() => void generate()}
          onChangeImage={() => fileRef.current?.click()}
          onRemoveImage={removeImage}
        />
      </div>
      {creatingDeck && (
        <DeckEditor
          userId={userId}
          onClose={() => setCreatingDeck(false)}
          onSuccess={(deck) => {
            // The new deck becomes the target by id at once, even if the deck list passed to the
            // side panel does not hold it yet.
            setTargetDeck(deck.id);
            setCreatingDeck(false);
          }}
        />
      )}
    </div>
  );
}

export default ImageOcclusionEditor;
