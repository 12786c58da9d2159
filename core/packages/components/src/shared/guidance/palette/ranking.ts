// Matching and ranking of palette commands. Pure: everything a call needs is passed in.
import { normalize, preparedTextsOf, prepareText, type PreparedText } from './textPreparation';

export { normalize, prepareText, WORD_SPLIT, type PreparedText } from './textPreparation';

/** The fields of a command the ranking reads. */
export interface RankableCommand {
  id: string;
  label: string;
  aliases?: readonly string[];
  suggest?: number;
  contextual?: boolean;
  weight?: number;
}

export const MATCH_TIER = { exact: 1000, prefix: 800, wordPrefix: 600, substring: 400, fuzzyMax: 300 } as const;
const WORDS_IN_ORDER = MATCH_TIER.wordPrefix - 50;
const SEPARATOR = /[\s\-_/\u00b7:.,()]/;
const isSeparator = (char: string) => SEPARATOR.test(char);
export const RECENT_BOOST_MAX = 120;
export const CONTEXT_BOOST = 80;
const RECENT_SPAN = 20;
const DEFAULT_LIMIT = 50;
const DEFAULT_RECENT_LIMIT = 5;
const DEFAULT_SUGGESTED_LIMIT = 8;
const NO_SUGGEST_RANK = 99;
/** The query in every form the tiers need, made once per keystroke. */
interface PreparedQuery {
  text: string;
  words: string[];
  compact: string;
  /** Holds a separator, so no single word of a text can begin with it. */
  spansWords: boolean;
}

function prepareQuery(query: string): PreparedQuery {
  const text = normalize(query);
  return {
    text,
    words: text.split(' ').filter((word) => word !== ''),
    compact: text.replace(/ /g, ''),
    spansWords: SEPARATOR.test(text),
  };
}

/** Each query word claims the next text word it begins, in order, leftmost first. */
export function wordsPrefixInOrder(queryWords: readonly string[], textWords: readonly string[]): boolean {
  let cursor = 0;
  for (const queryWord of queryWords) {
    while (cursor < textWords.length && !textWords[cursor]!.startsWith(queryWord)) cursor += 1;
    if (cursor >= textWords.length) return false;
    cursor += 1;
  }
  return true;
}

/** The fuzzy score of an already normalised query (spaces removed) against a normalised text. */
export function subsequenceScore(query: string, text: string): number | null {
  if (query === '') return 0;
  if (query.length > text.length) return null;
  let score = 0;
  let from = 0;
  let previous = -2;
  let first = -1;
  for (const char of query) {
    const found = text.indexOf(char, from);
    if (found < 0) return null;
    if (first < 0) first = found;
    score += 10;
    if (found === previous + 1) score += 15;
    if (found === 0 || isSeparator(text[found - 1]!)) score += 20;
    score -= Math.min(10, found - previous - 1);
    previous = found;
    from = found + 1;
  }
  score -= Math.min(30, first);
  if (previous - first + 1 > 3 * query.length) return null;
  const scaled = Math.round((score / (45 * query.length)) * MATCH_TIER.fuzzyMax);
  return Math.max(1, Math.min(MATCH_TIER.fuzzyMax, scaled));
}

function scorePrepared(query: PreparedQuery, candidate: PreparedText): number | null {
  const q = query.text;
  const s = candidate.text;
  if (q === '') return 0;
  if (s === '') return null;
  if (s === q) return MATCH_TIER.exact;
  if (s.startsWith(q)) return MATCH_TIER.prefix + Math.max(0, 50 - (s.length - q.length));
  if (!query.spansWords) {
    const words = candidate.words;
    for (let index = 0; index < words.length; index += 1) {
      if (words[index]!.startsWith(q)) return MATCH_TIER.wordPrefix + Math.max(0, 40 - 5 * index);
    }
  }
  if (query.words.length >= 2 && wordsPrefixInOrder(query.words, candidate.words)) return WORDS_IN_ORDER;
  const at = s.indexOf(q);
  if (at >= 0) return MATCH_TIER.substring + Math.max(0, 40 - at);
  return subsequenceScore(query.compact, s);
}

/** How well a query matches a text, or null for no match. */
export function scoreMatch(query: string, text: string): number | null {
  return scorePrepared(prepareQuery(query), prepareText(text));
}

function bestPrepared(query: PreparedQuery, candidates: readonly PreparedText[]): number | null {
  let best: number | null = null;
  for (const candidate of candidates) {
    const score = scorePrepared(query, candidate);
    if (score !== null && (best === null || score > best)) {
      best = score;
      if (best === MATCH_TIER.exact) break;
    }
  }
  return best;
}

/** The best score over the candidate texts, or null when none matches. */
export function bestScore(query: string, candidates: readonly string[]): number | null {
  return bestPrepared(prepareQuery(query), candidates.map(prepareText));
}

export function recencyBoost(id: string, recent: readonly string[] = []): number {
  const position = recent.indexOf(id);
  if (position < 0) return 0;
  return Math.max(10, Math.round(RECENT_BOOST_MAX * (1 - position / Math.max(recent.length, RECENT_SPAN))));
}

