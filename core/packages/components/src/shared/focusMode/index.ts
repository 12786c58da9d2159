export { useFocusModeStore, subscribeFocusModeEnded, type FocusModeState } from './focusModeStore';
