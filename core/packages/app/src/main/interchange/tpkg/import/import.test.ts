/*
 * Tests package import from end to end: they write small zip packages into a fixture's folder, run
 * them through the summary or the import, and then look at the tables, the media folder, the
 * backups and the sync outbox. Packages mostly grow from one linked set of rows, with a document
 * swapped, entries added or bytes of the finished zip patched to make the case. Progress reports
 * and host calls land in one shared list, so their order can be compared. The hooks empty that
 * list and build a new fixture around every test, so counts start from zero.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { listBackups } from '@tavro/db/store/backup';
import { createFixture, USER, type Fixture } from '@tavro/db/store/testing';
import { bmp, patchDeclaredSize, patchEntryCount, patchEntryName, pdf, png, SVG_WITH_SCRIPT, writeInflatingZip, writeZip, type ZipEntrySpec } from '../../testing';
import type { JobContext } from '../../worker';
import { GIVE_WRITE_TURN_CALL, TAKE_WRITE_TURN_CALL } from '../../worker/hostCalls';
import { getTavroImportSummary, importPackage } from '.';

let fx: Fixture;
let mediaDir: string;
/**
 * Progress objects and the names of host calls go in together, in the order the import makes them;
 * the objects carry a stage, the calls are plain strings.
 */
const stages: unknown[] = [];
/**
 * Any host call other than taking or giving back the write turn throws, so an import that asked
 * the host for something else would fail its test. Taking a turn answers undefined here, so no
 * shared wait flag reaches the import.
 */
const context: JobContext = {
  report: (progress) => void stages.push(progress),
  host: async (call) => {
    if (call !== TAKE_WRITE_TURN_CALL && call !== GIVE_WRITE_TURN_CALL) throw new Error(`unexpected host call ${call}`);
    stages.push(call);
    return undefined as never;
  },
};
const COLLECTION = { name: 'collection.json', data: JSON.stringify({ formatVersion: 1, exportDate: '2025-01-01T00:00:00.000Z' }) };
const json = (name: string, value: unknown): ZipEntrySpec => ({ name, data: JSON.stringify(value) });
/**
 * No workerScript is passed, so the rows and the media are read on the calling thread rather than
 * on threads of their own.
 */
const importFile = (file: string) =>
  importPackage({ filePath: file, userId: USER, dbPath: path.join(fx.dir, 'tavro.db'), mediaDir }, context);
const packageFile = (name: string) => path.join(fx.dir, name);
/**
 * Counts rows of all users in a fixed order: decks, note types, notes, cards, reviews, sessions,
 * media. An untouched fixture gives seven zeros.
 */
const studyRows = () =>
  ['decks', 'note_types', 'notes', 'cards', 'reviews', 'deck_sessions', 'media'].map((t) => fx.rows(`SELECT COUNT(*) AS n FROM ${t}`)[0].n);
/**
 * The media folder may not exist when nothing was imported, and that counts as no files.
 */
const mediaFiles = () => (fs.existsSync(mediaDir) ? fs.readdirSync(mediaDir) : []);

/**
 * The smallest set that imports: the card points to the note, and the note to the deck and the
 * note type. The fields and templates are JSON texts inside the JSON rows, hence the doubled
 * escaping. The card's due date has to be there, because the column is NOT NULL.
 */
const rows = {
  decks: [{ id: 'd1', name: 'Deck' }],
  noteTypes: [{ id: 'nt1', name: 'Basic', fields: '[{"name":"Front"}]', card_templates: '[{"name":"C","front_template":"{{Front}}"}]' }],
  notes: [{ id: 'n1', deck_id: 'd1', note_type_id: 'nt1', fields: '{"Front":"<img src=\\"pic.png\\">"}' }],
  cards: [{ id: 'c1', note_id: 'n1', due: '2025-01-02T00:00:00.000Z' }],
};
/**
 * An override replaces a document's whole list of rows and is not merged with the default one, so
 * a test that changes one row spreads it from rows itself. Extra entries follow the documents in
 * the archive, in the order given.
 */
