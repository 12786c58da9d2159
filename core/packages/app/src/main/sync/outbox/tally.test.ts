/*
 * Checks that the outbox counts kept by connection-local triggers match a plain count of the
 * entries. `truth` counts the rows in JavaScript and `kept` asks `countOutbox`, both over the same
 * users and skip lists in the same order, so the two arrays compare directly. The tests share
 * `db`, `lib` and `dir`, filled by the `libraryEachTest` callback. They cover ordinary queue
 * changes, writes made between steps of the first walk, status reads that touch no entry, and
 * writes from a second connection.
 */
import Database from 'better-sqlite3';
import { describe, expect, it } from 'vitest';
import { nextTurn, type Db } from '@tavro/db/store';
import type { SeededLibrary } from '../testing';
import { libraryEachTest } from '../testing/eachTest';
import {
  MAX_ATTEMPTS,
  TALLY_STEP,
  countOutbox,
  enqueueAll,
  enqueueAllInSteps,
  enqueueOwnTimeInSteps,
  markFailed,
  prepareOutboxTally,
  readOutbox,
  removeEntries,
  retryParked,
} from '.';
import { talliedCounts } from './tally';

const USER = '0b7c6d5e-4f3a-4b2c-9d1e-0f1a2b3c4d5e';
const OTHER = '9e8d7c6b-5a4f-4e3d-8c2b-1a0f9e8d7c6b';
let db: Db;
let lib: SeededLibrary;
let dir: string;

libraryEachTest(USER, 'tally', (made) => {
  ({ db, lib } = made);
  // The parent of the media folder, where the last test opens `tavro.db` through connections of
  // its own.
  dir = made.mediaDir.replace(/[/\\]media$/, '');
});

/**
 * `no_such_table` is dropped by `isSyncTable` and matches no entry here, so the third list must
 * count the same as skipping `reviews` alone.
 */
const SKIPS: readonly (readonly string[])[] = [[], ['questions', 'question_attempts'], ['reviews', 'no_such_table']];

/** The counts taken from the entries themselves, for each user and skip list. */
function truth(): unknown[] {
  return [USER, OTHER].flatMap((user) =>
    SKIPS.map((skip) => {
      const rows = db.prepare('SELECT table_name, attempts FROM sync_outbox WHERE user_id = ?').all(user) as { table_name: string; attempts: number }[];
      const kept = rows.filter((r) => !skip.includes(r.table_name));
      const pending = kept.filter((r) => r.attempts < MAX_ATTEMPTS).length;
      const failed = kept.length - pending;
      return { user, skip, pending, failed };
    }),
  );
}

/** The counts the status shows, read from the kept tally (which must be current). */
function kept(): unknown[] {
  // Without this check a stale tally would go unnoticed: `countOutbox` would fall back to counting
  // the entries and still agree with `truth`.
  expect(talliedCounts(db, USER)).not.toBeNull();
  return [USER, OTHER].flatMap((user) =>
    SKIPS.map((skip) => {
      const { pending, failed } = countOutbox(db, user, skip);
      return { user, skip, pending, failed };
    }),
  );
}

/**
 * Row ids are padded to eight digits so that their text order, which the walk follows, is their
 * number order: from 1, count 3 gives 00000001 to 00000003. `WHERE true` keeps SQLite from reading
 * ON CONFLICT as a join constraint.
 */
const addEntries = (user: string, table: string, from: number, count: number, attempts = 0) =>
  db
    .prepare(
      `INSERT INTO sync_outbox (table_name, row_id, user_id, op, changed_at, attempts)
       WITH RECURSIVE n(v) AS (SELECT ? UNION ALL SELECT v + 1 FROM n WHERE v < ?)
       SELECT ?, printf('%08d', v), ?, 'upsert', '2025-01-01T00:00:00.000Z', ? FROM n WHERE true
       ON CONFLICT (table_name, row_id) DO NOTHING`,
    )
    .run(from, from + count - 1, table, user, attempts);

