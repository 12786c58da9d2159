/*
 * Drives the db channels through an IPC harness against a new fixture for each test, and checks
 * answers, refusal messages, stored rows and media files. The variables fx and ipc are reassigned
 * before each test, and the small helpers read them when called. Several refusal tests take a
 * snapshot of the study tables first and compare it afterwards, to show that a refused write left
 * nothing behind. Backend operations stay absent unless a test provides them, and teardown clears
 * them again.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { BRIDGE_METHODS } from '../../bridge';
import { createFixture, OTHER_USER, USER, type Fixture } from '../testing';
import { forgetBackendPath, trustBackendFile } from '../validation';
import { DB_CHANNELS, getMediaDir, provideBackendOperations, clearBackendOperations, setupDatabaseHandlers } from '.';
import { createIpcHarness, reviewPayload, signIn, signOut, snapshotStudyTables, type IpcHarness } from './testing';

/**
 * Already in the form the store keeps, with milliseconds and a Z, so it comes back unchanged and
 * can serve as both input and expected value.
 */
const ISO = '2025-03-01T10:00:00.000Z';
const BRIDGE_DB_CHANNELS = BRIDGE_METHODS.filter((m) => m.namespace === 'db').map((m) => m.channel);

let fx: Fixture;
let ipc: IpcHarness;
/**
 * Looks up ipc at the time of the call, so one definition here works with the harness that
 * beforeEach puts in place for each test.
 */
const call = (channel: string, ...args: unknown[]) => ipc.call(channel, ...args);

beforeEach(() => {
  fx = createFixture();
  ipc = createIpcHarness(setupDatabaseHandlers);
  signIn(USER);
});

// Clearing the operations matters across tests: one provided by an earlier test would otherwise
// still answer where the registry test expects the "never handed over" error.
afterEach(() => {
  signOut();
  clearBackendOperations();
  fx.cleanup();
});

const reviewFor = (cardId: string, deckId: string, sessionId: string, extra: Record<string, unknown> = {}) =>
  reviewPayload({ user_id: USER, card_id: cardId, session_id: sessionId, deck_id: deckId }, extra);
/**
 * A complete schedule for a card's first learning step. Its due date is in the stored form, so the
 * recordReview test can compare it directly with what comes back.
 */
const schedule = { state: 'learning', due: ISO, stability: 1, difficulty: 5, reps: 1, last_review: ISO };
/**
 * Not a decodable picture. The text decides the bytes, so equal text stands for the same content
 * and different text for another file.
 */
const png = (text: string) => Buffer.from(`\x89PNG${text}`);

/**
 * Snapshots are compared with === and toBe, so the helper has to return a value that is equal for
 * equal rows, not a new object on each call.
 */
const snapshot = () => snapshotStudyTables(fx.rows);

