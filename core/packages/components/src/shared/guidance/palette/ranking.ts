// Matching and ranking of palette commands. Pure: everything a call needs is passed in.
import { characterBit, charactersOf, normalize, preparedTextsOf, prepareText, type PreparedText } from './textPreparation';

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
// Separators among the ASCII codes looked up by code, the rest by the pattern.
const ASCII_SEPARATOR = Array.from({ length: 128 }, (_, code) => SEPARATOR.test(String.fromCharCode(code)));
const isSeparatorAt = (text: string, index: number) => {
  const code = text.charCodeAt(index);
  return code < 128 ? ASCII_SEPARATOR[code]! : SEPARATOR.test(text[index]!);
};
export const RECENT_BOOST_MAX = 120;
export const CONTEXT_BOOST = 80;
const RECENT_SPAN = 20;
const DEFAULT_LIMIT = 50;
const DEFAULT_RECENT_LIMIT = 5;
const DEFAULT_SUGGESTED_LIMIT = 8;
const NO_SUGGEST_RANK = 99;
// Below every score, an empty query's 0 included.
const NO_MATCH = -1;
/** The query in every form the tiers need, made once per keystroke. */
interface PreparedQuery {
  text: string;
  words: string[];
  compact: string;
  /** Holds a separator, so no single word of a text can begin with it. */
  spansWords: boolean;
  /** Its characters but the spaces: a text that matches holds every one of them. */
  chars: number;
  /** The highest score a text can reach without beginning with the query's first character. */
  offStartCeiling: number;
}

