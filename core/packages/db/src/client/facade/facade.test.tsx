/*
 * Checks the facade against a recording bridge that notes the channel and arguments of each call
 * and answers through handlers the test sets. The table of cases drives one test per row, and a
 * second test compares the table with the facade's exports so that neither can drift from the
 * other. Further tests cover failed calls, a bridge replaced between calls and a missing bridge or
 * group. The last block checks the exam date test, which needs no bridge. The recorder is shared
 * through one variable and renewed before each test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { installRecordingBridge, removeBridge, type RecordingBridge } from '../testing';
import * as facade from './index';

type Wrapper = (...args: unknown[]) => Promise<unknown>;

// [wrapper, arguments given, channel, arguments that reach the channel]
const CASES: [string, unknown[], string, unknown[]][] = [
  ['fetchDecks', ['u1'], 'db:fetchDecks', ['u1']],
  ['fetchDeck', ['d1'], 'db:fetchDeck', ['d1']],
  ['fetchExportableCardCount', ['d1'], 'db:getExportableCardCount', ['d1']],
  ['createDeck', [{ name: 'A' }], 'db:createDeck', [{ name: 'A' }]],
  ['updateDeck', ['d1', { name: 'B' }], 'db:updateDeck', ['d1', { name: 'B' }]],
  ['deleteDecks', [['d1', 'd2']], 'db:deleteDecks', [['d1', 'd2']]],
  ['fetchDeckStats', ['d1', 'u1', 20, 200, { deckIds: null }], 'db:fetchDeckStats', ['d1', 'u1', 20, 200, { deckIds: null }]],
  ['fetchDeckStats', ['d1', 'u1'], 'db:fetchDeckStats', ['d1', 'u1']],
  ['fetchDeckRetentionBatch', [['d1'], 'u1', 30], 'db:fetchDeckRetentionBatch', [['d1'], 'u1', 30]],
  ['fetchDueCards', ['d1', 'u1', 5, 50, 'step1', { deckIds: ['d1'] }], 'db:fetchDueCards', ['d1', 'u1', 5, 50, 'step1', { deckIds: ['d1'] }]],
  ['fetchDueCardsFocused', ['d1', ['cardio'], 'step1', 'u1', 5, 50], 'db:fetchDueCardsFocused', ['d1', ['cardio'], 'step1', 'u1', 5, 50]],
  ['fetchDueCardsCrossDeck', ['u1', null, 5, 50, 'step1', 15], 'db:fetchDueCardsCrossDeck', ['u1', null, 5, 50, 'step1', 15]],
  ['fetchDueCardsCrossDeckHead', ['u1', null, 5, 50, 'step1', 15], 'db:fetchDueCardsCrossDeckHead', ['u1', null, 5, 50, 'step1', 15]],
  ['fetchDueCardsFocusedCrossDeck', ['u1', ['d1'], ['cardio'], 'step1', 5, 50], 'db:fetchDueCardsFocusedCrossDeck', ['u1', ['d1'], ['cardio'], 'step1', 5, 50]],
  ['fetchAllCardsForStudy', ['d1'], 'db:fetchAllCardsForStudy', ['d1']],
  ['fetchCardsByIds', ['u1', ['c2', 'c1']], 'db:fetchCardsByIds', ['u1', ['c2', 'c1']]],
  ['countDueInWindow', ['u1', null, 'A', 'B'], 'db:countDueInWindow', ['u1', null, 'A', 'B']],
  ['updateCardTriage', ['u1', ['c1'], { flag: 2 }], 'db:updateCardTriage', ['u1', ['c1'], { flag: 2 }]],
  ['unsuspendDeck', ['u1', 'd1'], 'db:unsuspendDeck', ['u1', 'd1']],
  ['fetchAllCardsForDeck', ['d1'], 'db:fetchAllCardsForDeck', ['d1']],
  ['fetchNotesByDeck', ['d1'], 'db:fetchNotesByDeck', ['d1']],
  ['searchNotes', ['u1', 'heart', 10], 'db:searchNotes', ['u1', 'heart', 10]],
  ['updateNote', ['n1', { tags: [] }], 'db:updateNote', ['n1', { tags: [] }]],
  ['deleteNote', ['n1'], 'db:deleteNote', ['n1']],
  ['fetchNoteSource', ['n1'], 'db:fetchNoteSource', ['n1']],
  ['createSampleDeck', ['u1', 'how-tavro-works', 'en'], 'db:createSampleDeck', ['u1', 'how-tavro-works', 'en']],
  ['fetchBulkClassifiedCardCount', [['d1']], 'db:fetchBulkClassifiedCardCount', [['d1']]],
  ['getDeckYieldMix', [['d1'], 'step1'], 'yield:getDeckYieldMix', [['d1'], 'step1']],
  ['fetchPlansReferencingDecks', ['u1', ['d1']], 'plan:fetchPlansReferencingDecks', ['u1', ['d1']]],
  ['deleteAllCardsInDeck', ['d1'], 'db:deleteAllCardsInDeck', ['d1']],
  ['createNoteWithCards', [{ deck_id: 'd1' }, 2], 'db:createNoteWithCards', [{ deck_id: 'd1' }, 2]],
  ['fetchNoteTypes', ['u1'], 'db:fetchNoteTypes', ['u1']],
  ['createNoteType', [{ name: 'T' }], 'db:createNoteType', [{ name: 'T' }]],
  ['createDeckSession', ['u1', 'd1'], 'db:createDeckSession', ['u1', 'd1']],
  ['createStudySession', ['u1', 'cross-deck', null, 'all', ['cardio']], 'db:createStudySession', ['u1', 'cross-deck', null, 'all', ['cardio']]],
  ['completeDeckSession', ['s1'], 'db:completeDeckSession', ['s1']],
  ['fetchSessionAnalytics', ['s1'], 'db:fetchSessionAnalytics', ['s1']],
  // The bridge packs the three values into one record for the handler to check.
  ['createDeckFromMissedCards', ['u1', 'Missed', ['c1', 'c2']], 'db:createDeckFromMissedCards', [{ userId: 'u1', deckName: 'Missed', cardIds: ['c1', 'c2'] }]],
  ['recordReview', ['c1', { reps: 1 }, { rating: 'good' }], 'db:recordReview', ['c1', { reps: 1 }, { rating: 'good' }]],
  ['undoReview', ['c1', { reps: 0 }, null, 'u1'], 'db:undoReview', ['c1', { reps: 0 }, null, 'u1']],
  ['fetchUserReviewHistory', ['u1'], 'db:fetchUserReviewHistory', ['u1']],
  ['fetchTodaySummary', ['u1'], 'db:fetchTodaySummary', ['u1']],
  ['fetchCardCountsByMaturity', ['u1', null], 'db:fetchCardCountsByMaturity', ['u1', null]],
  ['fetchRetentionByMaturity', ['u1', 30], 'db:fetchRetentionByMaturity', ['u1', 30]],
  ['fetchTrueRetention', ['u1', 6], 'db:fetchTrueRetention', ['u1', 6]],
  ['fetchDueForecast', ['u1', 30], 'db:fetchDueForecast', ['u1', 30]],
  ['fetchFsrsStatus', ['u1'], 'fsrs:status', ['u1']],
  ['fetchConfidenceCalibration', ['u1', 30], 'db:fetchConfidenceCalibration', ['u1', 30]],
  ['simulateRetentionWorkload', ['u1', [0.85, 0.9], { newPerDay: 20, days: 30, w: null }], 'db:simulateRetentionWorkload', ['u1', [0.85, 0.9], { newPerDay: 20, days: 30, w: null }]],
  ['fetchSessionClassificationBreakdown', ['s1'], 'db:fetchSessionClassificationBreakdown', ['s1']],
  ['fetchMissedCardStats', ['u1', 'step1', null], 'db:fetchMissedCardStats', ['u1', 'step1', null]],
  ['fetchMissRateTrend', ['u1', 7], 'db:fetchMissRateTrend', ['u1', 7]],
  ['getIntelligenceSummary', ['u1'], 'db:get-intelligence-summary', ['u1']],
  ['timeTravelPreview', ['u1', 3], 'db:timeTravelPreview', ['u1', 3]],
  ['timeTravelExecute', ['u1', 3], 'db:timeTravelExecute', ['u1', 3]],
  ['fetchDrafts', ['u1'], 'db:fetchDrafts', ['u1']],
  ['saveDrafts', ['u1', [{ front: 'f', back: 'b' }]], 'db:saveDrafts', ['u1', [{ front: 'f', back: 'b' }]]],
  ['updateDraft', ['x1', { front: 'g' }], 'db:updateDraft', ['x1', { front: 'g' }]],
  ['deleteDrafts', ['u1', ['x1']], 'db:deleteDrafts', ['u1', ['x1']]],
  ['acceptDrafts', ['u1', ['x1'], 'd1'], 'db:acceptDrafts', ['u1', ['x1'], 'd1']],
  ['clearDrafts', ['u1'], 'db:clearDrafts', ['u1']],
  ['getYieldScores', ['step1', ['c1']], 'yield:get-scores', ['step1', ['c1']]],
  ['classifyBatch', [['c1', 'c2'], 'step1', undefined, undefined], 'yield:classify-batch', [['c1', 'c2'], 'step1', undefined, undefined]],
  ['clearDeckClassifications', ['d1', 'step1'], 'yield:clear-deck-classifications', ['d1', 'step1']],
  ['getDeckYieldMix', [['d1'], 'step1'], 'yield:getDeckYieldMix', [['d1'], 'step1']],
  ['createSampleDeck', ['u1', 'how-tavro-works', 'en'], 'db:createSampleDeck', ['u1', 'how-tavro-works', 'en']],
  ['fetchBulkClassifiedCardCount', [['d1', 'd2']], 'db:fetchBulkClassifiedCardCount', [['d1', 'd2']]],
  ['fetchPlansReferencingDecks', ['u1', ['d1']], 'plan:fetchPlansReferencingDecks', ['u1', ['d1']]],
  ['listExams', [], 'exam:list-exams', []],
  ['getExamProfile', ['u1'], 'exam:get-profile', ['u1']],
  ['upsertExamProfile', ['u1', 3, null, 'auto'], 'exam:upsert-profile', ['u1', 3, null, 'auto']],
  ['updateExamProfile', ['u1', { exam_date: '' }], 'exam:update-profile', ['u1', { exam_date: '' }]],
  ['deleteExamProfile', ['u1'], 'exam:delete-profile', ['u1']],
  ['computePlan', ['u1', 'step1', null], 'plan:compute', ['u1', 'step1', null]],
  ['getPlanProgress', ['u1', 'T0', ['d1']], 'plan:getProgress', ['u1', 'T0', ['d1']]],
  ['getDeckUnseenCounts', ['u1'], 'plan:getDeckUnseenCounts', ['u1']],
  ['createPlan', ['u1', 'step1', 25, 'Plan', { unseenTotal: 1 }], 'plan:create', ['u1', 'step1', 25, 'Plan', { unseenTotal: 1 }]],
  ['getActivePlan', ['u1'], 'plan:getActive', ['u1']],
  ['listPlans', ['u1'], 'plan:list', ['u1']],
  ['archivePlan', ['u1', 'p1'], 'plan:archive', ['u1', 'p1']],
  ['deletePlan', ['u1', 'p1'], 'plan:delete', ['u1', 'p1']],
  ['reactivatePlan', ['u1', 'p1'], 'plan:reactivate', ['u1', 'p1']],
  ['rebalancePlan', ['u1', 'step1'], 'plan:rebalance', ['u1', 'step1']],
  ['setPlanOverride', ['u1', 10], 'plan:setOverride', ['u1', 10]],
  // The user id alone: the backend resolves the primary exam itself.
  ['clearPlanOverride', ['u1'], 'plan:clearOverride', ['u1']],
  ['updatePlanRate', ['u1', 'step1', 12], 'plan:updateRate', ['u1', 'step1', 12]],
];

/**
 * Names the facade exports that do not forward to a channel. Another helper exported from the
 * index has to be added here, or the completeness test will demand a case for it.
 */
