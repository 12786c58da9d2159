// Reading the collection database into one `AnkiCollection`: every table value as BigInt
// first (ids are 64-bit), the JSON of the `col` row losslessly, with the defaults of the
// layout for anything missing.
import type Database from 'better-sqlite3';
import { FIELD_SEP, DUE_SECONDS_THRESHOLD } from '../constants';
import { InvalidApkgError } from '../errors';
import { openAnkiDb } from './extract';
import type { AnkiCard, AnkiCollection, AnkiDeck, AnkiDeckConfig, AnkiField, AnkiId, AnkiModel, AnkiNote, AnkiRevlogEntry, AnkiTemplate } from './types';
import { exactId, isRecord, parseLosslessJson, toBool, toId, toNumber, toText } from './values';

/**
 * Integer columns sit in these rows as BigInt, so each value goes through `toId`, `toNumber` or
 * `toText` before it is used.
 */
type Row = Record<string, unknown>;

const COL_SQL = 'SELECT crt, models, decks, dconf FROM col LIMIT 1';
const NOTES_SQL = 'SELECT id, guid, mid, flds, tags, mod FROM notes';
const CARDS_SQL = 'SELECT id, nid, did, ord, type, queue, due, ivl, factor, reps, lapses, mod, odue, odid, flags FROM cards';
const REVLOG_SQL = 'SELECT id, cid, ease, ivl, lastIvl, factor, time, type FROM revlog';

/**
 * Only text that fails to parse is an error, and it names the column. JSON that parses to
 * something other than a record, such as a list, gives an empty record and so an empty map in the
 * caller.
 */
function parseJsonColumn(text: unknown, column: string): Record<string, unknown> {
  let value: unknown;
  try {
    value = parseLosslessJson(toText(text, '{}'));
  } catch (error) {
    throw new InvalidApkgError(`Failed to parse col.${column}: ${error instanceof Error ? error.message : String(error)}`);
  }
  return isRecord(value) ? value : {};
}

/**
 * Other missing values of a model take a default, but a missing `flds` or `tmpls` stops the whole
 * read: note values are matched to fields by position, so there is nothing to fall back on.
 */
function listOf(value: unknown, what: string): unknown[] {
  if (!Array.isArray(value)) throw new InvalidApkgError(`Model ${what} is not a list.`);
  return value;
}

/**
 * An entry that is no record still becomes a field with default values. Dropping it would shift
 * the fields after it, and `noteFields` pairs names with values by list index, not by `ord`.
 */
export function parseFieldDef(raw: unknown): AnkiField {
  const f = isRecord(raw) ? raw : {};
  return { name: toText(f.name), ord: toNumber(f.ord), sticky: toBool(f.sticky), font: toText(f.font), size: toNumber(f.size) };
}

export function parseTemplate(raw: unknown): AnkiTemplate {
  const t = isRecord(raw) ? raw : {};
  const template: AnkiTemplate = { name: toText(t.name), ord: toNumber(t.ord), qfmt: toText(t.qfmt), afmt: toText(t.afmt) };
  const bqfmt = toText(t.bqfmt);
  const bafmt = toText(t.bafmt);
  // Both keys are left off when their text is empty, so a reader of the template tests for
  // presence.
  if (bqfmt) template.bqfmt = bqfmt;
  if (bafmt) template.bafmt = bafmt;
  return template;
}

/**
 * The id of an entry of `models`, `decks` or `dconf`. A writer that held ids as doubles
 * leaves the `id` inside rounded past 2^53 while the entry's key keeps every digit (the notes
 * and cards name the exact one): when both are the same double, the key's digits are the id.
 */
export function entryId(key: string, inner: unknown): AnkiId {
  const id = toId(inner);
  // `BigInt` throws on text that is no number, so a key of any other form leaves the inner id to
  // stand.
  if (!/^-?\d+$/.test(key)) return id;
  const keyed = exactId(BigInt(key));
  if (keyed === id) return id;
  // With no id inside, the key is the only source. This has to come before the comparison, which
  // would weigh the key against whatever `toId` made of nothing.
  if (inner === undefined || inner === null) return keyed;
  // Key 9007199254740993 with 9007199254740992 inside: both convert to the double
  // 9007199254740992, so the key wins. Key 1 with 5 inside are different doubles, so the inner 5
  // stays.
  return Number(keyed) === Number(id) ? keyed : id;
}

