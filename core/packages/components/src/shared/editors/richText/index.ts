// The rich-text field editor, loaded on first use.
export { LazyRichTextEditor } from './LazyRichTextEditor';
export type { RichTextEditorProps } from './RichTextEditor';
