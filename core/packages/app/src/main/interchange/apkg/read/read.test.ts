/*
 * Builds small packages and collection databases on disk, then runs them through unpacking,
 * reading and packing and checks the results, warnings and errors. Each test works in a temporary
 * root of its own, which holds both its input files and the folders the import makes. Input comes
 * from `richSpec`, with single parts overridden for the case at hand, or from ZIP files whose
 * bytes are patched after writing. A successful `processApkgFile` hands its folder to the test,
 * which removes it; after a refusal the test checks that no folder was left.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { patchEntryCount, patchEntryName, writeInflatingZip, writeZip } from '../../testing';
import { BIG, CRT, richSpec, writeApkg, writeCollection } from '../testing/buildApkg';
import { parseAnkiDatabaseSync } from './collection';
import { processApkgFile } from './extract';
import { packCollection, unpackCollection } from './packed';
import { isImportTempDir, makeTempDirPath, removeTempDir } from './tempDirs';

let dir: string;
let tmp: string;
/**
 * Read once when the module loads, before a test changes the variable, so the restore goes back to
 * the value from outside.
 */
const savedTmp = process.env.TMPDIR;
// A private temporary folder, so that other imports running meanwhile do not show up in it.
beforeEach(() => {
  // Made before `TMPDIR` is changed, so it lies in the real temporary folder. `dir` is made after
  // the change and, where `os.tmpdir()` follows `TMPDIR`, lands inside `tmp`, so removing `tmp`
  // clears both.
  tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'apkg-tmp-'));
  process.env.TMPDIR = tmp;
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'apkg-read-'));
});
afterEach(() => {
  process.env.TMPDIR = savedTmp;
  // Assigning undefined to an environment variable stores the text 'undefined', so a variable that
  // was not set before has to be deleted.
  if (savedTmp === undefined) delete process.env.TMPDIR;
  fs.rmSync(tmp, { recursive: true, force: true });
});
const at = (name: string) => path.join(dir, name);
/**
 * Listed before and after an import to show whether it left a folder behind.
 */
const importDirs = () => fs.readdirSync(os.tmpdir()).filter((name) => name.startsWith('tavro-import-'));

function collectionFile(spec = richSpec()): string {
  const file = at('collection.anki21');
  // A test may call this more than once with the same path, so the earlier database goes before a
  // new one is written.
  fs.rmSync(file, { force: true });
  writeCollection(file, spec);
  return file;
}

