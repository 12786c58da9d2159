/*
 * Drives an Anki import end to end against a temporary library: a spec is written as a package,
 * extracted, summarised and confirmed, and then the rows, stored files, progress reports and
 * outcome are compared. Each test calls `open`, which reads the package and the library as they
 * stand, and then `confirm` on the `Run` it got, which performs the import with that reading. To
 * see conflicts, a test must therefore finish one import before it opens the next. The fixture,
 * media folder and list of temporary folders are module state, renewed around each test.
 */
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createFixture, USER, type Fixture } from '@tavro/db/store/testing';
import { png } from '../../testing';
import type { JobContext } from '../../worker';
import { readAnkiSummary } from '../jobs';
import { processApkgFile } from '../read/extract';
import { removeTempDir } from '../read/tempDirs';
import { BIG, richSpec, writeApkg, type ApkgSpec } from '../testing/buildApkg';
import { newCancelFlag, requestCancel } from './cancel';
import { confirmAnkiImport, type ConfirmJobResult } from './confirmJob';
import type { ImportConfirmPayload, ImportProgress, ImportSummary } from './types';
import { GIVE_WRITE_TURN_CALL, TAKE_WRITE_TURN_CALL } from '../../worker/hostCalls';

let fx: Fixture;
let mediaDir: string;
/**
 * A function because `fx` is assigned only in `beforeEach`; a constant would be evaluated while
 * the module loads, before there is a fixture.
 */
const dbPath = () => path.join(fx.dir, 'tavro.db');
/**
 * Besides cleanup, its length numbers the package files `open` writes: p-0 for the first in a
 * test, p-1 for the second.
 */
const tempDirs: string[] = [];
beforeEach(() => {
  fx = createFixture();
  // Set before any import runs, as the cancel tests compare what the run leaves in `sync_outbox`.
  fx.db.exec('UPDATE sync_state SET capture = 1 WHERE id = 1');
  mediaDir = path.join(fx.dir, 'media');
});
afterEach(async () => {
  // `splice(0)` hands over the entries and empties the list in one step, so the next test starts
  // again at p-0 and does not remove these folders twice.
  for (const dir of tempDirs.splice(0)) await removeTempDir(dir);
  fx.cleanup();
});

interface Run {
  summary: ImportSummary;
  /**
   * The hooks are positional, so a test that needs a later one passes undefined for those before
   * it. With none given, the default payload is imported and nothing interferes.
   */
  confirm(
    choose?: (payload: ImportConfirmPayload) => void,
    onProgress?: (p: ImportProgress, flag: SharedArrayBuffer) => void,
    /** Runs as the worker asks for its first write turn, as another writer of the library would before it gets it. */
    beforeFirstTurn?: () => void,
    /** Runs as each write turn is given back. */
    onGiveBack?: () => void,
    /** The flag a waiting backend write raises, answered with every write turn. */
    writeWaits?: SharedArrayBuffer,
  ): Promise<ConfirmJobResult>;
  /**
   * Filled in the order of the reports while `confirm` runs; it stays readable after a cancelled
   * run, since it belongs to the `Run` and not to the result.
   */
  progress: ImportProgress[];
}

