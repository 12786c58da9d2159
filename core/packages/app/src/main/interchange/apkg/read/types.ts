// The package's collection as read into memory. Ids are 64-bit and stay BigInt throughout.

export type AnkiId = bigint;

export interface AnkiField {
  name: string;
  ord: number;
  sticky: boolean;
  font: string;
  size: number;
}

export interface AnkiTemplate {
  name: string;
  ord: number;
  qfmt: string;
  afmt: string;
  bqfmt?: string;
  bafmt?: string;
}

/**
 * Templates sit in their own array beside the fields, and a card picks one through its `ord`; in a
 * cloze model `ord` counts the cloze numbers instead.
 */
export interface AnkiModel {
  id: AnkiId;
  name: string;
  type: number;
  mod: number;
  css: string;
  flds: AnkiField[];
  tmpls: AnkiTemplate[];
}

export interface AnkiDeck {
  id: AnkiId;
  name: string;
  nameComponents: string[];
  mod: number;
  collapsed: boolean;
  conf: AnkiId;
  desc: string;
}

export interface AnkiDeckConfig {
  id: AnkiId;
  name: string;
  /**
   * `delays` is typed unknown, so a consumer has to check its shape before reading steps from it.
   */
  new: { perDay: number; delays: unknown; order: number };
  rev: { perDay: number; ease4: number; ivlFct: number; maxIvl: number };
  lapse: { delays: unknown; leechAction: number; leechFails: number; minInt: number; mult: number };
}

export interface AnkiNote {
  id: AnkiId;
  guid: string;
  mid: AnkiId;
  fields: Record<string, string>;
  rawFlds: string;
  tags: string[];
  mod: number;
}

export interface AnkiCard {
  id: AnkiId;
  nid: AnkiId;
  did: AnkiId;
  ord: number;
  type: number;
  queue: number;
  /**
   * The unit follows the card's state: a position for a new card, epoch seconds for one in
   * learning, a day number counted from the collection's `crt` for a review.
   */
  due: number;
  ivl: number;
  factor: number;
  reps: number;
  lapses: number;
  mod: number;
  flags: number;
}

export interface AnkiRevlogEntry {
  id: AnkiId;
  cid: AnkiId;
  ease: number;
  ivl: number;
  lastIvl: number;
  factor: number;
  time: number;
  type: number;
}

export interface AnkiCollection {
  crt: number;
  /**
   * The keys are bigint, and a Map holds 1 and 1n apart, so a lookup with a plain number finds
   * nothing.
   */
  models: Map<AnkiId, AnkiModel>;
  decks: Map<AnkiId, AnkiDeck>;
  deckConfigs: Map<AnkiId, AnkiDeckConfig>;
  notes: Map<AnkiId, AnkiNote>;
  cards: AnkiCard[];
  revlog: AnkiRevlogEntry[];
  warnings: string[];
}
