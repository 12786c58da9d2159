// Deck, note and card editing: the plain note editor, until the rich one exists.
export { NoteEditor, type EditableNote, type NoteEditorProps } from './NoteEditor';
