/*
 * Runs sync engines against a local cloud and checks what a quit does to a push: `flush` cuts it
 * at a batch boundary or lets it finish, the outbox keeps what is left, and a later cycle sends
 * it. The tests write a library straight into a device's database, then compare the outbox in that
 * file, the engine's own `pending` and the rows in the cloud. One rig serves the whole file, so
 * each test takes a fresh account and the cloud counts go by its user id.
 */
import { randomUUID } from 'node:crypto';
import { describe, expect, it, vi } from 'vitest';
import type { Db } from '@tavro/db/store';
import { startSyncRig } from '../testing/cloudRig';

vi.setConfig({ hookTimeout: 120_000, testTimeout: 120_000 });

/**
 * Each note gets one card, so a complete library is NOTES * 2 = 3000 rows in `cloudRows`; the deck
 * and the note type are not counted there.
 */
const NOTES = 1500;
const T = '2025-03-01T08:00:00.000Z';

const { cloud, account, device: open } = await startSyncRig();

/** A library written before sync was on: the first cycle queues all of it. */
function writeLibrary(db: Db, userId: string): void {
  const deckId = randomUUID();
  const noteTypeId = randomUUID();
  db.transaction(() => {
    db.prepare(`INSERT INTO note_types (id, user_id, name, fields, card_templates, created_at, updated_at) VALUES (?, ?, 'Basic', ?, ?, ?, ?)`).run(
      noteTypeId, userId, '[{"name":"Front"},{"name":"Back"}]', '[{"name":"Card 1","front_template":"{{Front}}","back_template":"{{Back}}"}]', T, T,
    );
    db.prepare('INSERT INTO decks (id, user_id, name, created_at, updated_at) VALUES (?, ?, ?, ?, ?)').run(deckId, userId, 'Big', T, T);
    const note = db.prepare('INSERT INTO notes (id, user_id, deck_id, note_type_id, fields, tags, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)');
    const card = db.prepare(`INSERT INTO cards (id, user_id, note_id, state, due, created_at, updated_at) VALUES (?, ?, ?, 'new', ?, ?, ?)`);
    for (let i = 0; i < NOTES; i += 1) {
      const noteId = randomUUID();
      note.run(noteId, userId, deckId, noteTypeId, JSON.stringify({ Front: `Q${i}`, Back: `A${i}` }), '[]', T, T);
      card.run(randomUUID(), userId, noteId, T, T, T);
    }
  })();
}

/**
 * Entries with five or more attempts are left out, so a zero here does not rule out failed ones;
 * the first test checks `failed: 0` as well.
 */
const pendingInFile = (db: Db, userId: string) => Number(db.prepare('SELECT COUNT(*) FROM sync_outbox WHERE user_id = ? AND attempts < 5').pluck().get(userId));
const cloudRows = async (userId: string) =>
  Number((await cloud.admin.query<{ n: string }>('select (select count(*) from public.notes where user_id = $1) + (select count(*) from public.cards where user_id = $1) as n', [userId]))[0].n);

describe('a quit during the first push of a library', () => {
  it('ends the push at a batch boundary, keeps the counts right, and pushes the rest at the next start', async () => {
    const who = await account();
    const first = open('quit-a', who);
    writeLibrary(first.db, who.userId);
    const cycle = first.engine.syncNow();
    // Some progress must be reported before the quit: the push is then under way, with part of the
    // library sent and part still queued.
    await vi.waitUntil(() => first.statuses.some((s) => s.phase === 'uploading' && s.progress > 0), { timeout: 60_000, interval: 5 });
    // The quit's budget already used: the push in flight stops after its batch.
    await first.engine.flush(0);
    // The cycle has to settle before the counts are read, or a batch still in flight could change
    // them between two expectations.
    await cycle;
    const left = pendingInFile(first.db, who.userId);
    expect(left).toBeGreaterThan(0);
    expect(first.engine.getStatus().pending).toBe(left);
    expect(await cloudRows(who.userId)).toBeLessThan(NOTES * 2);
    const dir = first.dir;
    first.close();

    // The same directory reopens the same database, so the entries the first engine left in the
    // outbox are what this cycle sends.
    const again = open('quit-a', who, { dir });
    const status = await again.engine.syncNow();
    expect(status).toMatchObject({ state: 'idle', pending: 0, failed: 0 });
    expect(pendingInFile(again.db, who.userId)).toBe(0);
    expect(await cloudRows(who.userId)).toBe(NOTES * 2);

    const other = open('quit-b', who);
    expect((await other.engine.syncNow()).state).toBe('idle');
    expect(Number(other.db.prepare('SELECT COUNT(*) FROM cards').pluck().get())).toBe(NOTES);
  });

  it('gives the final push what is left of the budget, and pushes it all when the budget allows', async () => {
    const who = await account();
    const device = open('quit-c', who);
    expect((await device.engine.syncNow()).state).toBe('idle');
    // Stopped before the library is written, so the budgets of the two flushes below decide what
    // travels: none of it with 0, all 3000 rows with 60_000.
    device.engine.stop();
    writeLibrary(device.db, who.userId);
    await device.engine.flush(0);
    expect(await cloudRows(who.userId)).toBe(0);
    await device.engine.flush(60_000);
    expect(pendingInFile(device.db, who.userId)).toBe(0);
    // Started again in the same process (an app restarted without a new process): it syncs.
    device.db.prepare("UPDATE decks SET name = 'After the restart', updated_at = ? WHERE user_id = ?").run(new Date().toISOString(), who.userId);
    await device.engine.flush(0);
    device.engine.start(60_000);
    // Nothing is awaited between `start` and this check, so the rename that `flush(0)` left behind
    // is still seen queued before the started engine sends it.
    expect(pendingInFile(device.db, who.userId)).toBe(1);
    await vi.waitUntil(() => pendingInFile(device.db, who.userId) === 0, { timeout: 30_000, interval: 20 });
    device.engine.stop();
    expect((await cloud.admin.query<{ name: string }>('select name from public.decks where user_id = $1', [who.userId]))[0].name).toBe('After the restart');
    expect(device.engine.getStatus().pending).toBe(0);
    expect(await cloudRows(who.userId)).toBe(NOTES * 2);
  });

  it('runs its cycles in full once started again after a quit', async () => {
    const who = await account();
    const device = open('quit-d', who);
    expect((await device.engine.syncNow()).state).toBe('idle');
    await device.engine.flush(0);
    device.engine.start(60_000);
    writeLibrary(device.db, who.userId);
    // A stop request left over from the earlier `flush(0)` would cut this push short and leave
    // entries pending.
    expect(await device.engine.syncNow()).toMatchObject({ state: 'idle', pending: 0 });
    device.engine.stop();
    expect(await cloudRows(who.userId)).toBe(NOTES * 2);
  });
});
