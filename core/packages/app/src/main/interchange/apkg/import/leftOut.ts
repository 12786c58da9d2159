// What of a package an import cannot take, and why. The options dialog's figures and the
// insert go by the same rules, so the dialog never promises a note the insert leaves out.
import { leaveOut } from '../../skips';
import type { AnkiCard, AnkiCollection, AnkiId, AnkiModel, AnkiNote } from '../read/types';
import type { ImportSkips } from './types';

const CLOZE_MODEL = 1;
const CLOZE_FILTER = /\{\{[^}]*\bcloze\s*:/i;

/** Whether the note type draws a card of this ordinal; a cloze type draws every ordinal with its one template. */
export function hasTemplateFor(model: AnkiModel, ord: number): boolean {
  if (model.type === CLOZE_MODEL || CLOZE_FILTER.test(model.tmpls[0]?.qfmt ?? '')) return true;
  return Number.isInteger(ord) && ord >= 0 && ord < model.tmpls.length;
}

export type NotePlace =
  | { leftOut: 'noteMissing' | 'noteTypeMissing' }
  | { note: AnkiNote; cards: AnkiCard[]; templateMissing: number };

/**
 * One note's cards of the chosen decks: why none of them can go in, or those that can.
 * `libraryHasType` says whether the user already holds a note type of that Anki id.
 */
export function placeNote(collection: AnkiCollection, nid: AnkiId, cards: readonly AnkiCard[], libraryHasType: (mid: AnkiId) => boolean): NotePlace {
  const note = collection.notes.get(nid);
  if (!note) return { leftOut: 'noteMissing' };
  const model = collection.models.get(note.mid);
  if (!model && !libraryHasType(note.mid)) return { leftOut: 'noteTypeMissing' };
  const drawn = model ? cards.filter((card) => hasTemplateFor(model, card.ord)) : [...cards];
  return { note, cards: drawn, templateMissing: cards.length - drawn.length };
}

/** Counts what a placement leaves out: the cards of a missing note, the note of a missing type, the cards without a template. */
export function countPlace(skips: ImportSkips, place: NotePlace, cards: number): void {
  if ('leftOut' in place) leaveOut(skips, place.leftOut, place.leftOut === 'noteMissing' ? cards : 1);
  else leaveOut(skips, 'templateMissing', place.templateMissing);
}

/** What no choice of decks can take: notes no card belongs to, cards of no deck in the package, review entries of no card in it. */
export function packageOrphans(collection: AnkiCollection): ImportSkips {
  const skips: ImportSkips = {};
  const cardIds = new Set<AnkiId>();
  const carded = new Set<AnkiId>();
  for (const card of collection.cards) {
    cardIds.add(card.id);
    carded.add(card.nid);
    if (!collection.decks.has(card.did)) leaveOut(skips, 'deckMissing');
  }
  for (const id of collection.notes.keys()) if (!carded.has(id)) leaveOut(skips, 'noteWithoutCards');
  for (const entry of collection.revlog) if (!cardIds.has(entry.cid)) leaveOut(skips, 'cardMissing');
  return skips;
}

/** The package's cards of the given decks grouped by note, each group in package order, the groups in the order of their first card. */
export function groupByNote(cards: Iterable<AnkiCard>): Map<AnkiId, AnkiCard[]> {
  const groups = new Map<AnkiId, AnkiCard[]>();
  for (const card of cards) {
    const group = groups.get(card.nid);
    if (group) group.push(card);
    else groups.set(card.nid, [card]);
  }
  return groups;
}
