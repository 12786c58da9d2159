export { DEFAULT_NOTE_TYPES, BASIC_NOTE_TYPE } from './noteTypes';
export type { NoteTypeTemplate, NoteTypeFieldDef, CardTemplateDef } from './noteTypes';
export {
  SAMPLE_DECKS,
  FALLBACK_SAMPLE_DECK_ID,
  findSampleDeck,
  baseLanguage,
  localizeSampleDeck,
  sampleDeckForExam,
} from './sampleDecks';
export type { SampleCard, SampleDeck, SampleDeckContent } from './sampleDecks';