const NOT_WRAPPERS = new Set(['bridgeGroup', 'hasBridgeGroup', 'isExamDateSet', 'EXAM_DATE_SENTINEL']);

/**
 * Holds the recorder of the running test. It must be a new one each time, because the assertions
 * compare the whole call list, and calls left from an earlier test would break them.
 */
let backend: RecordingBridge;

beforeEach(() => {
  // Installing also places the bridge on window, which is where the wrappers look for it; the
  // returned object is the test's handle on its handlers and calls.
  backend = installRecordingBridge();
});

// Clears window even after the test that puts a hand-made bridge there, so no later test can lean
// on a leftover.
afterEach(() => {
  removeBridge();
});

describe('data facade', () => {
  // The first element of a row fills the %s in the title. A wrapper may have several rows:
  // fetchDeckStats runs once with five arguments and once with two, which shows that omitted
  // optional arguments are not filled in.
  it.each(CASES)('%s reaches its channel with the same arguments in the same order', async (name, args, channel, sent) => {
    // The handler has to be in place before the call. It answers with its own channel name, so the
    // expected result can only come from the channel the row names.
    backend.handlers[channel] = () => ({ answeredBy: channel });
    // A row whose name the facade does not export gives undefined here, and the call below then
    // fails.
    const wrapper = (facade as unknown as Record<string, Wrapper>)[name];
    await expect(wrapper(...args)).resolves.toEqual({ answeredBy: channel });
    // Comparing the whole list proves there was exactly one call, not just a matching one. Array
    // lengths count too, so the two trailing undefined values of classifyBatch must arrive. For
    // createDeckFromMissedCards three arguments go in and one record is expected, since the
    // packing happens in the bridge, beyond the wrapper.
    expect(backend.calls).toEqual([{ channel, args: sent }]);
  });

  it('has a case for every wrapper it exports', () => {
    // Object.keys sees only run-time exports; exported types are erased and need no entry in the
    // exclusion set.
    const exported = Object.keys(facade).filter((name) => !NOT_WRAPPERS.has(name));
    // Sets make order and repeated rows irrelevant: getDeckYieldMix has two rows but counts once.
    // Equality works in both directions, so an export without a row fails, and so does a row
    // without an export.
    expect(new Set(CASES.map(([name]) => name))).toEqual(new Set(exported));
  });

  it('keeps the backend message of a failed call, coded prefixes included', async () => {
    const message = 'IPC validation failed (db:fetchDeckStats): userId must be a non-empty string';
    // The handler throws, yet the assertion below expects a rejected promise: a backend failure
    // reaches the caller as a rejection, unlike a missing bridge.
    backend.handlers['db:fetchDeckStats'] = () => {
      throw new Error(message);
    };
    // A string given to toThrow matches as a substring, so this line alone would accept a message
    // with text added around it.
    await expect(facade.fetchDeckStats('d1', '')).rejects.toThrow(message);
    backend.handlers['db:fetchDecks'] = () => {
      throw new Error('[PDF_PAGE_LIMIT:900:500]');
    };
    // The anchored pattern is stricter than the string above: the message must be exactly the
    // bracketed code, with nothing put before or after it.
    await expect(facade.fetchDecks('u1')).rejects.toThrow(/^\[PDF_PAGE_LIMIT:900:500\]$/);
  });

  it('uses the bridge installed at the moment of the call', async () => {
    // Keeps the recorder from beforeEach, so its call list can still be read once another bridge
    // has taken its place.
    const first = backend;
    // Installs over the first bridge without removing it, the way a replacement during a running
    // session would look to the wrappers.
    const second = installRecordingBridge({ 'db:fetchDecks': () => ['from the new bridge'] });
    await expect(facade.fetchDecks('u1')).resolves.toEqual(['from the new bridge']);
    // An empty list here shows that the facade did not hold on to the group of the earlier bridge.
    expect(first.calls).toEqual([]);
    expect(second.calls).toHaveLength(1);
  });

  it('fails at once without a bridge or without the namespace', () => {
    removeBridge();
    // The call is wrapped in a function because the error is thrown synchronously, before there is
    // a promise; an assertion on a rejection would never get to see it.
    expect(() => facade.fetchDrafts('u1')).toThrow('Platform bridge is not available');
    // This bridge has a db group but no plan group. The empty db object would still pass the group
    // check, as only a falsy group is refused, so the next call has to be one that needs plan.
    (window as unknown as { PlatformBridge: unknown }).PlatformBridge = { platform: 'web', db: {} };
    expect(() => facade.listPlans('u1')).toThrow('Platform bridge has no "plan" group');
  });
});

describe('exam date sentinel', () => {
  // '9999-12-31' is text but equals the sentinel, so it counts as not set. 20260101 looks like a
  // date but is a number and fails the typeof check, as null and undefined do. '2026-05-14' is
  // text and differs from the sentinel, which is enough for true.
  it.each([
    ['9999-12-31', false],
    [null, false],
    [undefined, false],
    [20260101, false],
    ['', true],
    ['2026-05-14', true],
  ])('isExamDateSet(%j) is %s', (value, expected) => {
    expect(facade.isExamDateSet(value)).toBe(expected);
  });
});
