/*
 * Builds one small package in a temporary folder, imports it into separate device databases of the
 * same account, and drives their sync engines by hand in a chosen order. Studies are written
 * straight into each database between the syncs, and their review ids are collected as the
 * expected result. After `settle`, the tests compare the devices with each other and with the
 * cloud, then look at ids, decks and plans row by row. The order of imports, studies and syncs is
 * what each case tests, so moving one of these calls changes the scenario.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import type { Db } from '@tavro/db/store';
import { agreement, settle, type TestDevice } from '../../../sync/testing';
import { startSyncRig } from '../../../sync/testing/cloudRig';
import { BIG, importApkgFile, richSpec, writeApkg, type CardSpec, type NoteSpec } from '../testing';

// The same package imported on two computers of one account before they sync: the twins
// become one row everywhere, with the study of both.
vi.setConfig({ hookTimeout: 120_000, testTimeout: 120_000 });

/**
 * Each note gets exactly one card, so this number is the expected count of both; two copies that
 * failed to merge would give 40.
 */
const NOTES = 20;
/**
 * The rig is shared by the tests, but each test opens its own account.
 */
const { cloud, account, device } = await startSyncRig();
let packageFile: string;

beforeAll(async () => {
  const notes: NoteSpec[] = [];
  const cards: CardSpec[] = [];
  for (let i = 0n; i < BigInt(NOTES); i += 1n) {
    notes.push({ id: 1_700_000_000_300_000n + i, guid: `dup-${i}`, mid: BIG.model3, flds: [`front ${i}`, `back ${i}`, ''] });
    // The last digits of a card id carry its index, which is how `study` finds card `i` again on
    // any device.
    cards.push({ id: 1_700_000_000_400_000n + i, nid: 1_700_000_000_300_000n + i, did: BIG.deckA, ord: 0, type: 0, queue: 0, due: Number(i) });
  }
  const dir = fs.mkdtempSync(path.join(fs.realpathSync(process.env.TMPDIR ?? '/tmp'), 'tavro-twins-'));
  // The package brings no review log, so every review found later was written by `study` and the
  // totals can be exact.
  packageFile = await writeApkg(path.join(dir, 'dup.apkg'), richSpec({ notes, cards, revlog: [], media: [] }));
});
afterAll(() => {
  fs.rmSync(path.dirname(packageFile), { recursive: true, force: true });
});

/**
 * Writes into the device's own database file and media folder without touching the sync engine, so
 * a device knows nothing of the other's copy until `syncNow` runs.
 */
const importOn = (d: TestDevice, userId: string) => importApkgFile(packageFile, { dbPath: path.join(d.dir, 'tavro.db'), mediaDir: d.mediaDir, userId });

/** Studies the cards of the given package indexes, as a rating writes: one review each and the card's new state. */
function study(db: Db, userId: string, indexes: readonly number[], rating: string): string[] {
  const made: string[] = [];
  for (const i of indexes) {
    // Looked up by Anki id, not by row id: the two copies have different row ids and a merge can
    // replace them, while the Anki id is the same on every device. It stays below 2^53, so a plain
    // number holds it exactly.
    const card = db.prepare('SELECT c.id, n.deck_id FROM cards c JOIN notes n ON n.id = c.note_id WHERE c.user_id = ? AND c.anki_id = ?').get(userId, 1_700_000_000_400_000 + i) as {
      id: string;
      deck_id: string;
    };
    const at = new Date().toISOString();
    const reviewId = crypto.randomUUID();
    // The review and the card's new state are written together, so a sync never sees one without
    // the other.
    db.transaction(() => {
      db.prepare(`INSERT INTO reviews (id, user_id, card_id, rating, review_time, state_before, stability_before, difficulty_before, state_after, stability_after, difficulty_after, scheduled_days, deck_id, created_at)
        VALUES (?, ?, ?, ?, ?, 'new', 0, 0, 'learning', 1, 5, 1, ?, ?)`).run(reviewId, userId, card.id, rating, at, card.deck_id, at);
      db.prepare("UPDATE cards SET reps = reps + 1, state = 'learning', updated_at = ? WHERE id = ?").run(at, card.id);
    })();
    made.push(reviewId);
  }
  return made;
}

/**
 * A query that finds no row gives NaN, which fails the comparisons below instead of passing as 0.
 */
const count = (db: Db, sql: string, ...args: unknown[]) => Number(db.prepare(sql).pluck().get(...args));

