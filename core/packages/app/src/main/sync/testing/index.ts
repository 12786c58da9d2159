export { firstExam, openLibrary, seedLibrary, systemId } from './library';
export type { SeededLibrary } from './library';
