/*
 * Runs the import load against a real SQLite file: one connection inserts as the import's worker
 * does, while the fixture's own connection plays the backend. The first group checks only the
 * arithmetic that sizes a turn from the one before it. In the second, tests hand the load a host
 * context, run chunks through it and then finish or undo. Some contexts lead to the real host
 * calls on this same thread, so both sides see one shared flag; others fake the answers to isolate
 * a single behaviour. Tests with real host calls settle `ended` in a `finally`, because the count
 * of writing imports is module state.
 */
import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createFixture, USER, type Fixture } from '@tavro/db/store/testing';
import type { Db } from '@tavro/db/store/connection';
import type { JobContext } from '../../worker';
import { openWorkerConnection } from '../../worker/connection';
import { whenWritable } from '@tavro/db/store/handlers';
import { GIVE_WRITE_TURN_CALL, TAKE_WRITE_TURN_CALL } from '../worker/hostCalls';
import { importHostCalls } from './hostTurns';
import { CHUNK_WORK_MS, nextChunkWorkMs, openImportLoad, TURN_TARGET_MS } from './importLoad';
import { openSideConnection, type SideConnection } from './sideConnection';

describe("an import turn's inserts", () => {
  // Each row gives the last inserts' time, the whole turn's time and the expected next budget,
  // which is 100 * work / turn held between 5 and 60. So 60 of 70 ms gives 85.7, capped to 60; 60
  // of 300 gives 20; 60 of 6,000 gives 1, raised to 5; and 2 of 10 gives 20. Zeros carry no
  // measurement and fall back to the full 60.
  it.each([
    ['the first turn', 0, 0, CHUNK_WORK_MS],
    ['after a turn whose commit cost little', 60, 70, CHUNK_WORK_MS],
    ['after a turn whose commit took four fifths of it', 60, 300, 20],
    ['after a turn held for seconds', 60, 6_000, 5],
    ['after a short turn of few rows', 2, 10, 20],
  ])('run for the right share of the turn %s', (_label, work, turn, expected) => {
    expect(nextChunkWorkMs(work, turn)).toBeCloseTo(expected, 5);
  });

  it('keep a turn whose inserts cost the same share near the target length', () => {
    // Commit and queue cost four times the inserts: a turn of 60 ms of inserts lasts 300 ms.
    const share = 1 / 5;
    // 60 ms of inserts in a 300 ms turn gives a budget of 20 ms, and at the same one-fifth share
    // that makes a whole turn of 100 ms.
    const next = nextChunkWorkMs(CHUNK_WORK_MS, CHUNK_WORK_MS / share);
    expect(next / share).toBeCloseTo(TURN_TARGET_MS, 5);
  });
});