describe('the same package imported on two computers', () => {
  it.each([
    { case: 'the first importer syncs first', importsFirst: 'a', syncsFirst: 'a' },
    { case: 'the second importer syncs first', importsFirst: 'a', syncsFirst: 'b' },
  ] as const)('ends as one deck with the study of both everywhere: $case', async ({ importsFirst, syncsFirst }) => {
    const who = await account();
    const a = device('a', who);
    const b = device('b', who);
    const [first, second] = importsFirst === 'a' ? [a, b] : [b, a];
    await importOn(first, who.userId);
    await importOn(second, who.userId);
    // Measured after the import and before any sync, so the expected deck count is that of a
    // single copy, whatever decks `richSpec` defines.
    const decksOfOne = count(a.db, 'SELECT COUNT(*) FROM decks');
    const EMPTY_DECKS = 'SELECT COUNT(*) FROM decks d WHERE NOT EXISTS (SELECT 1 FROM notes n WHERE n.deck_id = d.id)';
    // The package itself may hold decks without notes, so the later check compares with this
    // baseline and not with 0.
    const emptyOfOne = count(a.db, EMPTY_DECKS);

    // Each studies before they meet, card 3 on both; B plans on its own copy of the deck.
    const reviews = [...study(a.db, who.userId, [0, 1, 3], 'good'), ...study(b.db, who.userId, [3, 4, 5, 6], 'again')];
    const at = new Date().toISOString();
    // This is B's own id for the deck. If that id gives way in the merge, the plan's filter has to
    // follow it.
    const studiedDeck = b.db.prepare('SELECT deck_id FROM notes LIMIT 1').pluck().get() as string;
    b.db.prepare(`INSERT INTO plans (id, user_id, exam_key, name, cards_per_day, suggested_per_day, snapshot, status, activated_at, created_at, updated_at, deck_filter)
      VALUES (?, ?, 'step1', 'Plan', 10, 10, '{}', 'active', ?, ?, ?, ?)`).run(crypto.randomUUID(), who.userId, at, at, at, JSON.stringify([studiedDeck]));
    const [early, late] = syncsFirst === 'a' ? [a, b] : [b, a];
    expect(await early.engine.syncNow()).toMatchObject({ state: 'idle', incomingFailed: 0 });
    expect(await late.engine.syncNow()).toMatchObject({ state: 'idle', incomingFailed: 0 });
    // One more study on the computer that met the other first, under the merged ids.
    reviews.push(...study(early.db, who.userId, [7], 'hard'));
    // C imports nothing, so all it holds comes through the cloud.
    const c = device('c', who);
    await settle([a, b, c], who.userId);

    const end = await agreement([a, b, c], cloud.admin, who.userId);
    expect(end.differing).toEqual([]);
    expect(end.local).toMatchObject({ decks: decksOfOne, note_types: 1, notes: NOTES, cards: NOTES, reviews: reviews.length });
    expect(end.cloud).toMatchObject(end.local);
    for (const d of [a, b, c]) {
      expect((await d.engine.syncNow()).incomingFailed).toBe(0);
      // Comparing ids and not just totals shows that each review survived as itself. The spread
      // keeps `sort` from reordering `reviews`.
      expect(d.db.prepare('SELECT id FROM reviews ORDER BY id').pluck().all()).toEqual([...reviews].sort());
      // Every review hangs on a card, and no empty twin stands beside the package's decks.
      expect(count(d.db, 'SELECT COUNT(*) FROM reviews r JOIN cards c ON c.id = r.card_id')).toBe(reviews.length);
      expect(count(d.db, EMPTY_DECKS)).toBe(emptyOfOne);
      // Card 3 was studied on both copies before they met; the check asks only that the merged
      // card still counts study, not for an exact number.
      expect(count(d.db, 'SELECT reps FROM cards WHERE anki_id = ?', 1_700_000_000_400_003)).toBeGreaterThan(0);
      // The plan stays scoped to the deck that holds the notes.
      expect(d.db.prepare("SELECT deck_filter, status FROM plans").all()).toEqual([
        { deck_filter: JSON.stringify([d.db.prepare('SELECT deck_id FROM notes LIMIT 1').pluck().get()]), status: 'active' },
      ]);
    }
  });

  it('keeps the study a third computer did offline on the copy that gives way', async () => {
    const who = await account();
    const a = device('a', who);
    const b = device('b', who);
    await importOn(a, who.userId);
    await importOn(b, who.userId);
    // C holds only B's copy, whose ids give way to A's (imported first), and studies it offline.
    expect((await b.engine.syncNow()).state).toBe('idle');
    // C syncs after B but before A has uploaded, so it can only receive B's rows.
    const c = device('c', who);
    expect(await c.engine.syncNow()).toMatchObject({ state: 'idle', incomingFailed: 0 });
    // These reviews point at B's card ids and stay on C until `settle`, by which time A and B have
    // already met.
    const reviews = study(c.db, who.userId, [2, 9], 'easy');
    expect(await a.engine.syncNow()).toMatchObject({ state: 'idle', incomingFailed: 0 });
    expect(await b.engine.syncNow()).toMatchObject({ state: 'idle', incomingFailed: 0 });
    // Card 9 now has a review from C and one from B, so 3 reviews on 2 cards must remain.
    reviews.push(...study(b.db, who.userId, [9], 'good'));
    await settle([a, b, c], who.userId);

    const end = await agreement([a, b, c], cloud.admin, who.userId);
    expect(end.differing).toEqual([]);
    expect(end.local).toMatchObject({ note_types: 1, notes: NOTES, cards: NOTES, reviews: reviews.length });
    expect(end.cloud).toMatchObject(end.local);
    // Read after settling: the loop proves that all three devices hold the same card ids, not
    // which copy they came from.
    const survivors = a.db.prepare('SELECT id FROM cards ORDER BY id').pluck().all();
    for (const d of [a, b, c]) {
      expect(d.db.prepare('SELECT id FROM cards ORDER BY id').pluck().all()).toEqual(survivors);
      expect(d.db.prepare('SELECT id FROM reviews ORDER BY id').pluck().all()).toEqual([...reviews].sort());
    }
  });
});
