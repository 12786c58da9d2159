/*
 * Checks how reads of the deck counts behave while the deck summary is rebuilt in small stretches.
 * Each test fills a deck, warms the summary, makes it stale through a second connection and starts
 * a slow rebuild without awaiting it. Reads sent through the harness then meet that build midway.
 */
import path from 'node:path';
import Database from 'better-sqlite3';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createFixture, USER, type Fixture } from '../testing';
import { installDeckSummary, warmDeckSummary } from '../summary';
import { setupDatabaseHandlers } from '.';
import { createIpcHarness, signIn, signOut, type IpcHarness } from './testing';

let fx: Fixture;
let ipc: IpcHarness;

beforeEach(() => {
  fx = createFixture();
  ipc = createIpcHarness(setupDatabaseHandlers);
  signIn(USER);
});

afterEach(() => {
  signOut();
  fx.cleanup();
});

describe('channels that read the deck counts', () => {
  it.each(['db:fetchDeckStats', 'db:fetchAllDueCardsCount'])(
    '%s waits for the summary built a stretch per turn, and answers as the one-pass build does',
    async (channel) => {
      const deck = fx.deck('A');
      // The states rotate, giving ten cards of each, all with a due date long past.
      fx.cards(deck, Array.from({ length: 30 }, (_, i) => ({ state: ['new', 'learning', 'review'][i % 3], due: '2001-01-01T00:00:00.000Z' })));
      await warmDeckSummary(fx.db);
      // Another connection's commit: the summary is built again, from its first card.
      const other = new Database(path.join(fx.dir, 'tavro.db'));
      other.prepare("UPDATE cards SET state = 'new' WHERE rowid = 1").run();
      other.close();
      let turns = 0;
      // Not awaited here, so the read below starts while the build is under way: 30 cards at 2 per
      // stretch make the 15 turns expected.
      const walk = warmDeckSummary(fx.db, {
        stepCards: 2,
        turn: async () => {
          turns += 1;
          await new Promise((done) => setImmediate(done));
        },
      });
      const args = channel === 'db:fetchDeckStats' ? [deck, USER] : [USER];
      const answer = await ipc.call(channel, ...args);
      // Every stretch had its own turn: the read did not finish the build on the thread in one go.
      expect(turns).toBeGreaterThanOrEqual(15);
      // The walk must end before the summary is installed afresh, whose answer then serves as the
      // reference.
      await walk;
      installDeckSummary(fx.db);
      expect(answer).toEqual(await ipc.call(channel, ...args));
    },
  );

  it('lets the reads that waited for the build go on after the turn of its last stretch, in the order they were called', async () => {
    const deck = fx.deck('A');
    fx.cards(deck, Array.from({ length: 12 }, (_, i) => ({ state: ['new', 'learning', 'review'][i % 3], due: '2001-01-01T00:00:00.000Z' })));
    await warmDeckSummary(fx.db);
    const other = new Database(path.join(fx.dir, 'tavro.db'));
    other.prepare("UPDATE cards SET state = 'new' WHERE rowid = 1").run();
    other.close();
    let turn = 0;
    let ticking = true;
    // Counts event-loop turns by rescheduling itself, until `ticking` is cleared; otherwise it
    // would go on for good.
    const tick = () => {
      turn += 1;
      if (ticking) setImmediate(tick);
    };
    setImmediate(tick);
    let stretchTurn = -1;
    const walk = warmDeckSummary(fx.db, {
      stepCards: 2,
      turn: async () => {
        await new Promise((done) => setImmediate(done));
        // Overwritten at each stretch, so it ends as the turn of the last one.
        stretchTurn = turn;
      },
    });
    const answered: Array<[string, number]> = [];
    const reads = ['db:fetchDeckStats', 'db:fetchAllDueCardsCount', 'db:fetchDeckStats'].map((channel, index) =>
      ipc.call(channel, ...(channel === 'db:fetchDeckStats' ? [deck, USER] : [USER])).then(() => answered.push([`${index}`, turn])),
    );
    await Promise.all([walk, ...reads]);
    ticking = false;
    expect(answered.map(([index]) => index)).toEqual(['0', '1', '2']);
    // Strictly later: after the build, `runDbCall` also awaits `inShares` before it runs the read.
    expect(answered.every(([, at]) => at > stretchTurn)).toBe(true);
  });
});