const wholePackage = (overrides: Partial<Record<keyof typeof rows, unknown>> = {}, extra: ZipEntrySpec[] = []): ZipEntrySpec[] => {
  const all = { ...rows, ...overrides };
  return [
    COLLECTION,
    json('decks.json', all.decks),
    json('note_types.json', all.noteTypes),
    json('notes.json', all.notes),
    json('cards.json', all.cards),
    ...extra,
  ];
};

beforeEach(() => {
  // Emptied in place, because the context holds on to this same array.
  stages.length = 0;
  fx = createFixture();
  mediaDir = path.join(fx.dir, 'media');
});
afterEach(() => fx.cleanup());

describe('reading a package', () => {
  // Each case is a name, the entries and a part of the expected message. The parser's own wording
  // belongs to the JavaScript engine, so the broken JSON case looks for the word JSON only.
  const cases: [string, ZipEntrySpec[], string][] = [
    ['no collection record', [json('decks.json', [])], 'Invalid .tpkg file: missing collection.json'],
    ['a newer format', [json('collection.json', { formatVersion: 2, exportDate: 'x' })], 'Unsupported .tpkg format version 2. Please update Tavro.'],
    ['a version given as text', [json('collection.json', { formatVersion: '1', exportDate: 'x' })], 'formatVersion must be a finite number, got string'],
    ['a collection that is not JSON', [{ name: 'collection.json', data: '{' }], 'JSON'],
    ['a decks document that is an object', [COLLECTION, json('decks.json', { id: 'd1' })], 'Invalid .tpkg data in decks.json: expected an array, got object'],
  ];
  it.each(cases)('fails on %s, writing nothing', async (_name, entries, message) => {
    const file = await writeZip(packageFile('bad.tpkg'), entries);
    await expect(getTavroImportSummary(file)).rejects.toThrow(message);
    await expect(importFile(file)).rejects.toThrow(message);
    // The backup's copy starts before the rows are read, so a bad decks document can fail while it
    // is under way. It is kept only after the checks pass, and the import waits for it to settle
    // before rejecting, so the list can be read right away.
    expect(listBackups()).toEqual([]);
    // Nothing was written: the backend's writes were never asked to wait.
    expect(stages).not.toContain(TAKE_WRITE_TURN_CALL);
  });

  // Only the collection record is required: an absent document counts as zero rows. The export
  // date is handed on as the text it is, so even "then" passes.
  it('reads a package of only the collection record as empty, and version 0 as supported', async () => {
    const file = await writeZip(packageFile('empty.tpkg'), [json('collection.json', { formatVersion: 0, exportDate: 'then' })]);
    expect(await getTavroImportSummary(file)).toEqual({
      formatVersion: 0, exportDate: 'then', deckCount: 0, noteTypeCount: 0, noteCount: 0, cardCount: 0, reviewCount: 0, sessionCount: 0, hasMedia: false, deckNames: [],
    });
  });

  // The summary reads counts and names without following references. The import checks them after
  // reading all rows and before the backup is allowed to stay, so a note in the unknown deck
  // "gone" stops it there.
  it('summarises a package whose references are broken, but refuses to import it before the backup', async () => {
    const file = await writeZip(packageFile('refs.tpkg'), wholePackage({ notes: [{ ...rows.notes[0], deck_id: 'gone' }] }));
    expect(await getTavroImportSummary(file)).toMatchObject({ deckCount: 1, noteCount: 1, deckNames: ['Deck'] });
    await expect(importFile(file)).rejects.toThrow('Invalid .tpkg data in notes.json: notes[0].deck_id is not in decks.json');
    expect(listBackups()).toEqual([]);
  });
});

