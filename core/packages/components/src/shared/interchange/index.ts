// Deck interchange in the page: the Anki import wizard.
export { backendMessage } from './importFailure';
export { ImportAnkiButton, type ImportAnkiButtonProps } from './ImportAnkiButton';
export { ImportOptionsModal } from './ImportOptionsModal';
export type { ImportResult, ImportSummary } from './types';
