// Page calls in bursts on the 100,000-card, 1,000,000-review benchmark database, through the
// real bridge dispatcher and the db channels as the backend registers them: the dashboard's 50
// deck stats and 50 card counts sent at once, the deck list's retention of 50 decks, and the
// palette's card search for every keystroke of "study deck 1" (and a word no note holds), and
// the usage snapshot the page asks for as it shows or hides, and two long lists (a deck page's
// 2,000 cards, every due card of the 50 decks) with a small call sent just after each. The
// longest hold of the backend's thread while a burst is answered, and the time to every answer
// beside a floor: the same answers computed the least way, in one go.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { createLogger } from '@tavro/observability';
import { closeDatabase, getDb, initDatabase } from '@tavro/db';
import { allRaw, localDaysAgoISO, placeholders, readCardsWithNotes } from '../core/packages/db/src/store/access/common';
import { searchNotes } from '../core/packages/db/src/store/access/search';
import { ALL_CARDS_FOR_DECK } from '../core/packages/db/src/store/access/cards/sql';
import { fetchDueCardsCrossDeck, fetchDueCardsCrossDeckHead, QUEUE_HEAD_CARDS } from '../core/packages/db/src/store/access/queues';
import { fetchCardsByIds } from '../core/packages/db/src/store/access/cards';
import { QUEUE_REST_PER_READ } from '@tavro/db/shared';
import { USAGE_COUNTS, USAGE_REVIEWS } from '../core/packages/db/src/store/access/statistics/sql';
import { deckRetention } from '../core/packages/db/src/store/access/statistics/sql';
import { setupDatabaseHandlers } from '@tavro/db/store/handlers';
import { syncDeckSummary } from '@tavro/db/store/summary';
import { createIpcRegistry } from '../core/packages/app/src/platform/ipc';
import { createBridgeDispatcher, wholeAnswer } from '../core/packages/app/src/platform/runtime/pageIpc';
import { decodeMessage } from '../core/packages/app/src/lib/codec';
import { benchDatabaseCopy, quietly } from './dataAccess/cachedDatabase';
import { longestHold } from './dataAccess/threadHold';
import { upperMedian } from './report/stats';
import { judge } from './report/targets';

const HOLD_TARGET_MS = 50;
/** A keystroke's card search, and the usage snapshot, hold the thread no longer than a frame. */
const SEARCH_HOLD_TARGET_MS = 16;
const TYPED = 'study deck 1';
const ROUNDS = 5;
// Answering in slices may cost a little more than the same reads in one go, not much more.
const TOTAL_RATIO = 1.5;
// A burst answered in a few milliseconds (the deck counts come from the kept summary) pays the
// dispatcher's own encoding and turns, a few milliseconds more on a loaded machine: that much
// is allowed beside the ratio.
const TOTAL_SLACK_MS = 10;
const EVENT = { senderFrame: { url: 'file:///opt/Tavro/dist/renderer/index.html#/' }, windowId: 1 };
type Call = [channel: string, args: unknown[]];

