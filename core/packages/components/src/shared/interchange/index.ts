// Deck interchange in the page: the Anki import wizard.
export { ImportAnkiButton, type ImportAnkiButtonProps } from './ImportAnkiButton';
export { ImportOptionsModal } from './ImportOptionsModal';
export type { ImportResult, ImportSummary } from './types';
