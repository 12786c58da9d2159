/*
 * Checks that ids too large for a JavaScript number survive the whole path from package to library
 * to cloud to other computers. One test builds a package, imports it on a first computer through
 * the real read and confirm steps, and syncs it to a second. It then edits a card on each side,
 * restores the first computer from its own backup and brings in a third. The steps build on one
 * another: the ids read right after the import are the reference for the comparison after the
 * restore.
 */
import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it, vi } from 'vitest';
import type { TestDevice } from '../../../sync/testing';
import { cloudDistinctAnkiIds, exactAnkiIds as exactIds, expectSameSyncedRows as expectSameRows, startSyncRig } from '../../../sync/testing/cloudRig';
import type { JobContext } from '../../../worker';
import { readAnkiSummary } from '../jobs';
import { processApkgFile } from '../read/extract';
import { removeTempDir } from '../read/tempDirs';
import { BIG, richSpec, writeApkg, type CardSpec, type NoteSpec } from '../testing/buildApkg';
import { newCancelFlag } from './cancel';
import { confirmAnkiImport } from './confirmJob';
import { GIVE_WRITE_TURN_CALL, TAKE_WRITE_TURN_CALL } from '../../worker/hostCalls';

// An imported package whose ids pass 2^53, between computers of one account through the local cloud.
vi.setConfig({ hookTimeout: 120_000, testTimeout: 120_000 });

const IMPORTED = 3000;
const { cloud, account, device, restoreOwnBackup } = await startSyncRig();

const cloudDistinct = (userId: string, table: string) => cloudDistinctAnkiIds(cloud, userId, table);

// An Anki package written and imported through the real importer, as a user's import does.
// Neighbours a double cannot tell apart: rounded, many share one value.
const NOTE_BASE = 1_700_000_000_005_000_001n;
/**
 * Doubles of this size lie 256 apart, while the ids built from this base lie 2 apart. About 128
 * neighbours would round to one value, so 3000 cards would shrink to roughly 24 distinct ids.
 */
const CARD_BASE = 1_700_000_000_007_000_001n;

/** Imports `count` notes of one card each, every id past 2^53, into the device's library. */
async function importBigIdPackage(device: TestDevice, userId: string, count: number): Promise<void> {
  const notes: NoteSpec[] = [];
  const cards: CardSpec[] = [];
  // The counter is a bigint because the id arithmetic must stay exact; bigint and number cannot be
  // mixed in one sum.
  for (let i = 0n; i < BigInt(count); i += 1n) {
    // Each note needs its own guid, since the import skips a note whose guid was already claimed
    // by an earlier one.
    notes.push({ id: NOTE_BASE + 2n * i, guid: `g-${i}`, mid: BIG.model3, flds: [`front ${i}`, `back ${i}`, ''] });
    cards.push({ id: CARD_BASE + 2n * i, nid: NOTE_BASE + 2n * i, did: BIG.deckA, ord: 0, type: 2, queue: 2, due: 10, ivl: 5, factor: 2500, reps: 3 });
  }
  const file = await writeApkg(path.join(device.dir, 'big-ids.apkg'), richSpec({ notes, cards, revlog: [], media: [] }));
  const processed = await processApkgFile(file);
  try {
    const dbPath = path.join(device.dir, 'tavro.db');
    const { collection, summary } = await readAnkiSummary({ dbFilePath: processed.dbFilePath, mediaMap: processed.mediaMap, dbPath, userId });
    const context: JobContext = {
      report: () => undefined,
      // Stands in for the backend during the import. The two write turn calls are answered at
      // once, as no other writer competes here, and any other call fails the test.
      host: async (call) => {
        if (call !== TAKE_WRITE_TURN_CALL && call !== GIVE_WRITE_TURN_CALL) throw new Error(`unexpected host call ${call}`);
        return undefined as never;
      },
    };
    // No deck exists in this library yet, so conflict is null and the import takes the path that
    // inserts without overwriting. Scheduling is kept, but the empty revlog means no review rows
    // follow.
    const payload = {
      decks: summary.decks.map((d) => ({ ankiDeckId: d.ankiDeckId, deckName: d.name, selected: true, scheduling: 'keep' as const, algorithm: 'fsrs' as const, conflict: null })),
      hierarchyMode: 'subdecks' as const,
      tempDir: processed.tempDir,
      userId,
    };
    await confirmAnkiImport(
      { payload, collection, mediaMap: processed.mediaMap, tempDir: processed.tempDir, dbPath, mediaDir: device.mediaDir, importId: `big-${Date.now()}`, cancelFlag: newCancelFlag() },
      context,
    );
  } finally {
    // Runs after a failed import too, so neither the extracted files nor the package stay behind.
    await removeTempDir(processed.tempDir);
    fs.rmSync(file, { force: true });
  }
}

describe('an imported package with ids past 2^53', () => {
  it('arrives equal on a second and a new computer, also after a restore, and study crosses both ways', async () => {
    const who = await account();
    const a = device('a', who);
    await importBigIdPackage(a, who.userId, IMPORTED);
    const imported = exactIds(a.db, 'cards');
    // A set drops duplicates, so its size falls below 3000 as soon as two ids were rounded to the
    // same value.
    expect(new Set(imported).size).toBe(IMPORTED);

    expect((await a.engine.syncNow()).state).toBe('idle');
    expect(await cloudDistinct(who.userId, 'notes')).toBe(IMPORTED);
    expect(await cloudDistinct(who.userId, 'cards')).toBe(IMPORTED);
    const b = device('b', who);
    expect(await b.engine.syncNow()).toMatchObject({ state: 'idle', failed: 0, incomingFailed: 0 });
    expect(Number(b.db.prepare('SELECT COUNT(*) FROM sync_inbox').pluck().get())).toBe(0);
    expectSameRows([a, b], who.userId, IMPORTED);

    // Study on each side reaches the other.
    const [first, second] = a.db.prepare('SELECT id FROM cards ORDER BY id LIMIT 2').pluck().all() as string[];
    // Both edits can share one timestamp because they touch different cards.
    const studied = new Date().toISOString();
    a.db.prepare('UPDATE cards SET reps = reps + 1, updated_at = ? WHERE id = ?').run(studied, first);
    // The unequal steps tell the two edits apart: from the imported 3 reps, the first card goes to
    // 4 and the second to 10.
    b.db.prepare('UPDATE cards SET reps = reps + 7, updated_at = ? WHERE id = ?').run(studied, second);
    expect((await a.engine.syncNow()).state).toBe('idle');
    expect((await b.engine.syncNow()).state).toBe('idle');
    // The first computer synced before the second had sent its edit, so it needs this further sync
    // to receive it.
    expect((await a.engine.syncNow()).state).toBe('idle');
    expectSameRows([a, b], who.userId, IMPORTED);

    // A restores a backup of itself; the reconciliation sends every row again.
    const restored = await restoreOwnBackup(a, who);
    expect((await restored.engine.syncNow()).state).toBe('idle');
    expect((await b.engine.syncNow()).state).toBe('idle');
    const c = device('c', who);
    expect(await c.engine.syncNow()).toMatchObject({ state: 'idle', failed: 0, incomingFailed: 0 });
    // Compared with the ids read before the first sync, so a change made anywhere along the way
    // shows up here.
    expect(exactIds(restored.db, 'cards')).toEqual(imported);
    // Still 3000 after the rows were sent again: a resent id that had changed would raise or lower
    // this count.
    expect(await cloudDistinct(who.userId, 'cards')).toBe(IMPORTED);
    expectSameRows([restored, b, c], who.userId, IMPORTED);
  });

});