const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavro-bench-page-calls-'));
try {
  const data = benchDatabaseCopy(dir);
  const user = data.user;
  quietly(() => initDatabase(dir));
  // The deck summary's first build is start-up work, timed by the start-up bench; the bursts
  // come after it.
  syncDeckSummary(getDb(), new Date().toISOString());
  const registry = createIpcRegistry();
  setupDatabaseHandlers({ handle: (channel, handler) => registry.handle(channel, handler), signedInUser: () => user });
  const dispatch = createBridgeDispatcher({ registry, logger: createLogger({ module: 'bench', transports: [] }) });
  let nextId = 1;

  /** The calls sent in one go, as one read of the pipe hands them over; resolves with every answer. */
  const burst = (calls: readonly Call[]) => Promise.all(answers(calls));
  /** Each call's answer, as its own promise. */
  const answers = (calls: readonly Call[]) =>
      calls.map(
        ([channel, args]) =>
          new Promise<void>((done, fail) =>
            dispatch({ kind: 'invoke', id: nextId++, channel, args }, EVENT, (reply) =>
              void wholeAnswer(reply).then((text) => {
                const answer = decodeMessage(text) as { ok: boolean; message?: string };
                if (answer.ok) done();
                else fail(new Error(`${channel}: ${answer.message}`));
              }),
            ),
          ),
      );

  // The same answers the least way: each statement once, in one go on the thread.
  const raw = (sql: string) => getDb().prepare(sql);
  const since = localDaysAgoISO(30);
  const oneRetention = raw(deckRetention(placeholders(data.deckIds.length)));
  // The deck's cards read in one go, as the channel answered before.
  const fetchCardsOfDeckInOneGo = (deckId: string) => readCardsWithNotes(allRaw(ALL_CARDS_FOR_DECK, deckId));
  const usageCounts = raw(USAGE_COUNTS);
  const usageReviews = raw(USAGE_REVIEWS);
  const midnight = new Date(new Date().setHours(0, 0, 0, 0)).toISOString();
  const bursts: Array<{ label: string; calls: Call[]; floor: () => Promise<unknown> | unknown; holdMs?: number }> = [
    {
      label: 'dashboard: 50 deck stats and 50 card counts at once',
      calls: [
        ...data.deckIds.map((deckId): Call => ['db:fetchDeckStats', [deckId, user]]),
        ...data.deckIds.map((deckId): Call => ['db:fetchCardCountsByMaturity', [user, deckId]]),
      ],
      // Every call made directly on the registry, one after another.
      floor: async () => {
        for (const deckId of data.deckIds) await registry.invoke('db:fetchDeckStats', EVENT, [deckId, user]);
        for (const deckId of data.deckIds) await registry.invoke('db:fetchCardCountsByMaturity', EVENT, [user, deckId]);
      },
    },
    {
      label: 'deck list: retention of 50 decks',
      calls: [['db:fetchDeckRetentionBatch', [data.deckIds, user, 30]]],
      floor: () => oneRetention.all(since, user, ...data.deckIds),
    },
    {
      // Asked whenever the page shows or hides: it holds the thread no longer than a frame.
      label: "usage snapshot since today's midnight",
      calls: [['db:usageSnapshot', [user, midnight]]],
      floor: () => [usageCounts.get({ userId: user, since: midnight }), usageReviews.get(midnight, user)],
      holdMs: SEARCH_HOLD_TARGET_MS,
    },
  ];
  for (const { label, calls, floor, holdMs = HOLD_TARGET_MS } of bursts) {
    let hold = 0;
    const totals: number[] = [];
    const floors: number[] = [];
    for (let round = 0; round < ROUNDS; round += 1) {
      const run = await longestHold(() => burst(calls));
      hold = Math.max(hold, run.longestMs);
      totals.push(run.totalMs);
      const start = performance.now();
      await floor();
      floors.push(performance.now() - start);
    }
    judge(`${label}: longest thread hold (${ROUNDS} rounds)`, hold, 'ms', { max: holdMs });
    const floorMs = upperMedian(floors);
    judge(`${label}: all answered (median)`, upperMedian(totals), 'ms', { max: Math.max(floorMs * TOTAL_RATIO, floorMs + TOTAL_SLACK_MS) }, {
      floor: floorMs,
      target: `≤ ${TOTAL_RATIO} × floor or floor + ${TOTAL_SLACK_MS} ms`,
    });
  }

  const { restIds } = await fetchDueCardsCrossDeckHead(user, null, 20, 200, 'step1', null);
  // Long lists with a small call sent right after each: a deck page's 2,000 cards, and the study
  // queue of the 50 decks (over 3,000 cards).
  const longLists: Array<{ label: string; call: Call; floor: () => unknown }> = [
    { label: 'deck page: 2,000 cards of a deck', call: ['db:fetchAllCardsForDeck', [data.deckIds[7]]], floor: () => fetchCardsOfDeckInOneGo(data.deckIds[7]) },
    {
      label: 'study: the queue of 50 decks (20 new, 200 reviews a deck)',
      call: ['db:fetchDueCardsCrossDeck', [user, null, 20, 200, 'step1', null]],
      floor: () => fetchDueCardsCrossDeck(user, null, 20, 200, 'step1'),
    },
    // A full session starts on the queue's first cards, then reads the rest by id a run at a time.
    {
      label: `study: the same queue's first ${QUEUE_HEAD_CARDS} cards and the rest's ids`,
      call: ['db:fetchDueCardsCrossDeckHead', [user, null, 20, 200, 'step1', null]],
      floor: () => fetchDueCardsCrossDeck(user, null, 20, 200, 'step1').slice(0, QUEUE_HEAD_CARDS),
    },
    // A quick session picks from the whole queue: the rest comes with its scheduling.
    {
      label: `study: the same start with the rest's scheduling (quick session)`,
      call: ['db:fetchDueCardsCrossDeckHead', [user, null, 20, 200, 'step1', null, true]],
      floor: () => fetchDueCardsCrossDeck(user, null, 20, 200, 'step1'),
    },
    {
      label: `study: ${QUEUE_REST_PER_READ} of the rest by id`,
      call: ['db:fetchCardsByIds', [user, restIds.slice(0, QUEUE_REST_PER_READ)]],
      floor: () => fetchCardsByIds(user, restIds.slice(0, QUEUE_REST_PER_READ)),
    },
  ];
  for (const { label, call, floor } of longLists) {
    const holds: number[] = [];
    const smallWaits: number[] = [];
    const floors: number[] = [];
    for (let round = 0; round < ROUNDS; round += 1) {
      const run = await longestHold(async () => {
        const [list, small] = answers([call, ['db:fetchNoteTypes', [user]]]);
        const sent = performance.now();
        await small;
        smallWaits.push(performance.now() - sent);
        await list;
      });
      holds.push(run.longestMs);
      const start = performance.now();
      floor();
      floors.push(performance.now() - start);
    }
    judge(`${label}: longest thread hold, answer written (${ROUNDS} rounds)`, Math.max(...holds), 'ms', { max: HOLD_TARGET_MS }, { floor: upperMedian(floors) });
    judge(`${label}: a small call sent just after it: answered (slowest)`, Math.max(...smallWaits), 'ms', { max: 100 });
  }

  // The palette asks for the cards of every query of two characters and more as it is typed.
  const queries = [...Array.from({ length: TYPED.length - 1 }, (_, i) => TYPED.slice(0, i + 2)), 'digoxin', 'quinupristin'];
  let searchHold = 0;
  let searchCpu = 0;
  const searchTotals: number[] = [];
  const searchFloors: number[] = [];
  for (let round = 0; round < ROUNDS; round += 1) {
    let total = 0;
    let floorTotal = 0;
    for (const query of queries) {
      const run = await longestHold(() => burst([['db:searchNotes', [user, query, 20]]]));
      searchHold = Math.max(searchHold, run.longestMs);
      searchCpu = Math.max(searchCpu, run.longestCpuMs);
      total += run.totalMs;
      // The search in one go on the thread, as the channel answered before.
      const start = performance.now();
      searchNotes(user, query, 20);
      floorTotal += performance.now() - start;
    }
    searchTotals.push(total / queries.length);
    searchFloors.push(floorTotal / queries.length);
  }
  judge(`palette card search, ${queries.length} queries: longest thread hold (${ROUNDS} rounds)`, searchHold, 'ms', { max: SEARCH_HOLD_TARGET_MS });
  judge(`palette card search, ${queries.length} queries: longest own-CPU stretch of the thread`, searchCpu, 'ms', { max: SEARCH_HOLD_TARGET_MS });
  const searchFloor = upperMedian(searchFloors);
  judge('palette card search: answered, mean of a round (median)', upperMedian(searchTotals), 'ms', { max: Math.max(searchFloor * TOTAL_RATIO, searchFloor + TOTAL_SLACK_MS) }, {
    floor: searchFloor,
    target: `≤ ${TOTAL_RATIO} × floor or floor + ${TOTAL_SLACK_MS} ms`,
  });
} finally {
  closeDatabase();
  fs.rmSync(dir, { recursive: true, force: true });
}