export function parseModels(text: unknown): Map<AnkiId, AnkiModel> {
  const models = new Map<AnkiId, AnkiModel>();
  for (const [key, raw] of Object.entries(parseJsonColumn(text, 'models'))) {
    const m = isRecord(raw) ? raw : {};
    const model: AnkiModel = {
      id: entryId(key, m.id),
      name: toText(m.name),
      type: toNumber(m.type),
      mod: toNumber(m.mod),
      css: toText(m.css),
      flds: listOf(m.flds, 'fields').map(parseFieldDef),
      tmpls: listOf(m.tmpls, 'templates').map(parseTemplate),
    };
    // The map is keyed by the settled id, not the JSON key, because `parseNotes` looks models up
    // by `mid`. Of two entries that settle on one id, the later replaces the earlier.
    models.set(model.id, model);
  }
  return models;
}

export function parseDecks(text: unknown): Map<AnkiId, AnkiDeck> {
  const decks = new Map<AnkiId, AnkiDeck>();
  for (const [key, raw] of Object.entries(parseJsonColumn(text, 'decks'))) {
    const d = isRecord(raw) ? raw : {};
    const name = toText(d.name);
    // The name 'A::B::C' gives the components A, B and C; a name without '::' gives a single one.
    // A missing `conf` becomes id 0.
    const deck: AnkiDeck = {
      id: entryId(key, d.id),
      name,
      nameComponents: name.split('::'),
      mod: toNumber(d.mod),
      collapsed: toBool(d.collapsed),
      conf: toId(d.conf ?? 0),
      desc: toText(d.desc),
    };
    decks.set(deck.id, deck);
  }
  return decks;
}

export function parseDeckConfigs(text: unknown): Map<AnkiId, AnkiDeckConfig> {
  const configs = new Map<AnkiId, AnkiDeckConfig>();
  for (const [key, raw] of Object.entries(parseJsonColumn(text, 'dconf'))) {
    const c = isRecord(raw) ? raw : {};
    // A section that is missing or no record is read as empty, so each of its numbers takes its
    // own default, for example 20 for `new.perDay`. `delays` is passed on as parsed, with an empty
    // list for a missing or null one.
    const nw = isRecord(c.new) ? c.new : {};
    const rev = isRecord(c.rev) ? c.rev : {};
    const lapse = isRecord(c.lapse) ? c.lapse : {};
    const config: AnkiDeckConfig = {
      id: entryId(key, c.id),
      name: toText(c.name),
      new: { perDay: toNumber(nw.perDay, 20), delays: nw.delays ?? [], order: toNumber(nw.order) },
      rev: { perDay: toNumber(rev.perDay, 200), ease4: toNumber(rev.ease4, 1.3), ivlFct: toNumber(rev.ivlFct, 1), maxIvl: toNumber(rev.maxIvl, 36500) },
      lapse: {
        delays: lapse.delays ?? [],
        leechAction: toNumber(lapse.leechAction),
        leechFails: toNumber(lapse.leechFails, 8),
        minInt: toNumber(lapse.minInt, 1),
        mult: toNumber(lapse.mult),
      },
    };
    configs.set(config.id, config);
  }
  return configs;
}

function noteFields(values: string[], model: AnkiModel | undefined): Record<string, string> {
  const fields: Record<string, string> = {};
  if (!model) {
    values.forEach((value, i) => (fields[`field_${i}`] = value));
    return fields;
  }
  // Covers the longer of the two lists so that nothing is lost. Three fields and four values put
  // the fourth under `field_3`; three fields and one value give two empty texts. Fields that share
  // a name share one key, where the last value stays, while `rawFlds` still holds them all.
  const count = Math.max(values.length, model.flds.length);
  for (let i = 0; i < count; i += 1) fields[model.flds[i]?.name ?? `field_${i}`] = values[i] ?? '';
  return fields;
}

export function parseNotes(db: Database.Database, models: Map<AnkiId, AnkiModel>, warnings: string[]): Map<AnkiId, AnkiNote> {
  const notes = new Map<AnkiId, AnkiNote>();
  for (const row of db.prepare(NOTES_SQL).safeIntegers(true).iterate() as Iterable<Row>) {
    const id = toId(row.id);
    const mid = toId(row.mid);
    const model = models.get(mid);
    // The note is kept all the same; only its field names are lost.
    if (!model) warnings.push(`Note ${id}: unknown model id ${mid}, field names unavailable — using positional fallback keys.`);
    const rawFlds = toText(row.flds);
    // Tags are split on runs of whitespace. Splitting an empty text yields one empty tag, which
    // the filter removes, so a note without tags gets an empty list.
    notes.set(id, {
      id,
      guid: toText(row.guid),
      mid,
      fields: noteFields(rawFlds.split(FIELD_SEP), model),
      rawFlds,
      tags: toText(row.tags).trim().split(/\s+/).filter((tag) => tag !== ''),
      mod: toNumber(row.mod),
    });
  }
  return notes;
}

