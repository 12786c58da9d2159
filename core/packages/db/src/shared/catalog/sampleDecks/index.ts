import { HOW_TAVRO_WORKS_SAMPLE } from './howTavroWorks';
import type { SampleDeck, SampleDeckContent } from './types';
import { USMLE_STEP1_SAMPLE } from './usmleStep1';

export type { SampleCard, SampleDeck, SampleDeckContent } from './types';

/** Sample decks offered to a new user, in display order. */
export const SAMPLE_DECKS: readonly SampleDeck[] = [USMLE_STEP1_SAMPLE, HOW_TAVRO_WORKS_SAMPLE];

/** The deck offered when no sample deck suits the user's exam. */
export const FALLBACK_SAMPLE_DECK_ID = 'how-tavro-works';

const DEFAULT_LANGUAGE = 'en';

export function findSampleDeck(id: string): SampleDeck | undefined {
  return SAMPLE_DECKS.find((deck) => deck.id === id);
}

/** "de-AT", "de_at" and "DE" all give "de"; null gives "". */
export function baseLanguage(language: string | null | undefined): string {
  if (typeof language !== 'string') return '';
  return language.toLowerCase().split(/[-_]/, 1)[0] ?? '';
}

/** The deck's content in the language, or its English content. */
export function localizeSampleDeck(deck: SampleDeck, language: string | null | undefined): SampleDeckContent {
  const code = baseLanguage(language);
  return (code && deck.locales[code]) || deck.locales[DEFAULT_LANGUAGE];
}

/** The first sample deck that suits the exam, else the fallback deck. */
export function sampleDeckForExam(examKey?: string | null): SampleDeck {
  const match = examKey ? SAMPLE_DECKS.find((deck) => deck.examKeys.includes(examKey)) : undefined;
  return match ?? (findSampleDeck(FALLBACK_SAMPLE_DECK_ID) as SampleDeck);
}
