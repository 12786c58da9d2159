// The note editor's field choice, cloze helpers, media addresses and upload checks.
export * from './cloze';
export * from './fields';
export * from './imageUpload';
export * from './mediaUrls';
export * from './occlusionPreview';
export { NoteEditor, type EditableNote, type NoteEditorProps } from './NoteEditor';