describe('the kept outbox counts', () => {
  it('stay equal to the entries through queueing, edits, pushes, parking, retries, deletes and a rollback', async () => {
    await prepareOutboxTally(db);
    expect(kept()).toEqual(truth());
    // Each step works on the queue the earlier ones left, so their order matters: the retry, for
    // example, needs the entries parked before it.
    const steps: [string, () => unknown][] = [
      ['queue everything', () => enqueueAll(db, USER, 'own-time')],
      ['another user queues', () => addEntries(OTHER, 'reviews', 1, 3)],
      ['park two', () => readOutbox(db, USER, 2).forEach((e) => markFailed(db, e.rowid, 'refused'))],
      ['edit a parked row', () => db.prepare("UPDATE decks SET name = 'Renamed' WHERE id = ?").run(lib.deckId)],
      ['retry the parked', () => retryParked(db, USER)],
      ['push three', () => removeEntries(db, readOutbox(db, USER, 3).map((e) => e.rowid))],
      ['delete a queued row', () => db.prepare('DELETE FROM question_attempts WHERE id = ?').run(lib.attemptId)],
      ['queue again, restamped', () => enqueueAll(db, USER, 'now')],
      ['queue in steps, own time', () => enqueueOwnTimeInSteps(db, USER)],
      ['queue again in steps, restamped', () => enqueueAllInSteps(db, USER, new Date().toISOString())],
      ['park every review entry', () => db.prepare(`UPDATE sync_outbox SET attempts = ${MAX_ATTEMPTS} WHERE table_name = 'reviews'`).run()],
      ['move an entry to another user', () => db.prepare("UPDATE sync_outbox SET user_id = ? WHERE table_name = 'decks'").run(OTHER)],
      [
        'roll back a transaction that queued',
        () => {
          try {
            // The tally lives in temp tables, which roll back with the main file, so the five
            // shares added by the triggers must vanish together with their entries.
            db.transaction(() => {
              addEntries(USER, 'notes', 1, 5);
              throw new Error('undone');
            })();
          } catch {
            // rolled back
          }
        },
      ],
    ];
    for (const [, step] of steps) {
      await step();
      expect(kept()).toEqual(truth());
    }
  });

  it('count the entries that change while the first count walks the outbox in steps', async () => {
    addEntries(USER, 'cards', 1, TALLY_STEP * 2 + 10);
    addEntries(USER, 'reviews', 1, TALLY_STEP, MAX_ATTEMPTS);
    let walking = true;
    // Not awaited here: the call runs its first step at once and then yields, which lets the loop
    // below write between the later steps.
    const walk = prepareOutboxTally(db).finally(() => (walking = false));
    let turn = 0;
    while (walking) {
      turn += 1;
      // Behind the frontier and ahead of it: new entries, pushed ones, parked ones.
      addEntries(USER, 'cards', 1_000_000 + turn * 10, 3);
      // `card_drafts` sorts before `cards`, so these entries land behind the frontier and only the
      // triggers can count them.
      addEntries(USER, 'card_drafts', turn * 10, 2);
      db.prepare("DELETE FROM sync_outbox WHERE table_name = 'cards' AND row_id = printf('%08d', ?)").run(turn * 7);
      db.prepare(`UPDATE sync_outbox SET attempts = ${MAX_ATTEMPTS} WHERE table_name = 'reviews' AND row_id = printf('%08d', ?)`).run(turn);
      // On turn 1 this makes review 00007999 pending while the walk is still among the cards; the
      // triggers pass over it and the walk counts it on arrival.
      db.prepare("UPDATE sync_outbox SET attempts = 0 WHERE table_name = 'reviews' AND row_id = printf('%08d', ?)").run(TALLY_STEP - turn);
      await nextTurn();
    }
    await walk;
    // At least 24,010 entries at 8,000 a step need four steps, so fewer turns would mean the
    // writes did not really interleave.
    expect(turn).toBeGreaterThan(2);
    expect(kept()).toEqual(truth());
  });

  it('once current, answer a status without reading a single outbox entry, however many are queued', async () => {
    addEntries(USER, 'cards', 1, TALLY_STEP * 3);
    addEntries(OTHER, 'reviews', 1, 500);
    await prepareOutboxTally(db);
    // Every unqualified read of the outbox now passes through a view that counts the rows it
    // hands out; the tally's own triggers name the main table and are not counted.
    let read = 0;
    db.function('outbox_row_read', () => {
      read += 1;
      return 1;
    });
    // SQLite looks up unqualified names in the temp schema first, so the view shadows the table.
    // It has to come after the walk, whose own reads are unqualified too.
    db.exec('CREATE TEMP VIEW sync_outbox AS SELECT * FROM main.sync_outbox WHERE outbox_row_read()');
    try {
      // No entry is parked, so `countOutbox` also skips its last-error query, which would read the
      // outbox.
      for (const user of [USER, OTHER]) for (const skip of SKIPS) countOutbox(db, user, skip);
      expect(read).toBe(0);
      expect(countOutbox(db, USER).pending).toBe(TALLY_STEP * 3);
      // A count that is not current reads the entries: the view does see them.
      db.exec('DELETE FROM temp.outbox_tally_clock');
      countOutbox(db, USER);
      expect(read).toBeGreaterThan(0);
    } finally {
      db.exec('DROP VIEW temp.sync_outbox');
    }
  });

  it('are counted again after another connection wrote to the file, and on a new connection', async () => {
    await prepareOutboxTally(db);
    const other = new Database(`${dir}/tavro.db`);
    try {
      other.prepare(
        "INSERT INTO sync_outbox (table_name, row_id, user_id, op, changed_at) VALUES ('notes', 'from-a-worker', ?, 'upsert', '2025-01-01T00:00:00.000Z')",
      ).run(USER);
      // Until counted again the kept counts are not used: the entries are counted instead.
      expect(talliedCounts(db, USER)).toBeNull();
      // The first element of `truth` is `USER` with nothing skipped, the same case as this call.
      expect(countOutbox(db, USER).pending).toBe((truth()[0] as { pending: number }).pending);
      await prepareOutboxTally(db);
      expect(kept()).toEqual(truth());
    } finally {
      other.close();
    }
    const reopened = new Database(`${dir}/tavro.db`);
    try {
      // Temp tables belong to one connection, so this one has no clock yet and reports its counts
      // as not current.
      expect(talliedCounts(reopened, USER)).toBeNull();
      await prepareOutboxTally(reopened);
      expect(countOutbox(reopened, USER)).toEqual(countOutbox(db, USER));
    } finally {
      reopened.close();
    }
  });
});