describe('hostile archives', () => {
  it('refuses an end record claiming 1,000,001 entries before reading any', async () => {
    // A count above 65,535 does not fit the 16-bit field of the ordinary end record, so the zip64
    // form is needed to claim 1,000,001, one more than the limit. The archive really holds one
    // entry.
    const file = await writeZip(packageFile('many.tpkg'), [COLLECTION], { zip64: true });
    patchEntryCount(file, 1_000_001);
    await expect(getTavroImportSummary(file)).rejects.toThrow(
      'Import size limit exceeded: Archive has 1000001 entries, max allowed is 1000000.',
    );
  });

  it('stops inflating an entry that declares 10 bytes at its cap', async () => {
    // The entry inflates to 300 MB while its header says 10 bytes. A check of the declared size
    // alone would let it through, so the 200 MB cap has to count the bytes that come out.
    const file = await writeInflatingZip(packageFile('bomb.tpkg'), 'collection.json', 300 * 1_048_576);
    patchDeclaredSize(file, 'collection.json', 10);
    await expect(getTavroImportSummary(file)).rejects.toThrow(
      'Import size limit exceeded: "collection.json" decompresses to more than 200 MB.',
    );
  });

  it('skips a media file that declares 10 bytes and inflates past its cap, and imports the rest', async () => {
    const file = await writeInflatingZip(packageFile('media-bomb.tpkg'), 'media/huge.png', 300 * 1_048_576, wholePackage());
    patchDeclaredSize(file, 'media/huge.png', 10);
    // An oversized media file costs only itself: it becomes a warning and a count under
    // mediaUnreadable, whereas an oversized collection record fails the whole package. The cap for
    // one media file is 100 MB, and no partial file may stay in the folder.
    const result = await importFile(file);
    expect(result).toMatchObject({ decksCreated: 1, notesInserted: 1, cardsInserted: 1, mediaExtracted: 0 });
    expect(result.warnings).toEqual(['[media] Skipped "huge.png": Import size limit exceeded: "huge.png" decompresses to more than 100 MB.']);
    expect(result.leftOut).toEqual({ mediaUnreadable: 1 });
    expect(mediaFiles()).toEqual([]);
  });

  it('keeps and refuses media entries in archive order whatever each takes to read', async () => {
    // The first entry takes longest to inflate; the others are done reading before it.
    const file = await writeZip(
      packageFile('media-order.tpkg'),
      wholePackage({}, [
        { name: 'media/blank.png', data: Buffer.alloc(20 * 1_048_576, 0x20) },
        { name: 'media/fake.png', data: pdf() },
        { name: 'media/drawing.svg', data: SVG_WITH_SCRIPT },
        { name: 'media/pic.png', data: png() },
        { name: 'media/other/pic.png', data: png(3, 3) },
      ]),
    );
    const result = await importFile(file);
    // Type is judged by content, not by extension: 20 MB of spaces match no known type, and a PDF
    // named .png is named as what it is. Both count as refused, which is kept apart from
    // unreadable.
    expect(result.warnings).toEqual([
      '[media] Rejected "blank.png": File "blank.png" could not be identified by its content.',
      '[media] Rejected "fake.png": File "fake.png" claims to be image/png but is actually application/pdf.',
    ]);
    expect(result.leftOut).toEqual({ mediaRefused: 2 });
    // Two files under one name: the first in the archive keeps it.
    expect(fx.rows('SELECT filename, file_size FROM media WHERE user_id = ? ORDER BY rowid', USER)).toEqual([
      { filename: 'drawing.svg', file_size: expect.any(Number) },
      { filename: 'pic.png', file_size: png().length },
      { filename: 'pic-2.png', file_size: png(3, 3).length },
    ]);
  });

  // Each placeholder is exactly as long as the name that replaces it, for example 13 characters
  // for both zz/zz/pic.png and ../../pic.png. The name can then be overwritten in the finished
  // archive without shifting any offset.
  it.each([
    ['a parent step with a backslash', 'media/zzzpic.png', 'media/..\\pic.png'],
    ['an absolute path', 'zmedia/pic.png', '/media/pic.png'],
    ['a drive letter', 'Czzpic.png', 'C:\\pic.png'],
    ['a parent step in a root name', 'zz/zz/pic.png', '../../pic.png'],
  ])('refuses an entry named with %s, writing nothing anywhere', async (_name, placeholder, hostile) => {
    const file = await writeZip(packageFile('names.tpkg'), wholePackage({}, [{ name: placeholder, data: png() }]));
    patchEntryName(file, placeholder, hostile);
    // Taken after the package is written and patched, so any difference later comes from the
    // import.
    const before = fs.readdirSync(fx.dir).sort();
    await expect(importFile(file)).rejects.toThrow(/invalid relative path|absolute path|invalid characters/);
    expect(fs.readdirSync(fx.dir).sort()).toEqual(before);
    // Seen from the media folder, ../../pic.png would land beside the fixture's folder, outside
    // the listing compared above.
    expect(fs.existsSync(path.join(fx.dir, '..', 'pic.png'))).toBe(false);
    expect(studyRows()).toEqual([0, 0, 0, 0, 0, 0, 0]);
  });
});