async function open(spec: ApkgSpec = richSpec()): Promise<Run> {
  const file = await writeApkg(path.join(fx.dir, `p-${tempDirs.length}.apkg`), spec);
  const processed = await processApkgFile(file);
  // Recorded before the summary is read, so that the folder is still removed when that reading
  // throws.
  tempDirs.push(processed.tempDir);
  // The library is consulted here as well as the package: `hasConflict` reflects the decks present
  // at this moment, not those present when `confirm` is called.
  const { collection, summary } = await readAnkiSummary({ dbFilePath: processed.dbFilePath, mediaMap: processed.mediaMap, dbPath: dbPath(), userId: USER });
  const progress: ImportProgress[] = [];
  return {
    summary,
    progress,
    confirm(choose, onProgress, beforeFirstTurn, onGiveBack, writeWaits) {
      // By default all listed decks are taken with their scheduling, and a deck already in the
      // library is skipped. A second import of the same package thus inserts nothing unless the
      // test sets `conflict` itself.
      const payload: ImportConfirmPayload = {
        decks: summary.decks.map((d) => ({ ankiDeckId: d.ankiDeckId, deckName: d.name, selected: true, scheduling: 'keep', algorithm: 'fsrs', conflict: d.hasConflict ? 'skip' : null })),
        hierarchyMode: 'subdecks',
        tempDir: processed.tempDir,
        userId: USER,
      };
      // Changes the payload in place, before the import sees it; a return value is ignored.
      choose?.(payload);
      // A new flag for each call, so a cancel requested in one run cannot stop another.
      const cancelFlag = newCancelFlag();
      const context: JobContext = {
        report: (p) => {
          // Recorded before the hook runs, so the report at which a test cancels is itself in the
          // list.
          progress.push(p as ImportProgress);
          onProgress?.(p as ImportProgress, cancelFlag);
        },
        host: async (call) => {
          // Fails on any other host call instead of answering undefined, so a call newly added to
          // the import shows up here.
          if (call !== TAKE_WRITE_TURN_CALL && call !== GIVE_WRITE_TURN_CALL) throw new Error(`unexpected host call ${call}`);
          if (call === GIVE_WRITE_TURN_CALL) onGiveBack?.();
          if (call === TAKE_WRITE_TURN_CALL) beforeFirstTurn?.();
          // Cleared after the first host call, which makes the hook run once although a run may
          // take many turns. It ran before the answer was returned, so its changes are in the
          // library when the import's first turn begins.
          beforeFirstTurn = undefined;
          return (call === TAKE_WRITE_TURN_CALL ? writeWaits : undefined) as never;
        },
      };
      // Passes on the same collection the summary was computed from, so the dialog's figures and
      // the insert rest on one reading of the package.
      return confirmAnkiImport(
        { payload, collection, mediaMap: processed.mediaMap, tempDir: processed.tempDir, dbPath: dbPath(), mediaDir, importId: `run-${progress.length}-${Date.now()}`, cancelFlag },
        context,
      );
    },
  };
}

/**
 * A table name cannot be bound as a parameter, so it goes into the text; callers pass fixed names.
 */
const count = (table: string): number => fx.rows(`SELECT COUNT(*) AS n FROM ${table}`)[0].n as number;
/**
 * The tables a cancelled or refused import must leave as they were. `sync_outbox` is among them,
 * so a leftover queue entry is noticed as well as a leftover row.
 */
const COUNTED = ['decks', 'note_types', 'notes', 'cards', 'reviews', 'media', 'sync_outbox'];
const counts = () => Object.fromEntries(COUNTED.map((t) => [t, count(t)]));
/**
 * The folder is first created when media are staged, so an absent folder counts as no files.
 * Sorting makes two listings comparable.
 */
const mediaFiles = () => (fs.existsSync(mediaDir) ? fs.readdirSync(mediaDir).sort() : []);

describe('the summary', () => {
  it('lists the decks with cards per deck, leaving out an empty default deck, and counts the decks it lists', async () => {
    const { summary } = await open();
    expect(summary.deckCount).toBe(summary.decks.length);
    // The ten cards are the 4, 3, 3 and 0 of the decks listed below.
    expect(summary).toMatchObject({ deckCount: 4, noteTypeCount: 2, noteCount: 4, cardCount: 10, mediaImageCount: 2, mediaAudioCount: 2, noteTypeNames: ['Three Way', 'Cloze'] });
    // The filtered deck is listed with no cards because its card is counted in its home deck, A.
    // Only the default deck is dropped for being empty.
    expect(summary.decks.map((d) => [d.name, d.cardCount, d.hasConflict])).toEqual([
      ['A', 4, false], ['A::B', 3, false], ['A::B::C', 3, false], ['Filtered', 0, false],
    ]);
  });
});

