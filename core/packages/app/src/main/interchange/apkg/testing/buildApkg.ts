// Anki packages for tests, written from the legacy collection layout: a real SQLite
// collection, a media map and numbered media entries in a real ZIP (stored or deflated).
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import yazl from 'yazl';
import { m4a, png, SVG_WITH_SCRIPT } from '../../testing';
import { ANKI_SCHEMA } from '../export/schema';


/**
 * `flds` holds one text per model field, in model order. The count is not checked here, so a note
 * with too few or too many fields is written as given.
 */
export interface NoteSpec { id: bigint; guid: string; mid: bigint; flds: string[]; tags?: string; mod?: number }
/**
 * Unset columns make a new card: template 0, type 0, queue 0, due 0. `odid` and `odue` carry the
 * home deck and the original due of a card sitting in a filtered deck.
 */
export interface CardSpec {
  id: bigint; nid: bigint; did: bigint; ord?: number; type?: number; queue?: number; due?: number; ivl?: number;
  factor?: number; reps?: number; lapses?: number; odue?: number; odid?: bigint; flags?: number; mod?: number;
}
export interface RevlogSpec { id: bigint; cid: bigint; ease?: number; ivl?: number; lastIvl?: number; factor?: number; time?: number; type?: number }

export interface ApkgSpec {
  crt?: number;
  /** JSON texts of the `col` row, written as given so ids above 2^53 keep every digit. */
  models: string;
  decks: string;
  dconf?: string;
  notes?: NoteSpec[];
  cards?: CardSpec[];
  revlog?: RevlogSpec[];
  /** Media file name → bytes; packed as "0", "1", … in this order. */
  media?: [string, Buffer][];
  /** A media map written instead of the one built from `media`. */
  mediaMapText?: string;
  /**
   * Names the ZIP entry alone; the database inside has the same layout either way. Left out, it is
   * `collection.anki21`.
   */
  collectionName?: 'collection.anki21' | 'collection.anki2';
  /**
   * Entries are deflated unless this is exactly false, which stores them uncompressed.
   */
  compress?: boolean;
  extraEntries?: { name: string; data: Buffer | string }[];
}

/**
 * Writes the schema and the single `col` row first, then the notes, cards and reviews in one
 * transaction. Nothing is cross-checked, so a spec may describe a card without a note or a deck
 * that does not exist.
 */
export function writeCollection(file: string, spec: ApkgSpec): void {
  const db = new Database(file);
  try {
    db.exec(ANKI_SCHEMA);
    // The five trailing placeholders are conf, models, decks, dconf and tags. Conf and tags are
    // written as empty JSON objects, and a missing `dconf` becomes one too.
    db.prepare('INSERT INTO col VALUES (1, ?, 0, 0, 11, 0, -1, 0, ?, ?, ?, ?, ?)').run(
      spec.crt ?? 1_600_000_000, '{}', spec.models, spec.decks, spec.dconf ?? '{}', '{}',
    );
    // One transaction spares a commit per row. If a row fails, closing the database discards the
    // notes, cards and reviews written so far, while the `col` row stays.
    db.exec('BEGIN');
    // The checksum column is written as 0 rather than computed, and the sort field takes the first
    // field with its HTML still in it.
    const note = db.prepare("INSERT INTO notes VALUES (?, ?, ?, ?, -1, ?, ?, ?, 0, 0, '')");
    // Fields are joined by the unit separator, and empty ones keep their place: 'in filtered',
    // 'back' and '' end in a separator and split into three again.
    for (const n of spec.notes ?? []) note.run(n.id, n.guid, n.mid, n.mod ?? 1, n.tags ?? '', n.flds.join('\u001f'), n.flds[0] ?? '');
    // Values are bound by position, with `ord` before `mod`; the fixed -1 is `usn` and the fixed 0
    // is `left`. Moving an argument would fill the wrong column without an error, since SQLite
    // takes any integer there.
    const card = db.prepare("INSERT INTO cards VALUES (?, ?, ?, ?, ?, -1, ?, ?, ?, ?, ?, ?, ?, 0, ?, ?, ?, '')");
    for (const c of spec.cards ?? []) {
      card.run(c.id, c.nid, c.did, c.ord ?? 0, c.mod ?? 1, c.type ?? 0, c.queue ?? 0, c.due ?? 0, c.ivl ?? 0, c.factor ?? 0,
        c.reps ?? 0, c.lapses ?? 0, c.odue ?? 0, c.odid ?? 0n, c.flags ?? 0);
    }
    const rev = db.prepare('INSERT INTO revlog VALUES (?, ?, -1, ?, ?, ?, ?, ?, ?)');
    for (const r of spec.revlog ?? []) rev.run(r.id, r.cid, r.ease ?? 3, r.ivl ?? 1, r.lastIvl ?? 0, r.factor ?? 2500, r.time ?? 5000, r.type ?? 1);
    db.exec('COMMIT');
  } finally {
    db.close();
  }
}

/**
 * Builds the collection in a scratch directory, packs it from memory and resolves with the same
 * path it was given, once the ZIP is fully written. The scratch directory goes on success and on
 * failure.
 */