function prepareQuery(query: string): PreparedQuery {
  const text = normalize(query);
  const words = text.split(' ').filter((word) => word !== '');
  const compact = text.replace(/ /g, '');
  const spansWords = SEPARATOR.test(text);
  return {
    text,
    words,
    compact,
    spansWords,
    chars: charactersOf(compact),
    offStartCeiling: !spansWords ? MATCH_TIER.wordPrefix + 40 : words.length >= 2 ? WORDS_IN_ORDER : MATCH_TIER.substring + 40,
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

/** 2 where a surrogate pair starts at the index, else 1. */
function codePointWidth(text: string, index: number): number {
  const code = text.charCodeAt(index);
  if (code < 0xd800 || code > 0xdbff || index + 1 >= text.length) return 1;
  const next = text.charCodeAt(index + 1);
  return next >= 0xdc00 && next <= 0xdfff ? 2 : 1;
}

/** The fuzzy score of an already normalised query (spaces removed) against a normalised text. */
export function subsequenceScore(query: string, text: string): number | null {
  if (query === '') return 0;
  if (query.length > text.length) return null;
  let score = 0;
  let from = 0;
  let previous = -2;
  let first = -1;
  // Indexed, a code point at a time: the first keystrokes run this before the engine compiles
  // it, where a string iterator costs.
  for (let at = 0; at < query.length; ) {
    const width = codePointWidth(query, at);
    const found = text.indexOf(width === 1 ? query[at]! : query.slice(at, at + 2), from);
    at += width;
    if (found < 0) return null;
    if (first < 0) first = found;
    score += 10;
    if (found === previous + 1) score += 15;
    if (found === 0 || isSeparatorAt(text, found - 1)) score += 20;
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

/** The highest score a text could reach against the query, read from its first character code and length. */
function ceilingOf(query: PreparedQuery, first: number, length: number): number {
  const q = query.text;
  if (q === '') return 0;
  const extra = length - q.length;
  if (extra < 0 || first !== q.charCodeAt(0)) return query.offStartCeiling;
  return extra === 0 ? MATCH_TIER.exact : MATCH_TIER.prefix + Math.max(0, 50 - extra);
}

/**
 * The best score over the candidates. Texts that lack a character of the query, or whose
 * ceiling is no higher than the best so far, are not scored: the result is the same.
 */
function bestPrepared(query: PreparedQuery, candidates: readonly PreparedText[]): number | null {
  let best: number | null = null;
  for (let index = 0; index < candidates.length; index += 1) {
    const candidate = candidates[index]!;
    if ((query.chars & ~candidate.chars) !== 0) continue;
    if (best !== null && ceilingOf(query, candidate.text.charCodeAt(0), candidate.text.length) <= best) continue;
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
  /** Each command's characters over all its texts: a command lacking one of the query's is passed over whole. */
  chars: Int32Array;
  /** Each command's first characters of its texts, as bits: without the query's, no text can begin with it. */
  starts: Int32Array;
  /** Each command's weight and context boost, read on every keystroke without touching the command. */
  boosts: Float64Array;
  /** All commands' texts in one list, a command's from `offsets[i]` up to `offsets[i + 1]`. */
  texts: readonly PreparedText[];
  offsets: Int32Array;
  /** Each text's characters, first character code (-1 when empty) and length, as in `texts`. */
  textChars: Int32Array;
  firsts: Int32Array;
  lengths: Int32Array;
  /** For the empty state: the commands with a suggest rank or context, in catalogue order. */
  suggestible: Int32Array;
  /**
   * The commands by the length of their id, each length's in catalogue order: those with ids of
   * length n are `byIdLength[idStarts[n]]` up to `byIdLength[idStarts[n + 1]]`.
   */
  byIdLength: Int32Array;
  idStarts: Int32Array;
}

export function prepareCatalogue<C extends RankableCommand>(commands: readonly C[]): PreparedCatalogue<C> {
  return preparedCatalogue(commands, preparedTextsOf);
}

/** A prepared catalogue whose texts someone made already (the catalogue builder, along with the commands). */
export function preparedCatalogue<C extends RankableCommand>(
  commands: readonly C[],
  textsOf: (command: C, index: number) => readonly PreparedText[],
): PreparedCatalogue<C> {
  const candidates = commands.map(textsOf);
  // Typed arrays: one kind of element whatever the commands' shapes, quick to read before the
  // engine has compiled the loop.
  const chars = new Int32Array(commands.length);
  const starts = new Int32Array(commands.length);
  const boosts = new Float64Array(commands.length);
  const offsets = new Int32Array(commands.length + 1);
  for (let index = 0; index < commands.length; index += 1) offsets[index + 1] = offsets[index]! + candidates[index]!.length;
  const texts = new Array<PreparedText>(offsets[commands.length]!);
  const textChars = new Int32Array(offsets[commands.length]!);
  const firsts = new Int32Array(offsets[commands.length]!);
  const lengths = new Int32Array(offsets[commands.length]!);
  const idLengths = new Int32Array(commands.length);
  const suggestible: number[] = [];
  for (let index = 0; index < commands.length; index += 1) {
    const own = candidates[index]!;
    for (let at = 0; at < own.length; at += 1) {
      const text = own[at]!;
      const place = offsets[index]! + at;
      texts[place] = text;
      textChars[place] = text.chars;
      firsts[place] = text.text === '' ? -1 : text.text.charCodeAt(0);
      lengths[place] = text.text.length;
      chars[index]! |= text.chars;
      if (text.text !== '') starts[index]! |= characterBit(text.text.charCodeAt(0));
    }
    const command = commands[index]!;
    boosts[index] = (command.weight ?? 0) + (command.contextual ? CONTEXT_BOOST : 0);
    idLengths[index] = command.id.length;
    if (command.suggest !== undefined || command.contextual) suggestible.push(index);
  }
  // A counting sort of the commands by id length (lengths are read without flattening ids
  // built by concatenation, as hashing them would).
  let longestId = 0;
  for (let index = 0; index < idLengths.length; index += 1) longestId = Math.max(longestId, idLengths[index]!);
  const idStarts = new Int32Array(longestId + 2);
  for (let index = 0; index < idLengths.length; index += 1) idStarts[idLengths[index]! + 1]! += 1;
  for (let length = 0; length <= longestId; length += 1) idStarts[length + 1]! += idStarts[length]!;
  const byIdLength = new Int32Array(commands.length);
  const next = idStarts.slice(0, longestId + 1);
  for (let index = 0; index < idLengths.length; index += 1) byIdLength[next[idLengths[index]!]!++] = index;
  return {
    commands,
    candidates,
    chars,
    starts,
    boosts,
    texts,
    offsets,
    textChars,
    firsts,
    lengths,
    suggestible: Int32Array.from(suggestible),
    byIdLength,
    idStarts,
  };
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
  const { commands, chars, starts, boosts: fixedBoosts, texts, offsets, textChars, firsts, lengths } = prepared;
  const start = q.text === '' ? 0 : characterBit(q.text.charCodeAt(0));
  // The recency boost is looked up only for a command that could enter with the most of it.
  const recencyCeiling = recent.length > 0 ? RECENT_BOOST_MAX : 0;
  const wanted = q.chars;
  // The last kept entry's score once the list is full: below it nothing enters.
  let entry = -Infinity;
  for (let index = 0; index < commands.length; index += 1) {
    if ((wanted & ~chars[index]!) !== 0) continue;
    let boost = fixedBoosts[index]!;
    // No text beginning as the query does: the command's ceiling is that of the other tiers.
    if ((start & starts[index]!) === 0 && q.offStartCeiling + boost + recencyCeiling < entry) continue;
    if (recencyCeiling > 0) boost += recencyBoost(commands[index]!.id, recent);
    // The best over the command's texts, scoring only those whose ceiling reaches both the
    // entry score and the best so far: a match that cannot enter need not be scored exactly.
    const floor = entry - boost;
    let match = NO_MATCH;
    for (let at = offsets[index]!, end = offsets[index + 1]!; at < end; at += 1) {
      if ((wanted & ~textChars[at]!) !== 0) continue;
      const ceiling = ceilingOf(q, firsts[at]!, lengths[at]!);
      if (ceiling < floor || ceiling <= match) continue;
      const score = scorePrepared(q, texts[at]!);
      if (score !== null && score > match) {
        match = score;
        if (match === MATCH_TIER.exact) break;
      }
    }
    if (match === NO_MATCH) continue;
    const score = match + boost;
    const command = commands[index]!;
    if (score < entry) continue;
    if (best.length >= limit && !ahead(score, command, index, best[best.length - 1]!)) continue;
    let low = 0;
    let high = best.length;
    while (low < high) {
      const middle = (low + high) >> 1;
      if (ahead(score, command, index, best[middle]!)) high = middle;
      else low = middle + 1;
    }
    best.splice(low, 0, { command, score, index });
    if (best.length > limit) best.pop();
    if (best.length >= limit && best.length > 0) entry = best[best.length - 1]!.score;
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
  catalogue: readonly C[] | PreparedCatalogue<C>,
  recentIds: readonly string[],
  { recentLimit = DEFAULT_RECENT_LIMIT, suggestedLimit = DEFAULT_SUGGESTED_LIMIT }: EmptyStateOptions = {},
): EmptyStateSections<C> {
  const { found, candidates } = isPreparedCatalogue(catalogue) ? preparedLookup(catalogue, recentIds) : walkedLookup(catalogue, recentIds);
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

/** The first command of each recent id, and the suggestion candidates in catalogue order. */
interface EmptyStateLookup<C> {
  found: Map<string, C>;
  candidates: C[];
}

/**
 * One walk over the catalogue: the few recent ids are looked up and the few suggestion
 * candidates gathered; the catalogue is never indexed or copied whole.
 */
function walkedLookup<C extends RankableCommand>(commands: readonly C[], recentIds: readonly string[]): EmptyStateLookup<C> {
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
  return { found, candidates };
}

/**
 * The same from a prepared catalogue: its candidates are listed already, and a recent id is
 * looked for only among the commands whose id has its length, compared as it is, never hashed
 * (hashing flattens an id built by concatenation). The palette opens on this, before the engine
 * has compiled it, over every deck's commands.
 */
function preparedLookup<C extends RankableCommand>(catalogue: PreparedCatalogue<C>, recentIds: readonly string[]): EmptyStateLookup<C> {
  const { commands, suggestible, byIdLength, idStarts } = catalogue;
  const candidates: C[] = [];
  for (let at = 0; at < suggestible.length; at += 1) candidates.push(commands[suggestible[at]!]!);
  const found = new Map<string, C>();
  for (const id of recentIds) {
    if (id.length + 1 >= idStarts.length || found.has(id)) continue;
    // The first of the catalogue with this id: each length's commands are in catalogue order.
    for (let at = idStarts[id.length]!, end = idStarts[id.length + 1]!; at < end; at += 1) {
      const command = commands[byIdLength[at]!]!;
      if (command.id === id) {
        found.set(id, command);
        break;
      }
    }
  }
  return { found, candidates };
}