describe('db channel registration', () => {
  it('registers exactly the db channels of the bridge', () => {
    // The fixed count makes adding or removing a bridge channel a deliberate change here, and it
    // keeps the comparisons below from passing on an empty list.
    expect(BRIDGE_DB_CHANNELS).toHaveLength(79);
    // Both lists are copied before sorting because sort works in place and they are shared by the
    // whole module. Order is not compared, but a missing, extra or repeated channel fails.
    expect([...DB_CHANNELS].sort()).toEqual([...BRIDGE_DB_CHANNELS].sort());
    for (const channel of BRIDGE_DB_CHANNELS) expect(ipc.has(channel), channel).toBe(true);
  });

  it('answers every channel through the registry with the arguments in the bridge order', async () => {
    const deck = fx.deck('Main');
    const card = fx.card(deck, { fields: { Front: 'Front of heart', Back: 'Back' } });
    const note = fx.row('SELECT note_id FROM cards WHERE id = ?', card)!.note_id as string;
    const noteType = fx.row('SELECT note_type_id FROM notes WHERE id = ?', note)!.note_type_id as string;
    const session = fx.session(deck);
    const review = fx.review(card, { session_id: session });
    const pkg = path.join(fx.dir, 'incoming.tpkg');
    // Trusting the path lets the two import channels get past the path check, so they fail at the
    // missing backend operation, as their steps expect. No file is created at this path here.
    trustBackendFile(pkg);
    // Ids created by one step and needed by a later one, such as deck2 from db:createDeck, which
    // db:updateDeck then renames.
    const ctx: Record<string, string> = {};
    // Without the backend's areas the store names the operation it was never handed.
    const notHandedOver = /operation was never handed over by the backend$/;
    const isList = (v: unknown) => expect(Array.isArray(v)).toBe(true);
    const isNumber = (v: unknown) => expect(typeof v).toBe('number');

    // The arguments are a function so that ctx is read when the step runs, not when the table is
    // built. The last entry decides the check: a function inspects the answer, a RegExp expects a
    // rejection with that message, and null only asks that the call resolves.
    type Step = [channel: string, args: () => unknown[], then: ((value: unknown) => void) | RegExp | null];
    // The steps form one scenario, and their order carries meaning. fetchCardsByNote expects 2
    // cards because createCard has just added a second one to the fixture's note, and deleteDrafts
    // and acceptDrafts each use up one of the two drafts that saveDrafts made. The deck deletions
    // come near the end, since earlier steps still need those decks, and getDeletedItems follows
    // them because it looks for both decks and the deleted note.
    const steps: Step[] = [
      ['db:fetchDecks', () => [USER], (v) => expect((v as { id: string }[]).map((d) => d.id)).toEqual([deck])],
      ['db:fetchDeck', () => [deck], (v) => expect(v).toMatchObject({ id: deck, name: 'Main' })],
      ['db:createDeck', () => [{ user_id: USER, name: 'Second' }], (v) => (ctx.deck2 = (v as { id: string }).id)],
      ['db:updateDeck', () => [ctx.deck2, { name: 'Renamed' }], (v) => expect(v).toMatchObject({ name: 'Renamed' })],
      ['db:fetchFsrsGradingNotice', () => [USER], (v) => expect(typeof v).toBe('boolean')],
      ['db:clearFsrsGradingNotice', () => [USER], null],
      ['db:fetchDeckStats', () => [deck, USER, 20, 200, null], (v) => expect(v).toMatchObject({ deckId: deck, newCount: 1 })],
      ['db:fetchAllDueCardsCount', () => [USER, 20, 200], isNumber],
      ['db:fetchGlobalRetention', () => [USER, 30], null],
      ['db:fetchDeckRetentionBatch', () => [[deck], USER, 30], isList],
      ['db:fetchTodaySummary', () => [USER], (v) => expect(v).toHaveProperty('totalReviews')],
      ['db:fetchCardCountsByMaturity', () => [USER, deck], (v) => expect(v).toHaveProperty('newCount')],
      ['db:fetchRetentionByMaturity', () => [USER, 30], (v) => expect(v).toHaveProperty('overallRetention')],
      ['db:fetchTrueRetention', () => [USER, 6], notHandedOver],
      ['db:fetchDueForecast', () => [USER, 30], notHandedOver],
      ['db:fetchConfidenceCalibration', () => [USER, 30], notHandedOver],
      ['db:simulateRetentionWorkload', () => [USER, [0.9], {}], notHandedOver],
      ['db:fetchSessionClassificationBreakdown', () => [session], notHandedOver],
      ['db:fetchMissedCardStats', () => [USER, 'step1', 30], notHandedOver],
      ['db:fetchMissRateTrend', () => [USER, 30], notHandedOver],
      ['db:get-intelligence-summary', () => [USER], notHandedOver],
      ['db:fetchDueCards', () => [deck, USER, 20, 200, undefined, undefined], (v) => expect(v).toHaveLength(1)],
      ['db:fetchDueCardsFocused', () => [deck, [], undefined, USER, 20, 200], isList],
      ['db:fetchDueCardsCrossDeck', () => [USER, [deck], 20, 200], (v) => expect(v).toHaveLength(1)],
      ['db:fetchDueCardsCrossDeckHead', () => [USER, [deck], 20, 200], (v) => expect(v).toMatchObject({ cards: [{ id: card }], restIds: [], restNewCount: 0 })],
      ['db:fetchDueCardsFocusedCrossDeck', () => [USER, [deck], [], undefined, 20, 200], isList],
      ['db:fetchAllCardsForStudy', () => [deck, 10], (v) => expect(v).toHaveLength(1)],
      ['db:fetchCardsByIds', () => [USER, [card]], (v) => expect((v as { id: string }[])[0].id).toBe(card)],
      ['db:countDueInWindow', () => [USER, null, '2000-01-01T00:00:00.000Z', '2100-01-01T00:00:00.000Z'], isNumber],
      ['db:usageSnapshot', () => [USER, '2000-01-01T00:00:00.000Z'], (v) => expect(v).toHaveProperty('cardsTotal')],
      ['db:updateCardTriage', () => [USER, [card], { flag: 2 }], (v) => expect(v).toBe(1)],
      ['db:unsuspendDeck', () => [USER, deck], isNumber],
      ['db:fetchAllCardsForDeck', () => [deck], (v) => expect(v).toHaveLength(1)],
      ['db:updateCardAfterReview', () => [card, { reps: 2 }], (v) => expect(v).toMatchObject({ id: card, reps: 2 })],
      [
        'db:createCard',
        () => [{ user_id: USER, note_id: note, template_index: 1, state: 'new', due: ISO, stability: 0, difficulty: 0, elapsed_days: 0, scheduled_days: 0, reps: 0, lapses: 0 }],
        (v) => expect(v).toMatchObject({ note_id: note, template_index: 1 }),
      ],
      ['db:fetchCardsByNote', () => [note], (v) => expect(v).toHaveLength(2)],
      ['db:fetchNotesByDeck', () => [deck], (v) => expect(v).toHaveLength(1)],
      ['db:searchNotes', () => [USER, 'heart', 10], (v) => expect(v).toHaveLength(1)],
      [
        'db:createNote',
        () => [{ user_id: USER, deck_id: deck, note_type_id: noteType, fields: { Front: 'a', Back: 'b' }, tags: [] }],
        (v) => (ctx.note2 = (v as { id: string }).id),
      ],
      ['db:updateNote', () => [ctx.note2, { tags: ['t'] }], (v) => expect(v).toMatchObject({ tags: ['t'] })],
      ['db:deleteNote', () => [ctx.note2], null],
      [
        'db:createNoteWithCards',
        () => [{ user_id: USER, deck_id: ctx.deck2, note_type_id: noteType, fields: { Front: 'c', Back: 'd' }, tags: [] }, 1],
        (v) => expect((v as { cards: unknown[] }).cards).toHaveLength(1),
      ],
      ['db:deleteAllCardsInDeck', () => [ctx.deck2], null],
      ['db:fetchNoteTypes', () => [USER], (v) => expect((v as { id: string }[]).map((t) => t.id)).toContain(noteType)],
      [
        'db:createNoteType',
        () => [{ user_id: USER, name: 'Mine', fields: [{ name: 'Front' }], card_templates: [] }],
        (v) => expect(v).toMatchObject({ name: 'Mine' }),
      ],
      ['db:insertReview', () => [reviewFor(card, deck, session)], (v) => (ctx.review2 = (v as { id: string }).id)],
      ['db:deleteReview', () => [ctx.review2, USER], (v) => expect(v).toBe(true)],
      [
        'db:recordReview',
        () => [card, schedule, reviewFor(card, deck, session, { review_index: 1 })],
        (v) => (ctx.review3 = (v as { review: { id: string } }).review.id),
      ],
      ['db:undoReview', () => [card, { state: 'new', reps: 0, last_review: null }, ctx.review3, USER], (v) => expect(v).toMatchObject({ state: 'new' })],
      ['db:fetchUserReviewHistory', () => [USER, 30], isList],
      ['db:createDeckSession', () => [USER, deck], (v) => expect(v).toMatchObject({ deck_id: deck })],
      ['db:createStudySession', () => [USER, 'cross', deck, 'all', null], (v) => expect(v).toMatchObject({ kind: 'cross' })],
      ['db:completeDeckSession', () => [session], (v) => expect(v).toMatchObject({ status: 'completed' })],
      ['db:abandonOpenSessions', () => [USER], null],
      ['db:fetchBulkClassifiedCardCount', () => [[deck]], (v) => expect(v).toBe(0)],
      ['db:fetchSessionAnalytics', () => [session], null],
      [
        'db:createDeckFromMissedCards',
        () => [{ userId: USER, deckName: 'Missed', cardIds: [card] }],
        (v) => expect(v).toMatchObject({ name: 'Missed' }),
      ],
      ['db:fetchDrafts', () => [USER], (v) => expect(v).toEqual([])],
      ['db:saveDraft', () => [USER, { front: 'F', back: 'B' }], (v) => (ctx.draft = (v as { id: string }).id)],
      ['db:updateDraft', () => [ctx.draft, { front: 'F2' }], (v) => expect(v).toMatchObject({ front: 'F2' })],
      ['db:deleteDraft', () => [ctx.draft], null],
      ['db:clearDrafts', () => [USER], null],
      [
        'db:saveDrafts',
        () => [USER, [{ front: 'F1', back: 'B1' }, { front: 'F2', back: 'B2' }]],
        (v) => ([ctx.d1, ctx.d2] = (v as { id: string }[]).map((d) => d.id)),
      ],
      ['db:deleteDrafts', () => [USER, [ctx.d1]], (v) => expect(v).toBe(1)],
      ['db:acceptDrafts', () => [USER, [ctx.d2], deck], (v) => expect(v).toMatchObject({ accepted: 1 })],
      ['db:createSampleDeck', () => [USER, 'how-tavro-works', 'de'], (v) => expect(v).toMatchObject({ cardCount: 8 })],
      ['db:fetchNoteSource', () => [note], null],
      ['db:exportDeck', () => [deck, USER], notHandedOver],
      ['db:getExportableCardCount', () => [deck], notHandedOver],
      ['db:exportTavro', () => [USER, null, false], notHandedOver],
      ['db:getTavroImportSummary', () => [pkg], notHandedOver],
      ['db:importTavro', () => [pkg, USER], notHandedOver],
      [
        'db:saveMediaFile',
        () => [{ buffer: png('one'), filename: 'heart.png', userId: USER, mimeType: 'image/png' }],
        (v) => expect(v).toBe(`tavro-media://${USER}/heart.png`),
      ],
      ['db:timeTravelPreview', () => [USER, 3], (v) => expect(v).toHaveProperty('overdueCount')],
      ['db:timeTravelExecute', () => [USER, 3], (v) => expect(v).toHaveProperty('overdueCount')],
      ['db:deleteDeck', () => [ctx.deck2], null],
      ['db:deleteDecks', () => [[deck]], null],
      ['db:getDeletedItems', () => [], (v) => expect((v as { id: string }[]).map((e) => e.id)).toEqual(expect.arrayContaining([ctx.deck2, deck, ctx.note2]))],
      ['db:checkIntegrity', () => [], (v) => expect(v).toBe('ok')],
    ];

    // Compares the steps with the bridge before running any of them, so a channel without a step,
    // or with two, fails here.
    expect(steps.map(([channel]) => channel).sort()).toEqual([...BRIDGE_DB_CHANNELS].sort());
    expect(review).toBeTruthy();
    for (const [channel, args, then] of steps) {
      // The arguments are built only now, after the earlier steps have filled ctx.
      const outcome = call(channel, ...args());
      if (then instanceof RegExp) {
        await expect(outcome, channel).rejects.toThrow(then);
      } else {
        // The channel name is put in front of the message, because a bare rejection inside this
        // loop would not tell which step failed.
        const value = await outcome.catch((err: Error) => {
          throw new Error(`${channel}: ${err.message}`);
        });
        then?.(value);
      }
    }
    // The path was trusted through the validation module and not through the fixture, so the test
    // takes that back itself.
    forgetBackendPath(pkg);
  });
});

