/*
 * Checks that 64-bit ids travel from one device's database through the cloud into another's
 * without losing a digit. importLibrary seeds device A with bigint ids, the devices then sync in a
 * fixed order, and the tests count distinct ids in the cloud and compare rows between devices. The
 * order matters because a device can receive just what an earlier sync has put in the cloud. Both
 * tests share one rig and stay apart by opening an account of their own.
 */
import { randomUUID } from 'node:crypto';
import { describe, expect, it, vi } from 'vitest';
import type { Db } from '@tavro/db/store';
import { exactIntegersKey } from '../outbox';
import type { TestDevice } from '../testing';
import { cloudDistinctAnkiIds, exactAnkiIds as exactIds, expectSameSyncedRows, startSyncRig } from '../testing/cloudRig';

vi.setConfig({ hookTimeout: 120_000, testTimeout: 120_000 });

// Ids as another app's export writes them: past 2^53, neighbours a double cannot tell apart.
const BASE = 1_700_000_000_001_000_000n;
/**
 * Notes take even offsets from BASE and cards odd ones: the first note gets BASE and its card BASE
 * + 1, the last note BASE + 1198 and its card BASE + 1199. Doubles of this size lie 256 apart, so
 * rounding merges whole runs of them.
 */
const NOTES = 600;
const T = '2025-03-01T10:00:00.000Z';

const { cloud, account, device, restoreOwnBackup } = await startSyncRig();

/** A note type, a deck, and notes with one card each, every one carrying its exact imported id. */
function importLibrary(db: Db, userId: string): void {
  const noteType = randomUUID();
  const deck = randomUUID();
  const run = (sql: string, ...params: unknown[]) => db.prepare(sql).run(...params);
  // Parents go in before the rows that point at them, and the transaction keeps a failed insert
  // from leaving half a library.
  db.transaction(() => {
    run(`INSERT INTO note_types (id, user_id, name, fields, card_templates, created_at, updated_at, anki_id) VALUES (?, ?, 'Basic', '[{"name":"Front"}]', '[]', ?, ?, ?)`,
      noteType, userId, T, T, BASE + 7n);
    run(`INSERT INTO decks (id, user_id, name, created_at, updated_at, anki_id) VALUES (?, ?, 'Imported', ?, ?, ?)`, deck, userId, T, T, BASE + 9n);
    // The counter is a bigint because BASE cannot be mixed with a number in arithmetic, and
    // converting BASE would round it.
    for (let i = 0n; i < BigInt(NOTES); i += 1n) {
      const note = randomUUID();
      run(`INSERT INTO notes (id, user_id, deck_id, note_type_id, fields, tags, created_at, updated_at, anki_id) VALUES (?, ?, ?, ?, '{"Front":"q"}', '[]', ?, ?, ?)`,
        note, userId, deck, noteType, T, T, BASE + 2n * i);
      run(`INSERT INTO cards (id, user_id, note_id, template_index, state, due, stability, difficulty, elapsed_days, scheduled_days, reps, lapses, created_at, updated_at, learning_steps, anki_id)
           VALUES (?, ?, ?, 0, 'new', ?, 0, 0, 0, 0, 0, 0, ?, ?, 0, ?)`, randomUUID(), userId, note, T, T, T, BASE + 2n * i + 1n);
    }
  })();
}

const cloudDistinct = (userId: string, table: string) => cloudDistinctAnkiIds(cloud, userId, table);
const expectSameRows = (devicesToCompare: TestDevice[], userId: string) => expectSameSyncedRows(devicesToCompare, userId, NOTES);