describe('importing a package', () => {
  it('writes decks as a tree, notes, cards with their scheduling and history, and media', async () => {
    const run = await open();
    const result = await run.confirm();
    expect(result).toMatchObject({ decksCreated: 4, decksSkipped: 0, notesInserted: 4, notesSkipped: 0, cardsInserted: 10, mediaExtracted: 4, mediaSkipped: 0 });
    // Under "keep", the whole review history the dialog announced goes in.
    expect(result.reviewsInserted).toBe(run.summary.reviewLogCount);
    // `safeIntegers` returns integers as BigInt. As doubles, ids of this size would be rounded and
    // the comparison with `BIG.deckC` could not tell neighbouring ids apart.
    const decks = fx.db.prepare('SELECT id, name, parent_id, anki_id FROM decks').safeIntegers(true).all() as { id: string; name: string; parent_id: string | null; anki_id: bigint }[];
    const byName = new Map(decks.map((d) => [d.name, d]));
    // A deck keeps its full path as its name; the tree is held by `parent_id` alone, so the links
    // are checked by id.
    expect(byName.get('A::B')?.parent_id).toBe(byName.get('A')?.id);
    expect(byName.get('A::B::C')?.parent_id).toBe(byName.get('A::B')?.id);
    expect(byName.get('A::B::C')?.anki_id).toBe(BIG.deckC);

    // Only the id is cast to text. That keeps it exact while the other columns stay plain numbers,
    // which the expectations below compare with 1, 4 or 10.
    const cards = fx.db.prepare('SELECT CAST(c.anki_id AS TEXT) AS anki_id, c.state, c.suspended, c.is_leech, c.flag, c.buried_until, c.stability, c.difficulty, n.deck_id FROM cards c JOIN notes n ON n.id = c.note_id').all() as Record<string, unknown>[];
    const byAnki = new Map(cards.map((c) => [String(c.anki_id), c]));
    expect(byAnki.get('1700000000000200001')).toMatchObject({ state: 'review', flag: 1, stability: 10 });
    expect(byAnki.get('1700000000000200004')).toMatchObject({ suspended: 1, is_leech: 1, difficulty: 1 });
    expect(byAnki.get('1700000000000200005')).toMatchObject({ flag: 4 });
    expect(byAnki.get('1700000000000200007')?.buried_until).not.toBeNull();
    expect(byAnki.get('1700000000000200009')).toMatchObject({ state: 'new' });
    // The card that sat in the filtered deck is back in its home deck.
    expect(byAnki.get('1700000000000200010')?.deck_id).toBe(byName.get('A')?.id);
    // The lookup needs a BigInt too. Doubles near 1.7e18 are 256 apart, so the ids ending in
    // 200001 to 200010 would all become 1700000000000199936.
    const stored = fx.db.prepare('SELECT anki_id FROM cards WHERE anki_id = ?').safeIntegers(true).get(1700000000000200010n) as { anki_id: bigint };
    expect(stored.anki_id).toBe(1700000000000200010n);

    // The order matters below: `media[1]` is chart.svg only because the rows are sorted by
    // filename.
    const media = fx.rows('SELECT filename, mime_type, file_path, file_hash FROM media ORDER BY filename');
    expect(media.map((m) => [m.filename, m.mime_type])).toEqual([['beat.m4a', 'audio/mp4'], ['chart.svg', 'image/svg+xml'], ['pic.png', 'image/png'], ['voice.mp3', 'audio/mpeg']]);
    const svg = fs.readFileSync(media[1].file_path as string, 'utf8');
    expect(svg).not.toMatch(/script/i);
    // Every row names the bytes it stored, the cleaned SVG's too: sync and exports send only those.
    for (const row of media) expect(createHash('sha1').update(fs.readFileSync(row.file_path as string)).digest('hex'), String(row.filename)).toBe(row.file_hash);
    // Drops a stage equal to the one just before it, so a, a, b becomes a, b. A stage reported
    // again after another one would still appear twice and fail the comparison.
    const stages = run.progress.map((p) => p.stage).filter((stage, i, all) => stage !== all[i - 1]);
    expect(stages).toEqual(['extracting-media', 'inserting-decks', 'inserting-note-types', 'inserting-notes', 'inserting-reviews']);
    expect(run.progress.find((p) => p.stage === 'inserting-note-types')).toEqual({ stage: 'inserting-note-types', detail: 'Creating 2 note type(s)', percent: 32 });
    const percents = run.progress.map((p) => p.percent);
    // Compares with a sorted copy, as `sort` reorders its array in place. Equal neighbours pass; a
    // percentage that falls back does not.
    expect(percents).toEqual([...percents].sort((a, b) => a - b));
  });

  it('imports again with "merge" as nothing new, and keeps ids and due days', async () => {
    await (await open()).confirm();
    const before = fx.rows('SELECT anki_id, due FROM cards ORDER BY anki_id');
    const again = await open();
    expect(again.summary.decks.every((d) => d.hasConflict)).toBe(true);
    // Without this the default "skip" would apply to the conflicting decks, and their notes would
    // not be matched at all.
    const result = await again.confirm((p) => p.decks.forEach((d) => (d.conflict = 'merge')));
    // The four notes and four media files are recognised as already held, and are counted as
    // skipped, not inserted.
    expect(result).toMatchObject({ notesInserted: 0, notesSkipped: 4, cardsInserted: 0, mediaExtracted: 0, mediaSkipped: 4 });
    // The note types are the user's already: none is created, so the stage is not reported.
    expect(again.progress.some((p) => p.stage === 'inserting-note-types')).toBe(false);
    expect(count('note_types')).toBe(2);
    // Comparing whole rows shows both that no card was added and that no due day moved.
    expect(fx.rows('SELECT anki_id, due FROM cards ORDER BY anki_id')).toEqual(before);
  });

  it('"overwrite" empties the existing deck and imports it anew', async () => {
    await (await open()).confirm();
    // The deck row must survive the overwrite with its id, since the new notes are looked up by
    // this same id.
    const deckA = fx.rows("SELECT id FROM decks WHERE name = 'A'")[0].id as string;
    const oldNotes = fx.rows('SELECT id FROM notes WHERE deck_id = ?', deckA).map((r) => r.id);
    const run = await open();
    // Only A is replaced; the other three are skipped, which gives `decksSkipped: 3` and leaves
    // A's two notes and four cards as the rows inserted.
    const result = await run.confirm((p) => p.decks.forEach((d) => (d.conflict = d.deckName === 'A' ? 'overwrite' : 'skip')));
    expect(result).toMatchObject({ decksSkipped: 3, notesInserted: 2, cardsInserted: 4 });
    const newNotes = fx.rows('SELECT id FROM notes WHERE deck_id = ?', deckA).map((r) => r.id);
    expect(newNotes).toHaveLength(2);
    expect(newNotes.some((id) => oldNotes.includes(id))).toBe(false);
    // One JSON object a line. The trim removes the final newline, which would otherwise give an
    // empty last line that `JSON.parse` rejects.
    const logged = fs.readFileSync(path.join(fx.dir, 'deleted_items.jsonl'), 'utf8').trim().split('\n').map((line) => JSON.parse(line).id);
    // Equality in both directions: each replaced note is logged once, and nothing else is.
    expect(logged.sort()).toEqual([...oldNotes].sort());
  });

  it('starts every card fresh and leaves history out under "fresh"', async () => {
    const result = await (await open()).confirm((p) => p.decks.forEach((d) => (d.scheduling = 'fresh')));
    expect(result.reviewsInserted).toBe(0);
    expect(fx.rows("SELECT COUNT(*) AS n FROM cards WHERE state <> 'new'")[0].n).toBe(0);
  });

  it('makes every deck top-level, named as chosen, in "individual" mode', async () => {
    await (await open()).confirm((p) => {
      p.hierarchyMode = 'individual';
      // Keeps the last part of the path, so A::B::C becomes C. The chosen name must reach the row
      // as it is given here.
      p.decks.forEach((d) => (d.deckName = d.deckName.split('::').pop()!));
    });
    expect(fx.rows('SELECT name, parent_id FROM decks ORDER BY name')).toEqual(['A', 'B', 'C', 'Filtered'].map((name) => ({ name, parent_id: null })));
  });

  it('returns zeros without a transaction when nothing is selected', async () => {
    const before = counts();
    const result = await (await open()).confirm((p) => p.decks.forEach((d) => (d.selected = false)));
    expect(result).toMatchObject({ decksCreated: 0, notesInserted: 0, cardsInserted: 0 });
    // Includes the outbox, so not even a queued change may come from an import of nothing.
    expect(counts()).toEqual(before);
  });

  it('points references at the user\'s file when the content is held under another name or the name is taken', async () => {
    // These must be the bytes of the package's pic.png, as a file already held is recognised by
    // the SHA-1 of its content and not by its name.
    const held = png(2, 2, [200, 30, 30]);
    fx.db.prepare("INSERT INTO media (id, user_id, filename, file_path, file_hash, file_size, mime_type, created_at) VALUES ('m1', ?, 'old.png', '/x/old.png', ?, 1, 'image/png', '2025-01-01T00:00:00.000Z')")
      .run(USER, (await import('node:crypto')).createHash('sha1').update(held).digest('hex'));
    // The opposite case: the same name with another hash. The package's voice.mp3 cannot take that
    // name, so it is stored as voice-2.mp3 and the note's sound reference follows.
    fx.db.prepare("INSERT INTO media (id, user_id, filename, file_path, file_hash, file_size, mime_type, created_at) VALUES ('m2', ?, 'voice.mp3', '/x/v.mp3', 'other', 1, 'audio/mpeg', '2025-01-01T00:00:00.000Z')").run(USER);
    await (await open()).confirm();
    const fields = fx.rows("SELECT fields FROM notes WHERE anki_guid = 'g-three'")[0].fields as string;
    expect(fields).toContain('old.png');
    expect(fields).not.toContain('pic.png');
    expect(fields).toContain('[sound:voice-2.mp3]');
  });
});