describe('db:recordReview', () => {
  it('refuses a review of another card before the workload cache or any row is touched', async () => {
    const deck = fx.deck();
    // Both cards sit in the same deck, so the review sent for the other one differs from a valid
    // review only in its card_id.
    const [card, other] = fx.cards(deck, [{}, {}]);
    const session = fx.session(deck);
    let cleared = 0;
    // Counts the cache clearings, so the test can tell that a refused call stopped before this
    // operation and that an accepted one ran it once.
    provideBackendOperations({ clearWorkloadCache: () => void (cleared += 1) });
    const before = snapshot();
    // Given an Error object, toThrow compares the whole message; a plain string would only have to
    // be contained in it.
    await expect(call('db:recordReview', card, schedule, reviewFor(other, deck, session))).rejects.toThrow(
      new Error('IPC validation failed (db:recordReview): review.card_id must match cardId'),
    );
    expect([snapshot() === before, cleared]).toEqual([true, 0]);

    // The same call with the matching card id succeeds, which shows that the mismatch alone caused
    // the refusal. The counter goes from 0 to 1 and exactly one review row exists for the card.
    const result = (await call('db:recordReview', card, schedule, reviewFor(card, deck, session))) as {
      card: { state: string; due: string };
    };
    expect(result.card).toMatchObject({ state: 'learning', due: ISO });
    expect(cleared).toBe(1);
    expect(fx.row('SELECT COUNT(*) AS n FROM reviews WHERE card_id = ?', card)!.n).toBe(1);
  });

  // A date alone means midnight UTC, and an offset is converted: 12:15:30.5 at +02:00 becomes
  // 10:15:30.500Z. With one fixed width and zone, comparing the stored strings as text gives the
  // same order as comparing the instants.
  it.each([
    ['2025-03-02', '2025-03-02T00:00:00.000Z'],
    ['2025-03-02T10:15:00Z', '2025-03-02T10:15:00.000Z'],
    ['2025-03-02T12:15:30.5+02:00', '2025-03-02T10:15:30.500Z'],
    [ISO, ISO],
  ])('stores the schedule instant %s in the form the queues compare: %s', async (sent, stored) => {
    const card = fx.card(fx.deck(), { due: ISO });
    // Checks the answer and then the row, so a value normalized only on its way back to the caller
    // would not pass.
    await expect(call('db:updateCardAfterReview', card, { due: sent, last_review: sent })).resolves.toMatchObject({ due: stored, last_review: stored });
    expect(fx.row('SELECT due, last_review FROM cards WHERE id = ?', card)).toEqual({ due: stored, last_review: stored });
  });

  it('refuses a schedule date that names no instant, and keeps the card', async () => {
    const card = fx.card(fx.deck(), { due: ISO });
    // The string has the shape of a date, but February 2025 ends on the 28th. The refusal has to
    // come from checking the calendar day, not just the pattern, and the date must not roll over
    // into March.
    await expect(call('db:updateCardAfterReview', card, { due: '2025-02-30' })).rejects.toThrow(
      "IPC validation failed (db:updateCardAfterReview): field 'due' must be a non-empty string (ISO date)",
    );
    expect(fx.row('SELECT due FROM cards WHERE id = ?', card)!.due).toBe(ISO);
  });
});