/**
 * For types 1 and 3 the size of `due` tells seconds from days: 1,700,000,000 is above the
 * threshold and gives queue 1, while 19,000 gives 3, as does the threshold itself. Type 2 gives 2
 * and other types 0.
 */
export function queueFromType(type: number, due: number): number {
  if (type === 1 || type === 3) return due > DUE_SECONDS_THRESHOLD ? 1 : 3;
  return type === 2 ? 2 : 0;
}

/**
 * Changes the card in place. A home deck that was not read leaves the card in its present deck,
 * and an `odue` of 0 leaves its present `due`.
 */
export function restoreFromFilteredDeck(card: AnkiCard, odid: AnkiId, odue: number, decks: Map<AnkiId, AnkiDeck>): void {
  if (decks.has(odid)) card.did = odid;
  if (odue !== 0) card.due = odue;
  // Runs after `due` is restored, since the queue is worked out from it. A negative queue, such as
  // that of a suspended card, is kept.
  if (card.queue >= 0) card.queue = queueFromType(card.type, card.due);
}

export function parseCards(
  db: Database.Database,
  notes: Map<AnkiId, AnkiNote>,
  decks: Map<AnkiId, AnkiDeck>,
  warnings: string[],
): AnkiCard[] {
  const cards: AnkiCard[] = [];
  for (const row of db.prepare(CARDS_SQL).safeIntegers(true).iterate() as Iterable<Row>) {
    const card: AnkiCard = {
      id: toId(row.id),
      nid: toId(row.nid),
      did: toId(row.did),
      ord: toNumber(row.ord),
      type: toNumber(row.type),
      queue: toNumber(row.queue),
      due: toNumber(row.due),
      ivl: toNumber(row.ivl),
      factor: toNumber(row.factor),
      reps: toNumber(row.reps),
      lapses: toNumber(row.lapses),
      mod: toNumber(row.mod),
      flags: toNumber(row.flags),
    };
    if (!notes.has(card.nid)) warnings.push(`Card ${card.id}: references unknown note id ${card.nid}.`);
    const odid = toId(row.odid ?? 0);
    // An `odid` of 0 or null means the card has no other home deck, so its own `did`, `due` and
    // `queue` stand.
    if (odid !== 0n) restoreFromFilteredDeck(card, odid, toNumber(row.odue), decks);
    cards.push(card);
  }
  return cards;
}

/**
 * Entries stay in the order SQLite returns them, and a `cid` that matches no card is neither
 * dropped nor warned about.
 */
export function parseRevlog(db: Database.Database): AnkiRevlogEntry[] {
  const entries: AnkiRevlogEntry[] = [];
  for (const row of db.prepare(REVLOG_SQL).safeIntegers(true).iterate() as Iterable<Row>) {
    entries.push({
      id: toId(row.id),
      cid: toId(row.cid),
      ease: toNumber(row.ease),
      ivl: toNumber(row.ivl),
      lastIvl: toNumber(row.lastIvl),
      factor: toNumber(row.factor),
      time: toNumber(row.time),
      type: toNumber(row.type),
    });
  }
  return entries;
}

export function parseCol(db: Database.Database): Row {
  const row = db.prepare(COL_SQL).safeIntegers(true).get() as Row | undefined;
  if (!row) throw new InvalidApkgError('col table is empty — database may be corrupt.');
  return row;
}

/**
 * Models come before notes, which need the field names, and decks and notes before cards, which
 * look up both. Notes and cards add to one `warnings` list, so note warnings come first. The
 * result is built in full before the database closes, on success and failure alike.
 */
export function parseAnkiDatabaseSync(dbPath: string): AnkiCollection {
  const db = openAnkiDb(dbPath);
  try {
    const col = parseCol(db);
    const warnings: string[] = [];
    const models = parseModels(col.models);
    const decks = parseDecks(col.decks);
    const deckConfigs = parseDeckConfigs(col.dconf);
    const notes = parseNotes(db, models, warnings);
    const cards = parseCards(db, notes, decks, warnings);
    const revlog = parseRevlog(db);
    return { crt: toNumber(col.crt), models, decks, deckConfigs, notes, cards, revlog, warnings };
  } finally {
    db.close();
  }
}

/**
 * The read still runs to its end on the calling thread before the promise is returned. What
 * changes for the caller is that a failure arrives as a rejection.
 */
export async function parseAnkiDatabase(dbPath: string): Promise<AnkiCollection> {
  return parseAnkiDatabaseSync(dbPath);
}