describe('the library changing while the import starts', () => {
  it('places the notes by the note types the first write turn finds, not those read before it', async () => {
    await (await open()).confirm();
    // The user keeps the note types and removes the decks, then removes the note types too
    // while the second import waits for its first turn.
    fx.db.exec('DELETE FROM decks');
    // Opened while the note types still exist, so anything remembered about them from here on is
    // out of date once the hook below has run.
    const run = await open();
    const result = await run.confirm(undefined, undefined, () => fx.db.exec('DELETE FROM note_types'));
    expect(result).toMatchObject({ notesInserted: 4, cardsInserted: 10 });
    // Both types were created again from the package, since the first turn found none.
    expect(count('note_types')).toBe(2);
    // The join drops a note whose type row does not exist, so 4 means that no note points at a
    // deleted type.
    expect(fx.rows('SELECT COUNT(*) AS n FROM notes n JOIN note_types t ON t.id = n.note_type_id')[0].n).toBe(4);
  });
});

describe("beside the backend's writes", () => {
  it('ends each turn after the note or review it is writing once a backend write waits for the turn', async () => {
    // One shared 32-bit cell, raised for the whole run, so that from the first turn on the import
    // sees a backend write waiting.
    const waits = new Int32Array(new SharedArrayBuffer(4));
    Atomics.store(waits, 0, 1);
    const rowsAtEachGive: number[] = [];
    // Cards are left out of the sum because they go in together with their note; counting them
    // would make a single step larger than one.
    const result = await (await open()).confirm(undefined, undefined, undefined, () => rowsAtEachGive.push(count('notes') + count('reviews')), waits.buffer);
    expect(result).toMatchObject({ notesInserted: 4, cardsInserted: 10 });
    // After the turn of the decks, media and note types: one note with its cards, or one review entry, a turn.
    const steps = rowsAtEachGive.slice(1).map((rows, i) => rows - rowsAtEachGive[i]);
    // Totals of 0, 1, 2 give steps of 1 and 1; a turn that wrote two notes would show as 2.
    expect(Math.max(...steps)).toBe(1);
    // The last turn is given back after the last row, so its total is the four notes and all the
    // reviews.
    expect(rowsAtEachGive.at(-1)).toBe(4 + count('reviews'));
  });
});