describe('64-bit ids between computers through the local cloud', () => {
  it('arrive equal on a second and a new computer, also after a restore', async () => {
    const who = await account();
    const a = device('a', who);
    importLibrary(a.db, who.userId);
    const imported = exactIds(a.db, 'cards');
    // Guards the comparison after the restore: ids rounded on reading would collapse here rather
    // than match each other unnoticed later.
    expect(new Set(imported).size).toBe(NOTES);

    expect((await a.engine.syncNow()).state).toBe('idle');
    expect(await cloudDistinct(who.userId, 'notes')).toBe(NOTES);
    expect(await cloudDistinct(who.userId, 'cards')).toBe(NOTES);
    const b = device('b', who);
    expect(await b.engine.syncNow()).toMatchObject({ state: 'idle', failed: 0 });
    expect(Number(b.db.prepare('SELECT COUNT(*) FROM sync_inbox').pluck().get())).toBe(0);
    expectSameRows([a, b], who.userId);

    // A restores a backup of itself; the reconciliation sends every row again.
    const restored = await restoreOwnBackup(a, who);
    expect((await restored.engine.syncNow()).state).toBe('idle');
    expect((await b.engine.syncNow()).state).toBe('idle');
    // C starts empty, so its rows come from what the cloud holds after the restore's push.
    const c = device('c', who);
    expect(await c.engine.syncNow()).toMatchObject({ state: 'idle', failed: 0 });
    expect(exactIds(restored.db, 'cards')).toEqual(imported);
    expect(await cloudDistinct(who.userId, 'cards')).toBe(NOTES);
    expectSameRows([restored, b, c], who.userId);
  });

  it('replaces copies an older version pushed rounded, and applies the rows stuck behind them', async () => {
    const who = await account();
    const a = device('a', who);
    importLibrary(a.db, who.userId);
    expect((await a.engine.syncNow()).state).toBe('idle');
    // The cloud as an older version left it: ids rounded to doubles, many now shared.
    await cloud.admin.query(
      `update public.cards set anki_id = (anki_id::float8)::bigint, seq = nextval('public.sync_seq') where user_id = $1`, [who.userId]);
    await cloud.admin.query(
      `update public.notes set anki_id = (anki_id::float8)::bigint, seq = nextval('public.sync_seq') where user_id = $1`, [who.userId]);
    // Card ids span BASE + 1 to BASE + 1199, so rounding to multiples of 256 leaves at most six
    // values, far below the limit of 300.
    expect(await cloudDistinct(who.userId, 'cards')).toBeLessThan(NOTES / 2);
    const b = device('b', who);
    await b.engine.syncNow();
    const stuck = Number(b.db.prepare('SELECT COUNT(*) FROM sync_inbox').pluck().get());
    // Of the cards that share a rounded id B can insert one; the others wait in the inbox with
    // their error.
    expect(stuck).toBeGreaterThan(0);
    expect(b.db.prepare('SELECT last_error FROM sync_inbox LIMIT 1').pluck().get()).toMatch(/UNIQUE constraint failed: cards\.user_id, cards\.anki_id/);

    // A, updated, queues its rows with such ids once more and sends them exactly.
    a.db.prepare('DELETE FROM sync_metadata WHERE key = ?').run(exactIntegersKey(who.userId));
    // A has not synced since the cloud was rounded, so its own database still holds the exact ids
    // to send.
    expect((await a.engine.syncNow()).state).toBe('idle');
    expect(await cloudDistinct(who.userId, 'cards')).toBe(NOTES);
    // B, updated as well, holds some rounded copies it applied: those it must not send back.
    expect(Number(b.db.prepare('SELECT COUNT(*) FROM cards').pluck().get())).toBeGreaterThan(0);
    b.db.prepare('DELETE FROM sync_metadata WHERE key = ?').run(exactIntegersKey(who.userId));
    expect(await b.engine.syncNow()).toMatchObject({ state: 'idle', failed: 0 });
    // Had B pushed its rounded copies, cards would share ids again and this count would fall below
    // 600.
    expect(await cloudDistinct(who.userId, 'cards')).toBe(NOTES);
    expect(Number(b.db.prepare('SELECT COUNT(*) FROM sync_inbox').pluck().get())).toBe(0);
    expectSameRows([a, b], who.userId);
    // Once only: a later cycle queues nothing.
    await a.engine.syncNow();
    expect(Number(a.db.prepare('SELECT COUNT(*) FROM sync_outbox').pluck().get())).toBe(0);
  });
});