describe('importing twice', () => {
  it('gives two independent copies, reusing the note type with an Anki id and the stored media', async () => {
    // Both notes carry the guid g1, so the clash occurs within one package as well as between the
    // two imports. The flag 3.9 and the unreadable date show how loose values are stored: cut to
    // 3, and null.
    const file = await writeZip(
      packageFile('twice.tpkg'),
      wholePackage(
        {
          noteTypes: [{ ...rows.noteTypes[0], anki_id: 1700000000001 }],
          decks: [{ ...rows.decks[0], anki_id: 1700000000002 }],
          notes: [{ ...rows.notes[0], anki_guid: 'g1' }, { ...rows.notes[0], id: 'n2', anki_guid: 'g1' }],
          cards: [{ ...rows.cards[0], anki_id: 42, flag: 3.9, buried_until: 'not a date' }],
        },
        [{ name: 'media/pic.png', data: png() }],
      ),
    );
    const first = await importFile(file);
    const second = await importFile(file);
    // A media file counts as extracted even when its stored copy is reused, so the second import
    // also reports 1 while the table keeps a single row.
    expect([first.mediaExtracted, second.mediaExtracted]).toEqual([1, 1]);
    expect(fx.rows('SELECT COUNT(*) AS n FROM note_types WHERE user_id = ?', USER)).toEqual([{ n: 1 }]);
    expect(fx.rows('SELECT COUNT(*) AS n FROM media WHERE user_id = ?', USER)).toEqual([{ n: 1 }]);
    // The first note to arrive keeps the guid. Its twin in the same package and both notes of the
    // second import get null, so four notes hold it once.
    expect(fx.rows('SELECT anki_guid FROM notes WHERE user_id = ? ORDER BY rowid', USER).map((r) => r.anki_guid)).toEqual(['g1', null, null, null]);
    expect(fx.rows('SELECT anki_id, flag, buried_until FROM cards WHERE user_id = ? ORDER BY rowid', USER)).toEqual([
      { anki_id: 42, flag: 3, buried_until: null },
      { anki_id: null, flag: 3, buried_until: null },
    ]);
    // The copy's deck, like its note and card, leaves the Anki id to the imported item's own row.
    expect(fx.rows('SELECT anki_id FROM decks WHERE user_id = ? ORDER BY rowid', USER).map((r) => r.anki_id)).toEqual([1700000000002, null]);
  });
});