describe('cancelling', () => {
  // The first case cancels while files are being staged, past the earliest reports; the second
  // once staging is over, when the files are on disk but no deck has been reported done. Both must
  // end with an empty media folder.
  it.each([
    ['during the media', (p: ImportProgress) => p.stage === 'extracting-media' && p.percent > 5],
    ['during the insert', (p: ImportProgress) => p.stage === 'inserting-decks'],
  ])('%s leaves no row, no outbox entry and no new file', async (_label, when) => {
    const run = await open();
    const before = counts();
    // The catch turns the rejection into a value to inspect. If the import finished after all, its
    // result would lack the error's name and the next check would fail.
    const error = await run.confirm(undefined, (p, flag) => when(p) && requestCancel(flag)).catch((e: Error) => e);
    expect(error).toMatchObject({ name: 'CancelledError', message: 'Import cancelled by user.' });
    expect(counts()).toEqual(before);
    expect(mediaFiles()).toEqual([]);
  });

  it('after the notes and cards were committed removes them again, queuing their removal for sync', async () => {
    const run = await open();
    const before = counts();
    // Seen at the next progress point, once the notes and cards are in.
    const error = await run.confirm(undefined, (p, flag) => p.stage === 'inserting-notes' && requestCancel(flag)).catch((e: Error) => e);
    expect(error).toMatchObject({ name: 'CancelledError' });
    // The outbox is set to its earlier count because it does change here: removing committed rows
    // queues deletions. The other tables must be back where they were.
    expect({ ...counts(), sync_outbox: before.sync_outbox }).toEqual(before);
    const queued = fx.rows('SELECT table_name, op FROM sync_outbox') as { table_name: string; op: string }[];
    expect(queued.length).toBeGreaterThan(0);
    // Just deletions may remain: an insert left in the queue would sync a row that no longer
    // exists.
    expect(new Set(queued.map((e) => e.op))).toEqual(new Set(['delete']));
    // Reviews are not among them, as the cancel is raised at "inserting-notes", ahead of the stage
    // that writes reviews.
    expect(new Set(queued.map((e) => e.table_name))).toEqual(new Set(['decks', 'note_types', 'notes', 'cards', 'media']));
    expect(mediaFiles()).toEqual([]);
  });

  it('keeps files that an earlier import stored', async () => {
    await (await open()).confirm();
    const stored = mediaFiles();
    // The package brings the same media again but no notes. Staging finds these files present and
    // does not list them as newly written, so the cleanup after the cancel must pass them by.
    const run = await open(richSpec({ notes: [], cards: [], revlog: [] }));
    await run.confirm(undefined, (p, flag) => p.stage === 'inserting-decks' && requestCancel(flag)).catch(() => undefined);
    expect(mediaFiles()).toEqual(stored);
  });
});