export async function writeApkg(file: string, spec: ApkgSpec): Promise<string> {
  const scratch = fs.mkdtempSync(path.join(os.tmpdir(), 'apkg-fixture-'));
  try {
    const dbFile = path.join(scratch, 'collection');
    writeCollection(dbFile, spec);
    const zip = new yazl.ZipFile();
    const compress = spec.compress !== false;
    // The database was closed by writeCollection, so the bytes read here are the finished file.
    zip.addBuffer(fs.readFileSync(dbFile), spec.collectionName ?? 'collection.anki21', { compress });
    const media = spec.media ?? [];
    // Two files pic.png and voice.mp3 give {"0":"pic.png","1":"voice.mp3"}; the entries below take
    // the same indexes as their names.
    const map = Object.fromEntries(media.map(([name], i) => [String(i), name]));
    // A given map text replaces the map alone. The numbered entries still come from `media`, so a
    // test can make the two disagree or write text that is not JSON.
    zip.addBuffer(Buffer.from(spec.mediaMapText ?? JSON.stringify(map)), 'media', { compress });
    media.forEach(([, bytes], i) => zip.addBuffer(bytes, String(i), { compress }));
    for (const extra of spec.extraEntries ?? []) zip.addBuffer(Buffer.from(extra.data), extra.name, { compress });
    zip.end();
    // Waits for the file's close rather than for end(), because the caller opens the package as
    // soon as this resolves.
    await new Promise<void>((resolve, reject) => {
      zip.outputStream.pipe(fs.createWriteStream(file)).on('close', () => resolve()).on('error', reject);
    });
    return file;
  } finally {
    fs.rmSync(scratch, { recursive: true, force: true });
  }
}

/** The start of an MPEG audio frame, which a content sniffer reads as MP3. */
export const mp3 = (): Buffer => Buffer.concat([Buffer.from([0xff, 0xfb, 0x90, 0x64]), Buffer.alloc(413)]);

// Ids above 2^53, written into the JSON as digits.
export const BIG = { model3: 1700000000000000001n, cloze: 1700000000000000003n, deckA: 1700000000000000011n, deckB: 1700000000000000013n, deckC: 1700000000000000017n, filtered: 1700000000000000019n };
/**
 * Collection creation time in epoch seconds; richSpec counts its review days from it, so the
 * package's `crt` has to stay equal to it.
 */
export const CRT = 1_600_000_000;

const tmpl = (name: string, ord: number, qfmt: string, afmt: string) => ({ name, ord, qfmt, afmt, bqfmt: '', bafmt: '', did: null });
const fld = (name: string, ord: number) => ({ name, ord, sticky: false, rtl: false, font: 'Arial', size: 20, media: [] });

/**
 * JSON.stringify throws on a BigInt, and a Number would round: near 1.7e18 doubles lie 256 apart,
 * so both model ids would become 1700000000000000000. The id is therefore spliced in as text after
 * the first brace, which is the one that replace() with a string pattern touches.
 */