describe('odd values in rows', () => {
  // The extra text goes at the end of the object, so a key repeated there overrides the earlier
  // one. The JSON is written by hand because JSON.stringify would turn an infinite number into
  // null and -0 into 0.
  const review = (extra: string) =>
    `{"id":"r1","card_id":"c1","rating":"good","review_time":"2025-01-01T10:00:00.000Z","state_before":"new","stability_before":0,` +
    `"difficulty_before":0,"state_after":"review","stability_after":3,"difficulty_after":5,"scheduled_days":3${extra}}`;
  const withReviews = (text: string) => writeZip(packageFile('odd.tpkg'), wholePackage({}, [{ name: 'reviews.json', data: `[${text}]` }]));

  it('stores numbers JSON cannot write back, integers past 2^53 and escaped texts as the package gives them', async () => {
    const odd = ',"stability_before":1e400,"difficulty_before":-0,"review_index":9007199254740993,"review_type":"\\ud83d\\ude00 \\u00e9"';
    await importFile(await withReviews(`${review(odd)},${review(',"id":"r2","review_duration_ms":null')}`));
    // The index is cast to text in SQL, since reading it as a JavaScript number would lose its
    // last digit again. typeof shows that the negative zero was stored as a real, not as an
    // integer.
    expect(
      fx.rows(
        `SELECT stability_before, typeof(difficulty_before) || ' ' || CAST(difficulty_before AS TEXT) AS difficulty, CAST(review_index AS TEXT) AS review_index,
           review_type, review_duration_ms FROM reviews ORDER BY rowid`,
      ),
    ).toEqual([
      { stability_before: Infinity, difficulty: 'real 0.0', review_index: '9007199254740993', review_type: '\u{1F600} é', review_duration_ms: null },
      { stability_before: 0, difficulty: 'real 0.0', review_index: null, review_type: null, review_duration_ms: null },
    ]);
  });

  it.each([
    ['an object', ',"rating":{"a":1}'],
    ['a list', ',"rating":["good"]'],
    ['true', ',"rating":true'],
  ])('refuses a review whose rating is %s as before, leaving nothing', async (_name, extra) => {
    // The value is refused only when it is bound to the insert, by the SQLite driver. By then the
    // deck, note and card may already be committed, so the zeros also show that they were removed.
    await expect(importFile(await withReviews(review(extra)))).rejects.toThrow('SQLite3 can only bind numbers, strings, bigints, buffers, and null');
    expect(studyRows()).toEqual([0, 0, 0, 0, 0, 0, 0]);
  });
});

describe('a history of reviews', () => {
  it('goes in card by card, each card keeping the order of its own reviews, whatever the package interleaves', async () => {
    const cards = ['c1', 'c2', 'c3'];
    const notes = cards.map((id) => ({ id: `n${id}`, deck_id: 'd1', note_type_id: 'nt1', fields: '{"Front":"x"}' }));
    const cardRows = cards.map((id) => ({ id, note_id: `n${id}`, due: '2025-01-02T00:00:00.000Z' }));
    // Listed as made: the cards' reviews interleave, the third card's first, times out of order within a card.
    const made = ['c3', 'c1', 'c2', 'c1', 'c3', 'c2', 'c1'].map((card, i) => ({
      id: `r${i}`, card_id: card, rating: 'good', review_time: `2025-01-0${7 - i}T00:00:00.000Z`, state_before: 'new', stability_before: 0,
      difficulty_before: 0, state_after: 'review', stability_after: 3, difficulty_after: 5, scheduled_days: 3, review_index: i,
    }));
    const file = await writeZip(packageFile('history.tpkg'), wholePackage({ notes, cards: cardRows }, [json('reviews.json', made)]));
    await importFile(file);
    // The import gives the cards new ids, so each review's card is named by its rank: the number
    // of cards whose id is not larger. The rowid gives the order of insertion.
    const stored = fx.rows(
      `SELECT r.review_index, (SELECT COUNT(*) FROM cards o WHERE o.id <= r.card_id) AS card FROM reviews r ORDER BY r.rowid`,
    ) as Array<{ review_index: number; card: number }>;
    // Cards get their ids in the package's order, so the first card listed has the smallest.
    expect(stored).toEqual([
      { review_index: 1, card: 1 }, { review_index: 3, card: 1 }, { review_index: 6, card: 1 },
      { review_index: 2, card: 2 }, { review_index: 5, card: 2 },
      { review_index: 0, card: 3 }, { review_index: 4, card: 3 },
    ]);
  });
});

