// Deck interchange: the Anki import button, until the import wizard exists.
export { ImportAnkiButton, type ImportAnkiButtonProps } from './ImportAnkiButton';