describe('writes that point at stored rows', () => {
  it('refuses a deck moved below itself or one of its sub-decks, and allows any other move', async () => {
    // Builds the chain Top > Middle > Bottom with Other beside it, so the loop tries the deck
    // itself, its child and its grandchild as the new parent.
    const top = fx.deck('Top');
    const middle = fx.deck('Middle', { parent_id: top });
    const bottom = fx.deck('Bottom', { parent_id: middle });
    const other = fx.deck('Other');
    const before = snapshot();
    for (const parent of [top, middle, bottom]) {
      await expect(call('db:updateDeck', top, { parent_id: parent }), parent).rejects.toThrow(
        new Error("IPC validation failed (db:updateDeck): field 'parent_id' must not be the deck itself or one of its sub-decks"),
      );
    }
    expect(snapshot()).toBe(before);
    // The order of these moves matters. Once Bottom hangs below Other it is no longer under Top,
    // so Top may move below Bottom, a move refused just before. The chain is then Other > Bottom >
    // Top > Middle, until the null parent makes Middle a top-level deck.
    await expect(call('db:updateDeck', bottom, { parent_id: other })).resolves.toMatchObject({ parent_id: other });
    await expect(call('db:updateDeck', top, { parent_id: bottom })).resolves.toMatchObject({ parent_id: bottom });
    await expect(call('db:updateDeck', middle, { parent_id: null })).resolves.toMatchObject({ parent_id: null });
  });

  it('refuses a write whose parent row is not stored, with a clear message and nothing written', async () => {
    const deck = fx.deck();
    const card = fx.card(deck);
    const note = fx.row('SELECT note_id FROM cards WHERE id = ?', card)!.note_id as string;
    const noteType = fx.row('SELECT note_type_id FROM notes WHERE id = ?', note)!.note_type_id as string;
    const session = fx.session(deck);
    // A stored draft, so that the acceptDrafts case below can fail only on its deck id.
    const draft = fx.row("INSERT INTO card_drafts (id, user_id, front, back, created_at) VALUES ('x1', ?, 'F', 'B', ?) RETURNING id", USER, ISO)!.id;
    const newCard = (noteId: string) => ({
      user_id: USER, note_id: noteId, template_index: 1, state: 'new', due: ISO, stability: 0, difficulty: 0,
      elapsed_days: 0, scheduled_days: 0, reps: 0, lapses: 0,
    });
    // The ids passed in are spread last and replace the valid defaults, so a case names just the
    // one parent it wants missing.
    const newNote = (ids: Record<string, string>) => ({ user_id: USER, deck_id: deck, note_type_id: noteType, fields: {}, tags: [], ...ids });
    // Every case has exactly one id that is not stored and is valid otherwise, so the expected
    // message can point to that field alone.
    const cases: [string, unknown[], string][] = [
      ['db:createCard', [newCard('gone')], "field 'note_id' names no stored note"],
      ['db:createNote', [newNote({ deck_id: 'gone' })], "field 'deck_id' names no stored deck"],
      ['db:createNoteWithCards', [newNote({ note_type_id: 'gone' }), 1], "field 'note_type_id' names no stored note type"],
      ['db:updateNote', [note, { deck_id: 'gone' }], "field 'deck_id' names no stored deck"],
      ['db:createDeck', [{ user_id: USER, name: 'Child', parent_id: 'gone' }], "field 'parent_id' names no stored deck"],
      ['db:updateDeck', [deck, { parent_id: 'gone' }], "field 'parent_id' names no stored deck"],
      ['db:createDeckSession', [USER, 'gone'], 'deckId names no stored deck'],
      ['db:createStudySession', [USER, 'review_all', 'gone', 'all', null], 'representativeDeckId names no stored deck'],
      ['db:insertReview', [reviewFor('gone', deck, session)], "field 'card_id' names no stored card"],
      ['db:recordReview', [card, schedule, reviewFor(card, deck, 'gone')], "field 'session_id' names no stored study session"],
      ['db:acceptDrafts', [USER, [draft], 'gone'], 'deckId names no stored deck'],
    ];
    // Taken after the draft and the other rows are set up, so any difference at the end comes from
    // one of the refused calls.
    const before = snapshot();
    for (const [channel, args, message] of cases) {
      await expect(call(channel, ...args), channel).rejects.toThrow(new Error(`IPC validation failed (${channel}): ${message}`));
    }
    expect(snapshot()).toBe(before);
    // The refused createCard payload goes through once it names a stored note, so its other fields
    // were not the reason for the refusal.
    await expect(call('db:createCard', newCard(note))).resolves.toMatchObject({ note_id: note, template_index: 1 });
  });
});