describe("beside the backend's writes", () => {
  it('ends each transaction after the row it is inserting once a backend write waits for the turn', async () => {
    const cards = ['c1', 'c2', 'c3'];
    const notes = cards.map((id) => ({ id: `n${id}`, deck_id: 'd1', note_type_id: 'nt1', fields: '{"Front":"x"}' }));
    const cardRows = cards.map((id) => ({ id, note_id: `n${id}`, due: '2025-01-02T00:00:00.000Z' }));
    const reviews = cards.map((card, i) => ({
      id: `r${i}`, card_id: card, rating: 'good', review_time: '2025-01-03T00:00:00.000Z', state_before: 'new', stability_before: 0,
      difficulty_before: 0, state_after: 'review', stability_after: 3, difficulty_after: 5, scheduled_days: 3,
    }));
    const media = [{ name: 'media/a.png', data: png() }, { name: 'media/b.bmp', data: bmp() }];
    const file = await writeZip(packageFile('waited.tpkg'), wholePackage({ notes, cards: cardRows }, [json('reviews.json', reviews), ...media]));
    // Every turn is waited for by a write on the backend from its start.
    const waits = new Int32Array(new SharedArrayBuffer(4));
    // One shared 32-bit integer, set to 1 and never reset, so the import finds a waiting write
    // whenever it looks.
    Atomics.store(waits, 0, 1);
    const rowsAtEachGive: number[] = [];
    const waitedFor: JobContext = {
      report: () => {},
      host: async (call) => {
        // Counted as the turn is given back. The import writes over its own connection, so only
        // rows it has committed by then are seen here.
        if (call === GIVE_WRITE_TURN_CALL) rowsAtEachGive.push((studyRows() as number[]).reduce((sum, n) => sum + n, 0));
        return (call === TAKE_WRITE_TURN_CALL ? waits.buffer : undefined) as never;
      },
    };
    await importPackage({ filePath: file, userId: USER, dbPath: path.join(fx.dir, 'tavro.db'), mediaDir }, waitedFor);
    // One media file a turn, the deck and the note type in one, then one note, card or review a turn.
    expect(rowsAtEachGive).toEqual([1, 2, 4, 5, 6, 7, 8, 9, 10, 11, 12, 13]);
  });
});

