// A reader's check of an Anki package, from the legacy collection layout alone: the five
// tables with every column NOT NULL, the key sets of the `col` JSON, notes against their
// models, cards against notes and decks, review-log ids, checksums and the media map.
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import { readZip } from '../../testing';

/**
 * Compared as joined text, so the order of the columns counts as well as their names.
 */
const TABLES: Record<string, string[]> = {
  col: ['id', 'crt', 'mod', 'scm', 'ver', 'dty', 'usn', 'ls', 'conf', 'models', 'decks', 'dconf', 'tags'],
  notes: ['id', 'guid', 'mid', 'mod', 'usn', 'tags', 'flds', 'sfld', 'csum', 'flags', 'data'],
  cards: ['id', 'nid', 'did', 'ord', 'mod', 'usn', 'type', 'queue', 'due', 'ivl', 'factor', 'reps', 'lapses', 'left', 'odue', 'odid', 'flags', 'data'],
  revlog: ['id', 'cid', 'usn', 'ease', 'ivl', 'lastIvl', 'factor', 'time', 'type'],
  graves: ['usn', 'oid', 'type'],
};
/**
 * This and the key lists below must stay in sorted order, capitals before small letters, because
 * they are compared with the sorted output of `keys`. A key added out of place would report every
 * model.
 */
const MODEL_KEYS = ['css', 'did', 'flds', 'id', 'latexPost', 'latexPre', 'latexsvg', 'mod', 'name', 'req', 'sortf', 'tags', 'tmpls', 'type', 'usn', 'vers'];
const TEMPLATE_KEYS = ['afmt', 'bafmt', 'bqfmt', 'did', 'name', 'ord', 'qfmt'];
const FIELD_KEYS = ['font', 'media', 'name', 'ord', 'rtl', 'size', 'sticky'];
const DECK_KEYS = ['collapsed', 'conf', 'desc', 'dyn', 'extendNew', 'extendRev', 'id', 'lrnToday', 'mod', 'name', 'newToday', 'revToday', 'timeToday', 'usn'];
const DCONF_KEYS = ['autoplay', 'id', 'lapse', 'maxTaken', 'mod', 'name', 'new', 'replayq', 'rev', 'timer', 'usn'];
const DCONF_SECTIONS: Record<string, string[]> = {
  new: ['bury', 'delays', 'initialFactor', 'ints', 'order', 'perDay'],
  rev: ['bury', 'ease4', 'hardFactor', 'ivlFct', 'maxIvl', 'perDay'],
  lapse: ['delays', 'leechAction', 'leechFails', 'minInt', 'mult'],
};

const keys = (value: unknown): string[] => Object.keys(value as object).sort();
/**
 * The first eight hex digits of the SHA-1, a number below 2^32. Image names are pulled out before
 * the tags are stripped, or they would vanish with their tag: 'front <img src="pic.png">' is
 * hashed as 'front  pic.png ', with both added spaces kept.
 */