describe('write channels under hostile arguments', () => {
  // Messages of the database itself: a caller must get a clear refusal before any of them.
  const RAW_STORE_MESSAGE = /SQLite3 can only bind|Too few parameter|Too many parameter|FOREIGN KEY|constraint failed|datatype mismatch|no such /;
  // Picks write channels by the verb their name starts with, so a new write channel under another
  // verb has to be added here to be covered.
  const WRITES = /^db:(create|update|delete|record|insert|undo|save|accept|complete|abandon|clear|unsuspend)/;
  const SKIPPED = /Media|Sample/; // files and built-in content, with their own tests

  it('refuse every malformed call with a clear message, never the database error', async () => {
    const deck = fx.deck('Hostile');
    const card = fx.card(deck);
    const note = fx.row('SELECT note_id FROM cards WHERE id = ?', card)!.note_id as string;
    // Stored ids are mixed in with wrong types and unknown ids, so some calls pass the first
    // checks and fail on a later argument.
    const values: unknown[] = [
      undefined, null, '', 'gone', USER, deck, card, note, 7, -1.5, Infinity, NaN, true, {}, [], [1], ['x'],
      new Uint8Array([1]), "'; DROP TABLE cards; --", { user_id: USER },
      { user_id: USER, deck_id: 'gone', note_id: 'gone', card_id: 'gone', session_id: 'gone', note_type_id: 'gone', name: {} },
    ];
    // A generator with a fixed seed instead of Math.random, so every run makes the same calls and
    // a failure can be repeated. From 42 the first seed is 1250496027, which modulo the 21 values
    // gives index 18, the DROP TABLE string.
    let seed = 42;
    const pick = () => values[(seed = (seed * 1103515245 + 12345) % 2147483648) % values.length];
    const leaks = new Set<string>();
    for (const channel of DB_CHANNELS.filter((c) => WRITES.test(c) && !SKIPPED.test(c))) {
      for (let i = 0; i < 150; i++) {
        // A call that resolves yields an empty message, which the pattern does not match. The test
        // therefore accepts success as well as a clear refusal, and only an error text from the
        // database counts against a channel.
        const message = await call(channel, pick(), pick(), pick(), pick(), pick()).then(
          () => '',
          (e: Error) => e.message,
        );
        // Cutting the message to 80 characters and keeping it in a set folds repeated failures
        // together, so the final comparison prints a short list of channels.
        if (RAW_STORE_MESSAGE.test(message)) leaks.add(`${channel}: ${message.slice(0, 80)}`);
      }
    }
    expect([...leaks]).toEqual([]);
  });
});