describe("an import's load on a real database", () => {
  const DECKS = 300;
  let fx: Fixture;
  let db: Db;
  beforeEach(() => {
    fx = createFixture();
    // A second connection to the fixture's file, so the import's commits and the `fx.db` reads and
    // writes meet in the same log, as they do between worker and backend.
    db = openWorkerConnection(path.join(fx.dir, 'tavro.db'));
  });
  afterEach(() => {
    db.close();
    fx.cleanup();
  });

  // The `imported-` prefix is what the counts below select on, and `from` must move on between
  // calls because the ids are inserted as given.
  const insertDecks = (from: number, count: number): void => {
    const insert = db.prepare('INSERT INTO decks (id, user_id, name, created_at, updated_at) VALUES (?, ?, ?, ?, ?)');
    for (let i = from; i < from + count; i += 1) insert.run(`imported-${i}`, USER, `Deck ${i}`, '2025-01-01T00:00:00.000Z', '2025-01-01T00:00:00.000Z');
  };
  // The load writes its crash record into the database's own directory, so a record that outlived
  // the import would show up here.
  const crashRecords = () => fs.readdirSync(fx.dir).filter((name) => name.startsWith('interrupted-load-'));

  it('answers once its rows are durable in the log, leaving the copy back to the backend after it', async () => {
    let end!: () => void;
    const ended = new Promise<void>((resolve) => (end = resolve));
    const calls = importHostCalls(ended);
    // The host calls run directly on this thread, so the shared buffer a turn is answered with
    // reaches the load as it is.
    const context: JobContext = { report: () => {}, host: async (call) => (await calls[call]!()) as never };
    const side = openSideConnection(db.name);
    try {
      const load = openImportLoad(db, context, { side });
      await load.chunk(() => insertDecks(0, DECKS / 2));
      await load.chunk(() => insertDecks(DECKS / 2, DECKS / 2));
      await load.finish();

      expect(crashRecords()).toEqual([]);
      // A NOOP checkpoint copies nothing and only reports the frames in the log and those already
      // copied, so asking does not change what is measured.
      const [{ log, checkpointed }] = fx.db.pragma('wal_checkpoint(NOOP)') as Array<{ log: number; checkpointed: number }>;
      expect(checkpointed).toBeLessThan(log);
      // What a process ended now leaves behind: the file and its log, which hold every row.
      const left = fs.mkdtempSync(path.join(fx.dir, 'left-'));
      // The `-shm` index is left out on purpose: SQLite rebuilds it from the log on opening, so
      // the count below depends on the two durable files alone.
      for (const suffix of ['', '-wal']) fs.copyFileSync(`${db.name}${suffix}`, path.join(left, `tavro.db${suffix}`));
      const reopened = new Database(path.join(left, 'tavro.db'));
      try {
        expect(reopened.prepare("SELECT COUNT(*) FROM decks WHERE id LIKE 'imported-%'").pluck().get()).toBe(DECKS);
      } finally {
        reopened.close();
      }
    } finally {
      // Settling `ended` drops this import's hold on the log copies; left pending, it would keep
      // the count above zero and the next import would take no hold of its own.
      end();
      await side.close();
    }
  });

  it('starts the log over after its restart interval, pausing only after a copy run beside the turns', async () => {
    const side = openSideConnection(db.name);
    const events: string[] = [];
    const watched: SideConnection = {
      ...side,
      // 'copied' is recorded before the load learns that the copy ended, because the load waits on
      // the promise `finally` returns. The event order therefore matches what the load could know.
      checkpoint: (syncFirst) => {
        events.push('copy');
        return side.checkpoint(syncFirst).finally(() => events.push('copied'));
      },
    };
    // The backend's answers come as messages, after what else the thread has to handle.
    const context: JobContext = { report: () => {}, host: () => new Promise((resolve) => setImmediate(() => resolve(undefined as never))) };
    // The frame count grows with each commit until the log starts over, so a count below the
    // longest seen is the sign of a restart.
    const logFrames = () => (fx.db.pragma('wal_checkpoint(NOOP)') as Array<{ log: number }>)[0].log;
    const insert = db.prepare('INSERT INTO decks (id, user_id, name, description, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?)');
    const load = openImportLoad(db, context, { side: watched, restartLogEveryMs: 400 });
    let restarted = false;
    try {
      // At the full 60 ms a turn, seven turns pass the 400 ms interval. The limit of 100 turns
      // makes a log that never restarts fail the assertion instead of looping on.
      for (let turn = 0, longest = 0; turn < 100 && !restarted; turn += 1) {
        // Each turn runs to its deadline, as a long import's do.
        await load.chunk((deadline) => {
          // All 200 rows go in whatever the deadline says, so every turn adds plenty of frames;
          // the empty loop then uses up the rest of the budget.
          for (let i = 0; i < 200; i += 1) insert.run(`imported-${turn}-${i}`, USER, `Deck ${turn} ${i}`, 'x'.repeat(1_000), '2025-01-01T00:00:00.000Z', '2025-01-01T00:00:00.000Z');
          while (performance.now() < deadline);
        });
        events.push('turn');
        const frames = logFrames();
        restarted = frames < longest;
        longest = Math.max(longest, frames);
      }
      // With a log file to sync, finishing asks the side thread for no copy, so the last 'copy' in
      // the list is still the pause's.
      await load.finish();
    } finally {
      await side.close();
    }
    expect(restarted).toBe(true);
    // The pause: the last two copies, with no turn between them; the copy before ran beside turns.
    const pause = events.lastIndexOf('copy');
    expect(events.slice(pause - 1, pause + 3)).toEqual(['copied', 'copy', 'copied', 'turn']);
    // Take copy, turn, turn, copied, copy, copied, turn: the pause is at index 4, the lead copy at
    // 0, and the slice between them holds the turns that ran beside it.
    const lead = events.lastIndexOf('copy', pause - 1);
    expect(events.slice(lead, pause - 1)).toContain('turn');
  });

  it('commits in its turns without a sync, which would hold the backend\'s writes, and is back at the synced level between them', async () => {
    const level = () => db.pragma('synchronous', { simple: true });
    const context: JobContext = { report: () => {}, host: async () => undefined as never };
    const load = openImportLoad(db, context);
    // Level 0 is OFF and 1 is NORMAL. The load switches before the transaction opens, as SQLite
    // does not change the level inside one, and switches back once it has committed.
    const inTurn = await load.chunk(() => {
      insertDecks(0, 10);
      return level();
    });
    // Between turns the connection's checkpoints (and its close) sync the log and the file.
    const between = level();
    await load.undo();
    expect([inTurn, between, level()]).toEqual([0, 1, 1]);
    expect(fx.rows("SELECT COUNT(*) AS n FROM decks WHERE id LIKE 'imported-%'")[0].n).toBe(0);
  });

  it('ends a turn early once a backend write waits for it, and the next turn runs until its own deadline', async () => {
    let end!: () => void;
    // With no grace the flag goes up within the call that starts to wait. A timer could not fire
    // here, since the insert loop never yields to the event loop.
    const calls = importHostCalls(new Promise<void>((resolve) => (end = resolve)), { graceMs: 0 });
    const context: JobContext = { report: () => {}, host: async (call) => (await calls[call]!()) as never };
    const load = openImportLoad(db, context);
    const insert = db.prepare('INSERT INTO decks (id, user_id, name, created_at, updated_at) VALUES (?, ?, ?, ?, ?)');
    let written: Promise<void> | undefined;
    try {
      const inserted = await load.chunk((deadline, writeWaits) => {
        let rows = 0;
        // The row numbered 10 is the eleventh; the write starts to wait right after it, `rows`
        // becomes 11 and the next check of `writeWaits()` stops the loop.
        for (; rows < DECKS && performance.now() < deadline && !writeWaits(); rows += 1) {
          insert.run(`imported-${rows}`, USER, `Deck ${rows}`, '2025-01-01T00:00:00.000Z', '2025-01-01T00:00:00.000Z');
          // A write channel called on the backend meanwhile: it waits for this turn.
          if (rows === 10) written = whenWritable().then(() => void fx.db.prepare("UPDATE sync_state SET applying = applying WHERE id = 1").run());
        }
        return rows;
      });
      // The update can run only once the turn is given back. Waiting for it leaves no write
      // pending, so the next turn starts with its flag lowered.
      await written;
      const nextWaits = await load.chunk((_deadline, writeWaits) => writeWaits());
      await load.finish();
      expect([inserted, nextWaits]).toEqual([11, false]);
    } finally {
      end();
    }
  });

  it('tells the import of a waiting write only once it has waited its grace, and no longer in the next turn', async () => {
    let end!: () => void;
    const calls = importHostCalls(new Promise<void>((resolve) => (end = resolve)));
    try {
      const flag = new Int32Array((await calls[TAKE_WRITE_TURN_CALL]!()) as SharedArrayBuffer);
      const written = whenWritable();
      // Node's Atomics has waitAsync; the compiler's library for this target does not list it.
      const { waitAsync } = Atomics as typeof Atomics & { waitAsync(view: Int32Array, at: number, value: number): { value: Promise<string> | string } };
      // Registered while the cell still holds 0, so it gives a promise; the grace timer's store
      // and notify resolve it with 'ok'.
      const raised = waitAsync(flag, 0, 0).value;
      // A write that has only just begun to wait leaves the turn its inserts.
      expect(Atomics.load(flag, 0)).toBe(0);
      expect(await raised).toBe('ok');
      await calls[GIVE_WRITE_TURN_CALL]!();
      await written;
      // Giving a turn back leaves the flag raised, and taking the next one lowers it. Both turns
      // share one buffer, so the same view shows the change.
      await calls[TAKE_WRITE_TURN_CALL]!();
      expect(Atomics.load(flag, 0)).toBe(0);
    } finally {
      end();
    }
  });

  it('removes a failed import in turns that end once a backend write waits', async () => {
    // Every turn is waited for by a write on the backend from its start.
    const waits = new Int32Array(new SharedArrayBuffer(4));
    Atomics.store(waits, 0, 1);
    let gives = 0;
    const context: JobContext = {
      report: () => {},
      host: async (call) => {
        if (call === GIVE_WRITE_TURN_CALL) gives += 1;
        return (call === TAKE_WRITE_TURN_CALL ? waits.buffer : undefined) as never;
      },
    };
    const load = openImportLoad(db, context);
    await load.chunk(() => insertDecks(0, DECKS));
    // The insert's own give-back is not to be counted, only those of the removal.
    gives = 0;
    await load.undo();
    expect(fx.rows("SELECT COUNT(*) AS n FROM decks WHERE id LIKE 'imported-%'")[0].n).toBe(0);
    // The 300 rows go in two turns rather than in one of up to 2,000.
    expect(gives).toBe(2);
  });

  it("asks for the next turn after giving the last back, without waiting for the backend's answer to the give-back", async () => {
    const asked: string[] = [];
    let answerGives!: () => void;
    const givesAnswered = new Promise<void>((resolve) => (answerGives = resolve));
    const context: JobContext = {
      report: () => {},
      host: async (call) => {
        asked.push(call);
        // The call is noted before this wait, so `asked` shows the order of sending even while the
        // answers are held back.
        if (call === GIVE_WRITE_TURN_CALL) await givesAnswered;
        return undefined as never;
      },
    };
    const load = openImportLoad(db, context);
    const chunks = (async () => {
      await load.chunk(() => insertDecks(0, 10));
      await load.chunk(() => insertDecks(10, 10));
      await load.finish();
    })();
    try {
      // The give-backs are answered only after the import has ended: a load that waited for
      // them would never get there.
      await chunks;
      // Two chunks make two pairs; finishing syncs the log outside any turn and asks the host for
      // nothing.
      expect(asked).toEqual([TAKE_WRITE_TURN_CALL, GIVE_WRITE_TURN_CALL, TAKE_WRITE_TURN_CALL, GIVE_WRITE_TURN_CALL]);
      expect(fx.rows("SELECT COUNT(*) AS n FROM decks WHERE id LIKE 'imported-%'")[0].n).toBe(20);
    } finally {
      answerGives();
      await chunks;
    }
  });
});
