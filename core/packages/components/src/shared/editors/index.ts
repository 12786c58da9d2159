// The editors other screens embed: the deck editor (and its provider), the note editor and the
// rich-text field.
export { DeckEditor, type DeckEditorProps } from './deckEditor/DeckEditor';
export {
  DeckEditorContext,
  DeckEditorProvider,
  useDeckEditor,
  type DeckEditorContextValue,
} from './deckEditor/DeckEditorProvider';
export { NoteEditor, type EditableNote, type NoteEditorProps } from './noteEditor/NoteEditor';
export { LazyRichTextEditor, type RichTextEditorProps } from './richText';
