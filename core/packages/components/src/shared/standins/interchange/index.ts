// The Anki import button now lives with the interchange screens.
export { ImportAnkiButton, type ImportAnkiButtonProps } from '../../interchange';