describe('db:saveMediaFile', () => {
  const save = (filename: string, buffer: Uint8Array, userId = USER) =>
    call('db:saveMediaFile', { buffer, filename, userId, mimeType: 'application/octet-stream' });
  // The directory may not exist before the first save, and a refused save may never create it, so
  // its absence counts as no files.
  const mediaFiles = () => (fs.existsSync(getMediaDir()) ? fs.readdirSync(getMediaDir()).sort() : []);
  // The fixed order lets tests compare rows by position; the shared-file test expects USER's row
  // before OTHER_USER's.
  const mediaRows = () => fx.rows('SELECT user_id, filename, file_path FROM media ORDER BY user_id, filename');

  it('stores one file and one row per content, named by its digest and the extension as given', async () => {
    await expect(save('a.png', png('same'))).resolves.toBe(`tavro-media://${USER}/a.png`);
    // The same user saving the same bytes again gets the first name back, so b.png never becomes a
    // row. The next save shows that the URL encodes the space as %20 and that the upper-case
    // extension is kept.
    await expect(save('b.png', png('same'))).resolves.toBe(`tavro-media://${USER}/a.png`);
    await expect(save('Scan 1.JPG', png('other'))).resolves.toBe(`tavro-media://${USER}/Scan%201.JPG`);
    const files = mediaFiles();
    expect(files).toHaveLength(2);
    expect(files.every((f) => /^[0-9a-f]{40}\.(png|JPG)$/.test(f))).toBe(true);

    // The sign-in has to change first, since the save below names OTHER_USER as its owner.
    signIn(OTHER_USER);
    await save('a.png', png('same'), OTHER_USER);
    expect(mediaFiles()).toEqual(files);
    const rows = mediaRows();
    // Two rows belong to USER, a.png and the scan, and one to OTHER_USER. Both a.png rows point to
    // the same file path, so the second user added a row but no file.
    expect(rows).toHaveLength(3);
    const shared = rows.filter((r) => r.filename === 'a.png');
    expect(shared.map((r) => r.user_id)).toEqual([USER, OTHER_USER]);
    expect(new Set(shared.map((r) => r.file_path)).size).toBe(1);
  });

  it('replaces a stored file whole when another user saves the same bytes: a reader of it never meets a rewrite', async () => {
    const bytes = png('shared');
    await save('a.png', bytes);
    const [file] = mediaFiles();
    const stored = path.join(getMediaDir(), file);
    // The inode number identifies the file behind the name. A changed number after the second save
    // means a new file took the name, while writing in place would have kept it.
    const before = fs.statSync(stored).ino;
    // Opened before the second save, so this descriptor stays on the old file after the name has
    // moved to the new one.
    const reader = fs.openSync(stored, 'r');
    try {
      signIn(OTHER_USER);
      await save('b.png', bytes, OTHER_USER);
      expect(fs.statSync(stored).ino).not.toBe(before);
      // One byte longer than the content, so extra data at the end would be read too and make the
      // comparison fail.
      const seen = Buffer.alloc(bytes.length + 1);
      expect(seen.subarray(0, fs.readSync(reader, seen, 0, seen.length, 0)).equals(Buffer.from(bytes))).toBe(true);
    } finally {
      fs.closeSync(reader);
    }
    // Still a single entry, so the replacement left no temporary file in the directory.
    expect(mediaFiles()).toEqual([file]);
    expect(fs.readFileSync(stored).equals(Buffer.from(bytes))).toBe(true);
  });

  // The bytes differ, so the first file cannot be reused, and the name gets a number before its
  // extension: heart.png becomes heart-2.png.
  it('gives other content under a taken name its own name', async () => {
    await save('heart.png', png('first'));
    await expect(save('heart.png', png('second'))).resolves.toBe(`tavro-media://${USER}/heart-2.png`);
  });

  it('stores an SVG only as its cleaned drawing', async () => {
    // Packs several kinds of active or remote content around one harmless shape: an event
    // attribute, a script, a javascript: link and an image from another host. The rect inside the
    // link has to survive even though the link target goes.
    const svg = Buffer.from(
      '<svg xmlns="http://www.w3.org/2000/svg" onload="steal()"><script>steal()</script><a href="javascript:steal()"><rect width="4" height="4"/></a><image href="https://tracker.test/p.png"/></svg>',
    );
    await expect(save('diagram.svg', svg)).resolves.toBe(`tavro-media://${USER}/diagram.svg`);
    const [file] = mediaFiles();
    const stored = fs.readFileSync(path.join(getMediaDir(), file), 'utf8');
    expect(stored).toContain('<rect');
    expect(stored).toMatch(/^<svg xmlns="http:\/\/www.w3.org\/2000\/svg"/);
    for (const gone of ['script', 'onload', 'javascript:', 'tracker.test']) expect(stored).not.toContain(gone);
  });

  it.each([
    ['an HTML page named .svg', '<html><body><script>steal()</script><p>hi</p></body></html>'],
    ['text without any drawing', '<p>no drawing</p>'],
  ])('refuses %s and writes nothing', async (_name, text) => {
    await expect(save('x.svg', Buffer.from(text))).rejects.toThrow(
      'IPC validation failed (db:saveMediaFile): the SVG file holds no drawable image',
    );
    // Checks the directory and the table together, since a refusal after only one of the two
    // writes would leave a file without a row or a row without a file.
    expect([mediaFiles(), mediaRows()]).toEqual([[], []]);
  });

  it('refuses a file type outside the allow-list before writing', async () => {
    await expect(save('run.exe', Buffer.from('MZ'))).rejects.toThrow(/^IPC validation failed \(db:saveMediaFile\): field 'filename' must end in one of/);
    expect(mediaFiles()).toEqual([]);
  });
});

describe('package import paths', () => {
  it('hands only a backend-produced path to the package import', async () => {
    const seen: unknown[] = [];
    // The comma expression records the arguments and then returns the result, so seen shows
    // whether the operation was reached and with what.
    provideBackendOperations({ importTavroFile: (filePath, userId) => (seen.push([filePath, userId]), { decksCreated: 1 }) });
    const picked = path.join(fx.dir, 'picked.tpkg');
    // The signed-in user is right and the operation is provided, so only the untrusted path can
    // cause this refusal. The empty list afterwards confirms that the import was never called.
    await expect(call('db:importTavro', picked, USER)).rejects.toThrow(
      'IPC validation failed (db:importTavro): filePath must be a file chosen through the app',
    );
    expect(seen).toEqual([]);
    trustBackendFile(picked);
    try {
      await expect(call('db:importTavro', picked, USER)).resolves.toEqual({ decksCreated: 1 });
      expect(seen).toEqual([[picked, USER]]);
    } finally {
      // Runs even when an assertion above fails, so the trusted path does not carry over into
      // another test.
      forgetBackendPath(picked);
    }
  });
});
