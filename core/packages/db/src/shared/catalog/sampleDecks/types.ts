export interface SampleCard {
  front: string;
  back: string;
}

export interface SampleDeckContent {
  name: string;
  description: string;
  cards: SampleCard[];
}

export interface SampleDeck {
  id: string;
  version: number;
  /** Exam keys the deck suits. */
  examKeys: string[];
  /** Tags given to every note of the deck. */
  tags: string[];
  /** Content per base language code; "en" is always present. */
  locales: Record<string, SampleDeckContent>;
}