const csumOf = (first: string): number =>
  parseInt(createHash('sha1').update(first.replace(/<img[^>]*?src="([^"]+)"[^>]*>/g, ' $1 ').replace(/<[^>]*>/g, '').replace(/&amp;/g, '&'), 'utf8').digest('hex').slice(0, 8), 16);

/**
 * An empty `problems` means that no check failed; the counts are those of the rows found, faulty
 * ones included.
 */
export interface CheckedPackage {
  problems: string[];
  noteCount: number;
  cardCount: number;
  revlogCount: number;
  /** The review-log ids in ascending order. */
  revlogIds: bigint[];
  mediaMap: Record<string, string>;
}

/**
 * Collects findings instead of stopping at the first, so one run shows them all. Input that cannot
 * be read at all, such as broken JSON in the `col` row, still rejects.
 */
export async function checkApkg(file: string): Promise<CheckedPackage> {
  const problems: string[] = [];
  const entries = await readZip(file);
  const collection = entries.get('collection.anki21');
  if (!collection) return { problems: ['no collection.anki21'], noteCount: 0, cardCount: 0, revlogCount: 0, revlogIds: [], mediaMap: {} };
  // A missing entry is read as the text null, which the next line reports as a problem instead of
  // letting the parse throw.
  const mediaMap = JSON.parse((entries.get('media') ?? Buffer.from('null')).toString('utf8')) as Record<string, string>;
  if (mediaMap === null || typeof mediaMap !== 'object') problems.push('media map is not an object');
  // JavaScript lists integer-like keys in ascending order whatever their order in the text, so
  // this finds gaps and odd names: with keys 0 and 2, the key 2 stands at index 1 and is reported.
  Object.keys(mediaMap ?? {}).forEach((key, i) => {
    if (key !== String(i)) problems.push(`media key ${key} out of order`);
    if (!entries.has(key)) problems.push(`media entry ${key} missing`);
  });
  const scratch = fs.mkdtempSync(path.join(os.tmpdir(), 'apkg-check-'));
  const dbFile = path.join(scratch, 'c.db');
  fs.writeFileSync(dbFile, collection);
  const db = new Database(dbFile, { readonly: true });
  try {
    for (const [table, columns] of Object.entries(TABLES)) {
      const info = db.prepare(`PRAGMA table_info(${table})`).all() as { name: string; notnull: number }[];
      if (info.map((c) => c.name).join() !== columns.join()) problems.push(`${table} columns differ`);
      // SQLite reports an INTEGER PRIMARY KEY as nullable unless it is declared NOT NULL, although
      // such a key never holds NULL, so `id` is excused outside `graves`.
      for (const c of info) if (!c.notnull && !(table !== 'graves' && c.name === 'id')) problems.push(`${table}.${c.name} may be NULL`);
    }
    // Safe integers return 64-bit columns as BigInt; as plain numbers, ids above 2^53 could not be
    // read exactly.
    const col = db.prepare('SELECT * FROM col').safeIntegers(true).all() as Record<string, unknown>[];
    if (col.length !== 1) problems.push('col must have one row');
    // The parse rounds large numeric ids inside the objects, but the keys are strings and keep
    // their digits, so the lookups below go through the keys.
    const models = JSON.parse(col[0].models as string) as Record<string, Record<string, unknown>>;
    const decks = JSON.parse(col[0].decks as string) as Record<string, Record<string, unknown>>;
    const dconf = JSON.parse(col[0].dconf as string) as Record<string, Record<string, unknown>>;
    for (const [id, model] of Object.entries(models)) {
      if (keys(model).join() !== MODEL_KEYS.join()) problems.push(`model ${id} keys: ${keys(model)}`);
      for (const t of model.tmpls as unknown[]) if (keys(t).join() !== TEMPLATE_KEYS.join()) problems.push(`template keys of ${id}`);
      for (const f of model.flds as unknown[]) if (keys(f).join() !== FIELD_KEYS.join()) problems.push(`field keys of ${id}`);
    }
    for (const [id, deck] of Object.entries(decks)) {
      if (keys(deck).join() !== DECK_KEYS.join()) problems.push(`deck ${id} keys: ${keys(deck)}`);
      // `conf` is turned into text because the options groups are keyed by strings.
      if (!(String(deck.conf) in dconf)) problems.push(`deck ${id} options group ${deck.conf} missing`);
    }
    if (!decks['1']) problems.push('no default deck');
    for (const [id, group] of Object.entries(dconf)) {
      if (keys(group).join() !== DCONF_KEYS.join()) problems.push(`dconf ${id} keys: ${keys(group)}`);
      for (const [section, want] of Object.entries(DCONF_SECTIONS)) if (keys(group[section]).join() !== want.join()) problems.push(`dconf ${id}.${section} keys: ${keys(group[section])}`);
    }
    // The JSON ids must be the rows' ids digit for digit: read the raw text for them.
    const rawModels = col[0].models as string;
    const notes = db.prepare('SELECT * FROM notes').safeIntegers(true).all() as Record<string, unknown>[];
    const noteIds = new Set(notes.map((n) => String(n.id)));
    for (const note of notes) {
      const model = models[String(note.mid)];
      // The pattern has no space after the colon, so it matches compact JSON as JSON.stringify
      // writes it. Without a model there is no field count to compare, hence the `continue`.
      if (!model || !rawModels.includes(`"id":${note.mid}`)) { problems.push(`note ${note.id} model ${note.mid} missing`); continue; }
      const flds = (note.flds as string).split('\u001f');
      // Splitting keeps empty fields, so a note must carry a separator for each blank one; even an
      // empty text counts as one field.
      if (flds.length !== (model.flds as unknown[]).length) problems.push(`note ${note.id} has ${flds.length} fields`);
      if (Number(note.csum) !== csumOf(flds[0])) problems.push(`note ${note.id} csum ${note.csum}`);
    }
    const cards = db.prepare('SELECT * FROM cards').safeIntegers(true).all() as Record<string, unknown>[];
    const cardIds = new Set(cards.map((c) => String(c.id)));
    for (const card of cards) {
      if (!noteIds.has(String(card.nid))) problems.push(`card ${card.id} note ${card.nid} missing`);
      // Checks the deck the card is in now; the home deck in `odid` is not looked up.
      if (!decks[String(card.did)]) problems.push(`card ${card.id} deck ${card.did} missing`);
    }
    // The ordering is what makes `revlogIds` ascending for the caller.
    const revlog = db.prepare('SELECT id, cid FROM revlog ORDER BY id').safeIntegers(true).all() as Record<string, unknown>[];
    if (new Set(revlog.map((r) => String(r.id))).size !== revlog.length) problems.push('revlog ids repeat');
    for (const r of revlog) if (!cardIds.has(String(r.cid))) problems.push(`revlog ${r.id} card missing`);
    return { problems, noteCount: notes.length, cardCount: cards.length, revlogCount: revlog.length, revlogIds: revlog.map((r) => r.id as bigint), mediaMap };
  } finally {
    // Closed before the directory is removed, since Windows refuses to delete a file that is still
    // open.
    db.close();
    fs.rmSync(scratch, { recursive: true, force: true });
  }
}