/** A catalogue with each command's label and aliases normalised and split once, for every keystroke after. */
export interface PreparedCatalogue<C extends RankableCommand = RankableCommand> {
  commands: readonly C[];
  candidates: readonly (readonly PreparedText[])[];
}

export function prepareCatalogue<C extends RankableCommand>(commands: readonly C[]): PreparedCatalogue<C> {
  return preparedCatalogue(commands, preparedTextsOf);
}

/** A prepared catalogue whose texts someone made already (the catalogue builder, along with the commands). */
export function preparedCatalogue<C extends RankableCommand>(
  commands: readonly C[],
  textsOf: (command: C, index: number) => readonly PreparedText[],
): PreparedCatalogue<C> {
  return { commands, candidates: commands.map(textsOf) };
}

export interface RankOptions {
  recent?: readonly string[];
  limit?: number;
}

export interface RankedCommand<C extends RankableCommand = RankableCommand> {
  command: C;
  score: number;
}

// Made with the module: a collator's first making loads its locale's data, milliseconds the
// first keystroke would otherwise wait for.
const collator = new Intl.Collator();
const compareLabels = (a: string, b: string) => collator.compare(a, b);

export const isPreparedCatalogue = <C extends RankableCommand>(value: readonly C[] | PreparedCatalogue<C>): value is PreparedCatalogue<C> =>
  !Array.isArray(value);

/** Commands matching the query, best first; an empty list for a blank query. */
export function rankCommands<C extends RankableCommand>(
  catalogue: readonly C[] | PreparedCatalogue<C>,
  query: string,
  { recent = [], limit = DEFAULT_LIMIT }: RankOptions = {},
): RankedCommand<C>[] {
  const trimmed = query.trim();
  if (trimmed === '') return [];
  const prepared = isPreparedCatalogue(catalogue) ? catalogue : prepareCatalogue(catalogue);
  const q = prepareQuery(trimmed);
  // The best `limit` entries, kept in order while scanning, so a catalogue of thousands of
  // decks is never sorted whole; labels are collated only between equal scores, and a match
  // below the last kept entry costs no record.
  type Entry = RankedCommand<C> & { index: number };
  const best: Entry[] = [];
  const ahead = (score: number, command: C, index: number, other: Entry) => {
    if (score !== other.score) return score > other.score;
    const order = compareLabels(command.label, other.command.label);
    return order < 0 || (order === 0 && index < other.index);
  };
  const { commands, candidates } = prepared;
  const boosted = recent.length > 0;
  for (let index = 0; index < commands.length; index += 1) {
    const match = bestPrepared(q, candidates[index]!);
    if (match === null) continue;
    const command = commands[index]!;
    let score = match + (command.weight ?? 0);
    if (command.contextual) score += CONTEXT_BOOST;
    if (boosted) score += recencyBoost(command.id, recent);
    if (best.length >= limit) {
      const last = best[best.length - 1]!;
      if (score < last.score || !ahead(score, command, index, last)) continue;
    }
    let low = 0;
    let high = best.length;
    while (low < high) {
      const middle = (low + high) >> 1;
      if (ahead(score, command, index, best[middle]!)) high = middle;
      else low = middle + 1;
    }
    best.splice(low, 0, { command, score, index });
    if (best.length > limit) best.pop();
  }
  return best.map(({ command, score }) => ({ command, score }));
}

export interface EmptyStateOptions {
  recentLimit?: number;
  suggestedLimit?: number;
}

export interface EmptyStateSections<C extends RankableCommand = RankableCommand> {
  recent: C[];
  suggested: C[];
}

/** What the palette shows before anything is typed: recent commands still offered, then suggestions. */
export function emptyStateSections<C extends RankableCommand>(
  commands: readonly C[],
  recentIds: readonly string[],
  { recentLimit = DEFAULT_RECENT_LIMIT, suggestedLimit = DEFAULT_SUGGESTED_LIMIT }: EmptyStateOptions = {},
): EmptyStateSections<C> {
  // One walk over the catalogue: the few recent ids are looked up and the few suggestion
  // candidates gathered; the catalogue is never indexed or copied whole.
  const wanted = new Set(recentIds);
  // Lengths first: a number is looked up without hashing the id's text.
  const lengths = new Set(recentIds.map((id) => id.length));
  const found = new Map<string, C>();
  const candidates: C[] = [];
  // An indexed loop: the first call runs before the engine compiles it, where an iterator costs.
  for (let index = 0; index < commands.length; index += 1) {
    const command = commands[index]!;
    if (command.suggest !== undefined || command.contextual) candidates.push(command);
    const id = command.id;
    if (lengths.has(id.length) && wanted.has(id) && !found.has(id)) found.set(id, command);
  }
  const recent: C[] = [];
  for (const id of recentIds) {
    if (recent.length >= recentLimit) break;
    const command = found.get(id);
    if (command && !recent.includes(command)) recent.push(command);
  }
  const suggested = candidates
    .filter((command) => !recent.includes(command))
    .sort(
      (a, b) =>
        Number(Boolean(b.contextual)) - Number(Boolean(a.contextual)) ||
        (a.suggest ?? NO_SUGGEST_RANK) - (b.suggest ?? NO_SUGGEST_RANK),
    )
    .slice(0, suggestedLimit);
  return { recent, suggested };
}
