// Deck, note and card editing: the deck editor's provider, until that area exists.
export { DeckEditorProvider, useDeckEditor, type DeckEditorContextValue } from './DeckEditorProvider';
export { NoteEditor, type EditableNote, type NoteEditorProps } from './NoteEditor';