describe('ids past 2^53', () => {
  const MODEL = BIG.model3;
  const DECK = BIG.deckA;
  // Takes the id as given, so the spec below can put a rounded number inside the entry while its
  // key keeps all digits.
  const basicModel = (id: unknown) => ({
    id, name: 'Basic', type: 0, mod: 1, css: '', sortf: 0, did: 1, usn: -1,
    flds: ['Front', 'Back'].map((name, ord) => ({ name, ord, sticky: false, rtl: false, font: 'Arial', size: 20, media: [] })),
    tmpls: [{ name: 'Card 1', ord: 0, qfmt: '{{Front}}', afmt: '{{FrontSide}}<hr>{{Back}}', bqfmt: '', bafmt: '', did: null }],
  });
  // As a writer that held ids as doubles leaves them: the `id` inside each entry rounded, its key and the rows exact.
  const roundedSpec = (): ApkgSpec => ({
    models: `{"${MODEL}": ${JSON.stringify(basicModel(Number(MODEL)))}}`,
    decks: `{"1": {"id": 1, "name": "Default", "mod": 1, "conf": 1, "desc": ""}, "${DECK}": ${JSON.stringify({ id: Number(DECK), name: 'Pharmacology', mod: 1, conf: 1, desc: '' })}}`,
    notes: [{ id: 1700000000000100001n, guid: 'g-warfarin', mid: MODEL, flds: ['Warfarin reversal', 'Vitamin K'] }],
    cards: [{ id: 1700000000000200001n, nid: 1700000000000100001n, did: DECK }],
  });

  it('keeps the exact note type and deck a rounded entry id stands for, and imports their notes', async () => {
    // Guards the premise: were this id one that a double holds exactly, the rounded package would
    // equal an exact one and the test would prove nothing.
    expect(Number(MODEL).toString()).not.toBe(MODEL.toString());
    const run = await open(roundedSpec());
    // The deck id must come from the entry's key, the one place in the decks text where it is
    // exact.
    expect(run.summary.decks.map((d) => [d.ankiDeckId, d.name, d.cardCount])).toEqual([[DECK, 'Pharmacology', 1]]);
    const result = await run.confirm();
    expect(result).toMatchObject({ decksCreated: 1, notesInserted: 1, cardsInserted: 1 });
    // The inner joins return a row only if card, note, type and deck are linked, and the casts
    // keep the ids' last digits.
    const stored = fx.rows(
      'SELECT CAST(t.anki_id AS TEXT) AS type_id, CAST(d.anki_id AS TEXT) AS deck_id, CAST(n.anki_id AS TEXT) AS note_id, CAST(c.anki_id AS TEXT) AS card_id ' +
        'FROM cards c JOIN notes n ON n.id = c.note_id JOIN note_types t ON t.id = n.note_type_id JOIN decks d ON d.id = n.deck_id',
    );
    expect(stored).toEqual([{ type_id: String(MODEL), deck_id: String(DECK), note_id: '1700000000000100001', card_id: '1700000000000200001' }]);
  });
});