describe('change capture', () => {
  const outbox = () => fx.rows('SELECT table_name, row_id, op FROM sync_outbox ORDER BY rowid') as Array<{ table_name: string; row_id: string; op: string }>;
  const captureTriggers = () => fx.rows("SELECT name FROM sqlite_schema WHERE type = 'trigger' ORDER BY name").map((r) => r.name);

  it('queues every imported row for sync once, puts the row triggers back, and queues the removal of a failed import', async () => {
    // Turns change capture on for this fixture, so that row changes reach the outbox.
    fx.exec('UPDATE sync_state SET capture = 1 WHERE id = 1');
    const triggers = captureTriggers();
    const file = await writeZip(
      packageFile('synced.tpkg'),
      wholePackage({ cards: [...rows.cards, { id: 'c2', note_id: 'n1', due: '2025-01-03T00:00:00.000Z' }] }, [
        { name: 'media/pic.png', data: png() },
        json('reviews.json', [{ id: 'r1', card_id: 'c1', rating: 'good', review_time: '2025-01-01T10:00:00.000Z', state_before: 'new', stability_before: 0, difficulty_before: 0, state_after: 'review', stability_after: 3, difficulty_after: 5, scheduled_days: 3 }]),
      ]),
    );
    await importFile(file);
    // The backend's writes wait only for the transactions of the rows, each in a turn given back.
    const named = stages.map((s) => (typeof s === 'string' ? s : (s as { stage: string }).stage));
    // The four progress reports come before the first turn is taken, so backend writes are not
    // held up while the package is read and the media files are made.
    expect(named.slice(0, 4)).toEqual(['reading', 'backup', 'media', 'rows']);
    const turns = named.slice(4);
    expect(turns.length).toBeGreaterThan(0);
    expect(turns).toEqual(turns.map((_, i) => (i % 2 === 0 ? TAKE_WRITE_TURN_CALL : GIVE_WRITE_TURN_CALL)));
    // Only tables the package fills are listed. Sessions are left out because an empty list here
    // would have no counterpart among the queued entries.
    const imported = Object.fromEntries(
      ['decks', 'note_types', 'notes', 'cards', 'reviews', 'media'].map((t) => [t, fx.rows(`SELECT id FROM ${t} ORDER BY id`).map((r) => r.id)]),
    );
    const queued: Record<string, string[]> = {};
    for (const entry of outbox()) {
      expect(entry.op).toBe('upsert');
      (queued[entry.table_name] ??= []).push(entry.row_id);
    }
    // Sorted like the ids they are compared with, so the order of queueing does not matter, while
    // a row queued twice would make its list too long.
    for (const list of Object.values(queued)) list.sort();
    expect(queued).toEqual(imported);
    expect(imported.cards).toHaveLength(2);
    expect(captureTriggers()).toEqual(triggers);

    // The triggers capture again row by row.
    fx.exec("UPDATE decks SET name = 'Renamed' WHERE id = ?", imported.decks![0]);
    // The rename and the import's entry for the same deck come to one entry, not two.
    expect(outbox().filter((e) => e.table_name === 'decks')).toHaveLength(1);
    const before = outbox();
    const studied = studyRows();
    const bad = await writeZip(packageFile('unsynced.tpkg'), wholePackage({ cards: [{ id: 'c1', note_id: 'n1' }] }));
    await expect(importFile(bad)).rejects.toThrow(/cards\.due/);
    // The rows committed before the failing card are removed again; the outbox, which held
    // them as they committed, now holds them as deleted, so a push made meanwhile is undone.
    expect(studyRows()).toEqual(studied);
    const after = outbox();
    expect(after.slice(0, before.length)).toEqual(before);
    // One entry per removed row and no upsert beside it. The note goes before the deck and the
    // note type it points to. No card is listed, because the failing one was never committed.
    expect(after.slice(before.length).map((e) => [e.table_name, e.op])).toEqual([
      ['notes', 'delete'],
      ['decks', 'delete'],
      ['note_types', 'delete'],
    ]);
    expect(captureTriggers()).toEqual(triggers);
  });
});

describe('a failing import', () => {
  it('leaves nothing of the package but the backup when a card has no due date', async () => {
    const file = await writeZip(
      packageFile('nodue.tpkg'),
      wholePackage({ cards: [{ id: 'c1', note_id: 'n1' }] }, [{ name: 'media/pic.png', data: png() }]),
    );
    const before = studyRows();
    await expect(importFile(file)).rejects.toThrow(/NOT NULL constraint failed: cards\.due/);
    expect(studyRows()).toEqual(before);
    // A missing due date passes the reading checks and is caught only by the table's constraint,
    // after the backup was allowed to stay. That is why it remains here but not after a broken
    // reference.
    expect(listBackups().map((b) => b.kind)).toEqual(['auto']);
    // The image this import wrote is gone again: no row names it.
    expect(mediaFiles()).toEqual([]);
  });

  it('keeps a media file that was there before a failed import', async () => {
    const pic = png();
    const ok = await writeZip(packageFile('ok.tpkg'), wholePackage({}, [{ name: 'media/pic.png', data: pic }]));
    await importFile(ok);
    const stored = mediaFiles();
    expect(stored).toHaveLength(1);
    // The same image bytes as in the first import, whose media row still names the stored file.
    // The clean-up after a failure deletes only files this import wrote and no row uses, so this
    // one stays.
    const bad = await writeZip(packageFile('bad.tpkg'), wholePackage({ cards: [{ id: 'c1', note_id: 'n1' }] }, [{ name: 'media/pic.png', data: pic }]));
    await expect(importFile(bad)).rejects.toThrow(/cards\.due/);
    expect(mediaFiles()).toEqual(stored);
  });
});