function modelsJson(): string {
  const three = {
    name: 'Three Way', type: 0, mod: 5, css: '.card{}', sortf: 0, did: 1, usn: -1,
    flds: [fld('Front', 0), fld('Back', 1), fld('Extra', 2)],
    tmpls: [tmpl('Forward', 0, '{{Front}}', '{{FrontSide}}<hr>{{Back}}'), tmpl('Reverse', 1, '{{Back}}', '{{Front}}'), tmpl('Extra', 2, '{{Extra}}', '{{Front}}')],
  };
  const cloze = { name: 'Cloze', type: 1, mod: 6, css: '', flds: [fld('Text', 0), fld('Extra', 1)], tmpls: [tmpl('Cloze', 0, '{{cloze:Text}}', '{{cloze:Text}}<br>{{Extra}}')] };
  // Ids go in as raw digits so the JSON keeps all of them.
  return `{"${BIG.model3}": ${JSON.stringify(three).replace('{', `{"id": ${BIG.model3},`)}, "${BIG.cloze}": ${JSON.stringify(cloze).replace('{', `{"id": ${BIG.cloze},`)}}`;
}

/**
 * `extra` is pasted before the closing brace and so must begin with a comma, as the filtered
 * deck's `dyn` does. Nesting lives in the names: 'A::B::C' is a child of 'A::B'.
 */
function decksJson(): string {
  const deck = (id: bigint, name: string, extra = '') => `"${id}": {"id": ${id}, "name": ${JSON.stringify(name)}, "mod": 7, "collapsed": false, "conf": 1, "desc": ""${extra}}`;
  return `{${[
    deck(1n, 'Default'),
    deck(BIG.deckA, 'A'),
    deck(BIG.deckB, 'A::B'),
    deck(BIG.deckC, 'A::B::C'),
    deck(BIG.filtered, 'Filtered', ', "dyn": 1'),
  ].join(', ')}}`;
}

/**
 * Its key '1' is the group that `conf` names in each deck of decksJson.
 */
const DCONF = JSON.stringify({ '1': { id: 1, name: 'Default', new: { perDay: 25, delays: [1, 10], order: 1 }, rev: { perDay: 150, ease4: 1.3, ivlFct: 1, maxIvl: 36500 }, lapse: { delays: [10], leechAction: 0, leechFails: 8, minInt: 1, mult: 0 } } });

/** A package with every case the importer must handle: three templates, cloze, media, all queues, a filtered deck, flags and history. */
export function richSpec(overrides: Partial<ApkgSpec> = {}): ApkgSpec {
  // These ids also collide as doubles: n(1) to n(4) all round to 1700000000000100096, so an
  // importer that lost digits would merge the four notes.
  const n = (i: number): bigint => 1700000000000100000n + BigInt(i);
  const c = (i: number): bigint => 1700000000000200000n + BigInt(i);
  // Whole days from CRT to now; at epoch second 1700000000 this is floor(100000000 / 86400) =
  // 1157. Dues set relative to it stay overdue or upcoming whenever the tests run.
  const dayNow = Math.floor((Date.now() / 1000 - CRT) / 86400);
  const notes: NoteSpec[] = [
    { id: n(1), guid: 'g-three', mid: BIG.model3, flds: ['front <img src="pic.png">', 'back [sound:voice.mp3]', 'extra'], tags: '  med  pharm ' },
    { id: n(2), guid: 'g-cloze', mid: BIG.cloze, flds: ['{{c1::Aspirin}} inhibits {{c2::COX}} in {{c3::platelets}}', 'see <img src="chart.svg">'] },
    { id: n(3), guid: 'g-audio', mid: BIG.model3, flds: ['heart [sound:beat.m4a]', 'murmur', ''] },
    { id: n(4), guid: 'g-filtered', mid: BIG.model3, flds: ['in filtered', 'back', ''] },
  ];
  // The queues run from -3 to 4: buried is -3 and -2, suspended -1, new 0, learning 1, review 2,
  // day learning 3 and preview 4. The last card is in the filtered deck, so its real deck and due
  // are in `odid` and `odue`, not in `did` and `due`.
  const cards: CardSpec[] = [
    { id: c(1), nid: n(1), did: BIG.deckA, ord: 0, type: 2, queue: 2, due: dayNow - 1, ivl: 10, factor: 2500, reps: 5, lapses: 0, flags: 1 },
    { id: c(2), nid: n(1), did: BIG.deckA, ord: 1, type: 1, queue: 1, due: 1_700_000_000, ivl: 0, factor: 0, reps: 1 },
    { id: c(3), nid: n(1), did: BIG.deckA, ord: 2, type: 0, queue: 0, due: 3 },
    { id: c(4), nid: n(2), did: BIG.deckB, ord: 0, type: 2, queue: -1, due: dayNow + 3, ivl: 4, factor: 3700, reps: 3, lapses: 6 },
    { id: c(5), nid: n(2), did: BIG.deckB, ord: 1, type: 2, queue: 2, due: dayNow - 2, ivl: 3, factor: 2300, reps: 2, flags: 12 },
    { id: c(6), nid: n(2), did: BIG.deckB, ord: 2, type: 3, queue: 3, due: dayNow, ivl: 0, factor: 1300, reps: 4, lapses: 1 },
    { id: c(7), nid: n(3), did: BIG.deckC, ord: 0, type: 1, queue: -3, due: 1_700_000_000, ivl: 0, factor: 2500, reps: 1 },
    { id: c(8), nid: n(3), did: BIG.deckC, ord: 1, type: 2, queue: -2, due: dayNow + 1, ivl: 2, factor: 2500, reps: 2 },
    { id: c(9), nid: n(3), did: BIG.deckC, ord: 2, type: 1, queue: 4, due: 1_700_000_100, ivl: 0, factor: 2500, reps: 1 },
    { id: c(10), nid: n(4), did: BIG.filtered, ord: 0, type: 2, queue: 2, due: 99, ivl: 6, factor: 2500, reps: 3, odid: BIG.deckA, odue: dayNow - 3 },
  ];
  const revlog: RevlogSpec[] = [];
  const t0 = 1_690_000_000_000n;
  // The new card c(3) and c(9) get no history, which leaves eight cards with two entries each.
  // Since `i` counts after the filter, the ids run without gaps or repeats from t0 to t0 + 15.
  cards.filter((card) => card.type !== 0 && card.id !== c(9)).forEach((card, i) => {
    revlog.push({ id: t0 + BigInt(i * 2), cid: card.id, ease: 1 + (i % 4), ivl: -1, lastIvl: 0, factor: 0, type: 0 });
    revlog.push({ id: t0 + BigInt(i * 2 + 1), cid: card.id, ease: 3, ivl: card.ivl ?? 1, lastIvl: -1, factor: card.factor ?? 2500, type: 1 });
  });
  return {
    crt: CRT,
    models: modelsJson(),
    decks: decksJson(),
    dconf: DCONF,
    notes,
    cards,
    revlog,
    media: [['pic.png', png()], ['voice.mp3', mp3()], ['beat.m4a', m4a()], ['chart.svg', Buffer.from(SVG_WITH_SCRIPT)]],
    ...overrides,
  };
}
