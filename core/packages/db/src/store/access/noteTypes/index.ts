export { fetchNoteTypeById, createNoteType, fetchNoteTypes, basicNoteTypeId } from './noteTypes';