describe('what a package cannot give', () => {
  // Written as text by hand because `JSON.stringify` throws on a BigInt and a Number would lose
  // digits. With the default of one template, 0 is the one ordinal that draws a card.
  const basic = (id: bigint, templates = 1) => `"${id}": {"id": ${id}, "name": "Basic ${id}", "type": 0, "mod": 1, "css": "", ` +
    `"flds": [{"name": "Front", "ord": 0}, {"name": "Back", "ord": 1}], ` +
    `"tmpls": [${Array.from({ length: templates }, (_, ord) => `{"name": "Card ${ord + 1}", "ord": ${ord}, "qfmt": "{{Front}}", "afmt": "{{Back}}"}`).join(', ')}]}`;
  const decks = `{"1": {"id": 1, "name": "Default", "conf": 1}, "${BIG.deckA}": {"id": ${BIG.deckA}, "name": "Pharmacology", "conf": 1}}`;
  const ABSENT_TYPE = 1700000000000000099n;
  const ABSENT_DECK = 1700000000000000098n;

  it('imports what it can and counts each item it leaves out with its reason, in the dialog and the outcome', async () => {
    // Note 11 and card 21 go in. Card 22 asks for ordinal 3 of a one-template type, note 12 has no
    // type, note 13 no card, card 25 no note, card 26 no deck, and one review names the unknown
    // card 29.
    const spec: ApkgSpec = {
      models: `{${basic(BIG.model3)}}`,
      decks,
      notes: [
        { id: 11n, guid: 'g-kept', mid: BIG.model3, flds: ['Warfarin reversal', 'Vitamin K'] },
        { id: 12n, guid: 'g-typeless', mid: ABSENT_TYPE, flds: ['Heparin reversal', 'Protamine'] },
        { id: 13n, guid: 'g-cardless', mid: BIG.model3, flds: ['No card', ''] },
        { id: 14n, guid: 'g-deckless', mid: BIG.model3, flds: ['No deck', ''] },
      ],
      cards: [
        { id: 21n, nid: 11n, did: BIG.deckA, ord: 0 },
        { id: 22n, nid: 11n, did: BIG.deckA, ord: 3 },
        { id: 23n, nid: 12n, did: BIG.deckA, ord: 0 },
        { id: 24n, nid: 12n, did: BIG.deckA, ord: 1 },
        { id: 25n, nid: 19n, did: BIG.deckA, ord: 0 },
        { id: 26n, nid: 14n, did: ABSENT_DECK, ord: 0 },
      ],
      revlog: [{ id: 1_690_000_000_000n, cid: 21n }, { id: 1_690_000_000_001n, cid: 29n }],
      media: [['pic.png', png()]],
      mediaMapText: JSON.stringify({ 0: 'pic.png', 1: 'gone.png' }),
    };
    // Note 12 counts once although it has two cards, since a missing type is counted by note; a
    // missing note is counted by card. Note 14 adds nothing of its own, as card 26 already stands
    // for it under `deckMissing`.
    const leftOut = { noteTypeMissing: 1, noteWithoutCards: 1, noteMissing: 1, deckMissing: 1, templateMissing: 1, cardMissing: 1 };
    const run = await open(spec);
    // The dialog promises only the note and the card that go in.
    expect(run.summary).toMatchObject({ noteCount: 1, cardCount: 1 });
    // No `mediaMissing` yet: that gone.png has no file is found only when the media are staged, so
    // the reason joins the outcome below.
    expect(run.summary.leftOut).toEqual(leftOut);
    expect(run.summary.decks.map((d) => [d.name, d.cardCount])).toEqual([['Pharmacology', 1]]);

    const result = await run.confirm();
    expect(result).toMatchObject({ notesInserted: 1, cardsInserted: 1, reviewsInserted: 1, mediaExtracted: 1 });
    expect(result.leftOut).toEqual({ ...leftOut, mediaMissing: 1 });
    expect(fx.rows('SELECT anki_guid FROM notes')).toEqual([{ anki_guid: 'g-kept' }]);
    expect(fx.rows('SELECT template_index, CAST(anki_id AS TEXT) AS anki_id FROM cards')).toEqual([{ template_index: 0, anki_id: '21' }]);
  });

  it('refuses, changing nothing, an import of decks whose every note lacks its note type', async () => {
    const spec: ApkgSpec = {
      models: `{${basic(BIG.model3)}}`,
      decks,
      notes: [{ id: 12n, guid: 'g-typeless', mid: ABSENT_TYPE, flds: ['Heparin reversal', 'Protamine'] }],
      cards: [{ id: 23n, nid: 12n, did: BIG.deckA }],
      media: [['pic.png', png()]],
    };
    const run = await open(spec);
    expect(run.summary).toMatchObject({ noteCount: 0, cardCount: 0 });
    // Card 23 has both its deck and its note in the package, so the missing type is the single
    // reason.
    expect(run.summary.leftOut).toEqual({ noteTypeMissing: 1 });
    const before = counts();
    // The error carries the reasons with their counts, so the user learns why nothing went in.
    await expect(run.confirm()).rejects.toMatchObject({ name: 'NothingImportedError', message: expect.stringContaining('noteTypeMissing: 1') });
    expect(counts()).toEqual(before);
    expect(mediaFiles()).toEqual([]);
  });

  it('takes a note whose note type the library already holds though the package leaves it out', async () => {
    // Puts the note type into the library under the id that the next package mentions without
    // defining it.
    await (await open({ models: `{${basic(ABSENT_TYPE)}}`, decks, notes: [{ id: 31n, guid: 'g-first', mid: ABSENT_TYPE, flds: ['a', 'b'] }], cards: [{ id: 41n, nid: 31n, did: BIG.deckA }] })).confirm();
    const run = await open({ models: '{}', decks, notes: [{ id: 32n, guid: 'g-second', mid: ABSENT_TYPE, flds: ['c', 'd'] }], cards: [{ id: 42n, nid: 32n, did: BIG.deckA }] });
    expect(run.summary).toMatchObject({ noteCount: 1, cardCount: 1 });
    // With no model in the package the template check is passed over, so the card goes in on the
    // strength of the library's type alone.
    expect(run.summary.leftOut).toEqual({});
    // Pharmacology exists since the first import; the default "skip" would leave the new note out.
    const result = await run.confirm((p) => p.decks.forEach((d) => (d.conflict = 'merge')));
    expect(result).toMatchObject({ notesInserted: 1, cardsInserted: 1 });
    expect(result.leftOut).toEqual({});
  });
});