describe('unpacking a package', () => {
  it.each([
    ['deflated anki21', { compress: true, collectionName: 'collection.anki21' as const }, 'legacy2'],
    ['stored anki2', { compress: false, collectionName: 'collection.anki2' as const }, 'legacy1'],
  ])('%s is unpacked into its own temporary folder', async (_label, options, format) => {
    const file = await writeApkg(at('deck.apkg'), richSpec(options));
    const result = await processApkgFile(file);
    // The folder belongs to the caller once the import succeeds, so it is removed even when an
    // expectation fails.
    try {
      expect(result.format).toBe(format);
      expect(isImportTempDir(result.tempDir)).toBe(true);
      expect(result.dbFilePath).toBe(path.join(result.tempDir, options.collectionName));
      expect(result.mediaMap).toEqual({ '0': 'pic.png', '1': 'voice.mp3', '2': 'beat.m4a', '3': 'chart.svg' });
      expect(result.mediaFilePaths).toEqual(['0', '1', '2', '3'].map((k) => path.join(result.tempDir, k)));
      expect(result.warnings).toEqual([]);
    } finally {
      await removeTempDir(result.tempDir);
    }
  });

  it('keeps only safe media names and warns about the rest', async () => {
    // Only key 0 passes. Key x is refused for the key itself, 1 for its slash and '..', 2 for the
    // empty name and 3 for the colon. Integer-like keys come first in an object's order, so
    // 'a.png' under x ends the dropped list although it is written second here.
    const map = JSON.stringify({ '0': 'ok.png', x: 'a.png', '1': '../evil.png', '2': '', '3': 'C:x.png' });
    const result = await processApkgFile(await writeApkg(at('m.apkg'), richSpec({ media: [], mediaMapText: map })));
    // Removed before the expectations, which need only the returned values, so a failing one
    // leaves nothing on disk.
    await removeTempDir(result.tempDir);
    expect(result.mediaMap).toEqual({ '0': 'ok.png' });
    expect(result.warnings).toEqual(['4 media entries in this .apkg had an invalid name and will be skipped.']);
    // Each name left out is listed for the outcome, the key where the name is empty.
    expect(result.droppedMedia).toEqual(['../evil.png', '2', 'C:x.png', 'a.png']);
  });

  it.each([
    ['no media entry', undefined, 'No media file found in .apkg; this deck may have no media.'],
    ['a list', '[1]', 'The media file in this .apkg could not be parsed; media will be skipped.'],
    ['broken JSON', '{', 'The media file in this .apkg could not be parsed; media will be skipped.'],
  ])('a media map that is %s gives a warning only', async (_label, text, warning) => {
    // An undefined text leaves the `media` entry out altogether, which has its own warning; the
    // other two texts are stored and fail when read.
    const entries = [{ name: 'collection.anki21', data: fs.readFileSync(collectionFile()) }, ...(text === undefined ? [] : [{ name: 'media', data: text }])];
    const result = await processApkgFile(await writeZip(at('w.apkg'), entries));
    await removeTempDir(result.tempDir);
    expect(result.warnings).toEqual([warning]);
    expect(result.mediaMap).toEqual({});
  });

  it('writes an entry in a folder under the last part of its name, never outside the folder', async () => {
    // The first two entries share their last segment, so the second overwrites the first on disk.
    // The plain one is also needed for the format to be found, since that goes by full entry
    // names.
    const entries = [
      { name: 'sub/collection.anki21', data: fs.readFileSync(collectionFile()) },
      { name: 'collection.anki21', data: fs.readFileSync(collectionFile()) },
      { name: 'media', data: '{}' },
    ];
    const result = await processApkgFile(await writeZip(at('f.apkg'), entries));
    // The exact listing also shows that no `sub` folder was made.
    expect(fs.readdirSync(result.tempDir).sort()).toEqual(['collection.anki21', 'media']);
    await removeTempDir(result.tempDir);
  });

  // Each row gives a label, a function that builds the file, and the error name and message
  // expected. Bad names are patched in after writing and are as long as the ones they replace, so
  // the lengths and offsets in the ZIP stay right. The million-entry row holds a single entry
  // under a patched count, which is refused before an entry is read.
  const hostile: [string, () => Promise<string>, string, RegExp][] = [
    ['a Windows parent path', async () => { const f = await writeZip(at('h.apkg'), [{ name: 'aa_aa_x', data: 'x' }]); patchEntryName(f, 'aa_aa_x', '..\\..\\x'); return f; }, 'CorruptedZipError', /corrupted/],
    ['an absolute path', async () => { const f = await writeZip(at('h.apkg'), [{ name: 'ax', data: 'x' }]); patchEntryName(f, 'ax', '/x'); return f; }, 'CorruptedZipError', /absolute/],
    ['a drive letter', async () => { const f = await writeZip(at('h.apkg'), [{ name: 'ABCD', data: 'x' }]); patchEntryName(f, 'ABCD', 'C:\\x'); return f; }, 'CorruptedZipError', /corrupted/],
    ['the newer format beside the old one', () => writeApkg(at('h.apkg'), richSpec({ extraEntries: [{ name: 'collection.anki21b', data: 'zstd' }] })), 'UnsupportedFormatError', /newer Anki format/],
    ['no collection', () => writeZip(at('h.apkg'), [{ name: 'media', data: '{}' }]), 'InvalidApkgError', /No collection.anki21 or collection.anki2 database found\.$/],
    ['a collection that is no database', () => writeZip(at('h.apkg'), [{ name: 'collection.anki21', data: 'not sqlite at all'.repeat(100) }]), 'InvalidApkgError', /valid Anki deck file/],
    ['not a ZIP archive', async () => { fs.writeFileSync(at('h.apkg'), 'plain text'); return at('h.apkg'); }, 'CorruptedZipError', /corrupted/],
    ['more than a million entries', async () => { const f = await writeZip(at('h.apkg'), [{ name: 'a', data: 'x' }], { zip64: true }); patchEntryCount(f, 1_000_001); return f; }, 'ImportSizeLimitError', /Archive has more than 1000000 entries\./],
    ['an entry that inflates past its declared size', async () => {
      // The entry inflates to 4 << 20, or 4,194,304 bytes. The loop below looks for that number at
      // every byte offset as a little-endian 32-bit value, the form ZIP headers use, and puts 1024
      // in its place. The total stays far below the size cap, so it is the mismatch that must be
      // caught.
      const f = await writeInflatingZip(at('h.apkg'), 'bomb', 4 << 20);
      const bytes = fs.readFileSync(f);
      // Shrink the declared size in both headers so the inflate must stop early.
      for (let i = 0; i < bytes.length - 4; i += 1) if (bytes.readUInt32LE(i) === 4 << 20) bytes.writeUInt32LE(1024, i);
      fs.writeFileSync(f, bytes);
      return f;
    }, 'CorruptedZipError', /corrupted/],
  ];

  it.each(hostile)('refuses %s and leaves no temporary folder', async (_label, make, name, message) => {
    const file = await make();
    const before = importDirs();
    // The error is turned into a value. An import that wrongly succeeds gives a result object
    // instead, which fails the next expectation.
    const error = await processApkgFile(file).catch((e: Error) => e);
    expect(error).toBeInstanceOf(Error);
    expect((error as Error).name).toBe(name);
    expect((error as Error).message).toMatch(message);
    expect(importDirs()).toEqual(before);
    // The rows with a parent path, an absolute path and a drive letter all end in x, and no such
    // file may turn up beside the import folders.
    expect(fs.existsSync(path.join(tmp, 'x'))).toBe(false);
  });

  it('refuses a collection without the required tables, naming them', async () => {
    const file = at('c.db');
    const Database = (await import('better-sqlite3')).default;
    const db = new Database(file);
    // The check goes by table names alone, so one column each is enough for `col` and `cards`, and
    // the message must name the two tables left out.
    db.exec('CREATE TABLE col (id INTEGER); CREATE TABLE cards (id INTEGER)');
    db.close();
    const error = await processApkgFile(await writeZip(at('t.apkg'), [{ name: 'collection.anki21', data: fs.readFileSync(file) }]))
      .catch((e: Error) => e);
    expect(error).toMatchObject({ name: 'ValidationError', message: 'The Anki database is missing required tables: notes, revlog.' });
  });
});

