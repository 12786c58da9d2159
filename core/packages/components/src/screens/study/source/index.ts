export { clearNoteSourceCache, useNoteSource, type CardSource } from './useNoteSource';