describe('temporary folders', () => {
  // The candidates are functions because the table is built while the file loads. Called inside
  // the test, they see the temporary root that `beforeEach` has set.
  it.each<[string, () => string, boolean]>([
    ['a made folder', () => makeTempDirPath(), true],
    ['a bad name', () => path.join(os.tmpdir(), 'tavro-import-not-a-uuid'), false],
    ['a sub-folder', () => path.join(makeTempDirPath(), 'inner'), false],
    ['another folder', () => path.join(os.tmpdir(), 'other'), false],
    ['the empty text', () => '', false],
  ])('%s is an import folder: %s', (_label, candidate, expected) => expect(isImportTempDir(candidate())).toBe(expected));

  // The folder lies directly in the temporary root, as an import folder does, so its name alone
  // must save it. The refusal is a console warning, not an error.
  it('removes nothing outside an import folder', async () => {
    const keep = fs.mkdtempSync(path.join(os.tmpdir(), 'keep-me-'));
    await removeTempDir(keep);
    expect(fs.existsSync(keep)).toBe(true);
    fs.rmSync(keep, { recursive: true });
  });
});

describe('reading the collection', () => {
  it('keeps every digit of ids above 2^53 and restores filtered-deck cards', () => {
    const c = parseAnkiDatabaseSync(collectionFile());
    expect(c.crt).toBe(CRT);
    expect([...c.models.keys()]).toEqual([BIG.model3, BIG.cloze]);
    expect(c.decks.get(BIG.deckC)?.nameComponents).toEqual(['A', 'B', 'C']);
    expect(c.deckConfigs.get(1n)?.new.perDay).toBe(25);
    // This card sits in a filtered deck in the spec, so its deck and queue here are the restored
    // ones.
    const filtered = c.cards.find((card) => card.nid === 1700000000000100004n)!;
    expect(filtered.did).toBe(BIG.deckA);
    expect(filtered.queue).toBe(2);
    expect(c.notes.get(1700000000000100001n)?.tags).toEqual(['med', 'pharm']);
    // Doubles of this size are 256 apart, so an odd id like this one would come back changed if it
    // passed through a number on the way.
    expect(c.cards[0].id).toBe(1700000000000200001n);
    expect(c.revlog[0].id).toBe(1_690_000_000_000n);
  });

  it('comes back whole from its packed form, each review entry with every value and id digit', () => {
    const spec = richSpec();
    // The six numbers all differ, so two columns swapped in packing or unpacking would show. The
    // negative intervals check that the sign survives.
    spec.revlog!.push({ id: 1_700_000_000_900_001n, cid: 1700000000000200001n, ease: 4, ivl: -600, lastIvl: -60, factor: 2650, time: 123_456, type: 2 });
    const c = parseAnkiDatabaseSync(collectionFile(spec));
    const back = unpackCollection(packCollection(c));
    expect(back).toEqual(c);
    expect(back.revlog.at(-1)).toEqual({ id: 1_700_000_000_900_001n, cid: 1700000000000200001n, ease: 4, ivl: -600, lastIvl: -60, factor: 2650, time: 123_456, type: 2 });
  });

  it.each([
    ['more values than fields', ['a', 'b', 'c', 'd'], { Front: 'a', Back: 'b', Extra: 'c', field_3: 'd' }],
    ['fewer values than fields', ['a'], { Front: 'a', Back: '', Extra: '' }],
  ])('a note with %s keeps them by position', (_label, flds, fields) => {
    // Cards and reviews are emptied because those of the full spec refer to other notes.
    const spec = richSpec({ notes: [{ id: 1n, guid: 'g', mid: BIG.model3, flds }], cards: [], revlog: [] });
    expect(parseAnkiDatabaseSync(collectionFile(spec)).notes.get(1n)?.fields).toEqual(fields);
  });

  it('warns about a note of an unknown model and a card of an unknown note', () => {
    const spec = richSpec({ notes: [{ id: 1n, guid: 'g', mid: 9n, flds: ['x', 'y'] }], cards: [{ id: 2n, nid: 3n, did: 1n }], revlog: [] });
    const c = parseAnkiDatabaseSync(collectionFile(spec));
    expect(c.notes.get(1n)?.fields).toEqual({ field_0: 'x', field_1: 'y' });
    // The order counts as well: notes are read before cards, so their warnings come first.
    expect(c.warnings).toEqual([
      'Note 1: unknown model id 9, field names unavailable — using positional fallback keys.',
      'Card 2: references unknown note id 3.',
    ]);
  });

  // The second row starts in queue 1 and must end in 3, which shows that the queue is worked out
  // again from the restored `due`. The suspended card keeps -1, although its type alone would give
  // 2.
  it.each([
    ['a learning card with a due in seconds', { type: 1, queue: 1, odue: 1_700_000_000 }, 1],
    ['a learning card with a due in days', { type: 1, queue: 1, odue: 19_000 }, 3],
    ['a suspended card', { type: 2, queue: -1, odue: 19_000 }, -1],
  ])('%s in a filtered deck gets its queue back', (_label, card, queue) => {
    const spec = richSpec({ cards: [{ id: 5n, nid: 1700000000000100001n, did: BIG.filtered, odid: BIG.deckA, ...card }], revlog: [] });
    const [read] = parseAnkiDatabaseSync(collectionFile(spec)).cards;
    // The expected `due` is the row's `odue`, and the deck is the home deck named by `odid`.
    expect(read).toMatchObject({ queue, did: BIG.deckA, due: card.odue });
  });

  // The huge id is 2^64 + 1, which would become 1 if cut to 64 bits and could then pass for
  // another deck, so the read must fail instead.
  it.each([
    ['models that are not JSON', { models: '{"1": ' }, /Failed to parse col.models: /],
    ['decks that are not JSON', { decks: 'nope' }, /Failed to parse col.decks: /],
    ['a deck id past 64 bits', { decks: '{"18446744073709551617": {"id": 18446744073709551617, "name": "Huge"}}' }, /The id 18446744073709551617 does not fit in 64 bits, so it cannot be kept exactly\./],
  ])('fails on %s', (_label, override, message) => {
    expect(() => parseAnkiDatabaseSync(collectionFile(richSpec(override)))).toThrow(message);
  });
});
