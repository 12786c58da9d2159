/*
 * Calls the database channels as a signed-in user and checks what happens when the arguments point
 * at somebody else's data. Each test builds a small world with rows for two users, makes calls
 * through the IPC harness and compares the answers and the stored rows with what they were before.
 * Two tables drive most cases: one lists calls that name another user and must be refused, the
 * other lists calls that name another user's row and must answer as if it did not exist. The
 * remaining tests cover mixed lists, signing out, switching accounts and the deletion log.
 */
import fs from 'node:fs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { deleteDeck, getDeletionLogPath } from '../access';
import { getMediaDir, setupDatabaseHandlers } from '../handlers';
import { createIpcHarness, reviewPayload, signIn, signOut, snapshotStudyTables, type IpcHarness } from '../handlers/testing';
import { createFixture, OTHER_USER, USER, type Fixture } from '../testing';

// Every user id a call names must be the signed-in user's; a refused call changes nothing.
// Rows of another user are answered as rows that do not exist, and never read or changed.

const ISO = '2025-03-01T10:00:00.000Z';
/**
 * Both variables are replaced before each test, and the helpers below read them when called, so
 * those helpers work only inside a running test.
 */
let fx: Fixture;
let ipc: IpcHarness;

/**
 * Ids of the signed-in user's rows at the top level and of the second user's rows under other,
 * whose property names serve as the kinds in AS_ABSENT.
 */
interface World {
  deck: string;
  card: string;
  session: string;
  noteType: string;
  other: { deck: string; card: string; note: string; noteType: string; session: string; review: string; draft: string };
}

/**
 * Stores one study chain per user and returns the ids. The chain is built from the deck down,
 * since a card needs its deck and a review needs its card and session. The second user also gets a
 * draft with the fixed id draft-x.
 */
function build(): World {
  const deck = fx.deck('Mine');
  const card = fx.card(deck);
  // The fixture returns just the card's id, so the note type is looked up through the note it
  // belongs to.
  const noteType = fx.row('SELECT n.note_type_id AS id FROM cards c JOIN notes n ON n.id = c.note_id WHERE c.id = ?', card)!.id as string;
  const session = fx.session(deck);
  const otherDeck = fx.deck('Theirs', { user_id: OTHER_USER });
  const otherCard = fx.card(otherDeck, { user_id: OTHER_USER });
  const otherNote = fx.row('SELECT note_id FROM cards WHERE id = ?', otherCard)!.note_id as string;
  const otherNoteType = fx.row('SELECT note_type_id FROM notes WHERE id = ?', otherNote)!.note_type_id as string;
  const otherSession = fx.session(otherDeck, { user_id: OTHER_USER });
  const otherReview = fx.review(otherCard, { session_id: otherSession });
  fx.exec("INSERT INTO card_drafts (id, user_id, front, back, created_at) VALUES ('draft-x', ?, 'f', 'b', ?)", OTHER_USER, ISO);
  return {
    deck,
    card,
    session,
    noteType,
    other: { deck: otherDeck, card: otherCard, note: otherNote, noteType: otherNoteType, session: otherSession, review: otherReview, draft: 'draft-x' },
  };
}

/**
 * Points at the user's own card, session and deck by default, so a case that passes one foreign id
 * in extra tests that id alone.
 */
const review = (w: World, extra: Record<string, unknown> = {}) =>
  reviewPayload({ user_id: USER, card_id: w.card, session_id: w.session, deck_id: w.deck }, extra);
/**
 * The spread comes last so that extra wins: with a foreign deck_id the user and note type stay the
 * signed-in user's, and only the deck can cause the answer.
 */
const note = (w: World, extra: Record<string, unknown> = {}) => ({
  user_id: USER,
  deck_id: w.deck,
  note_type_id: w.noteType,
  fields: { Front: 'a', Back: 'b' },
  tags: [],
  ...extra,
});

/**
 * Taken before and after a call and compared with toBe, so a change to any captured row fails the
 * test.
 */
const snapshot = () => snapshotStudyTables(fx.rows);

// A user id naming another user refuses the whole call.
const REFUSALS: [string, (w: World) => unknown[], string][] = [
  ['db:fetchDecks', () => [OTHER_USER], 'userId is not the signed-in user'],
  ['db:fetchDueCards', (w) => [w.deck, OTHER_USER, 20, 200], 'userId is not the signed-in user'],
  ['db:fetchDeckStats', (w) => [w.deck, OTHER_USER, 20, 200], 'userId is not the signed-in user'],
  ['db:fetchCardsByIds', (w) => [OTHER_USER, [w.card]], 'userId is not the signed-in user'],
  ['db:searchNotes', () => [OTHER_USER, 'Front'], 'userId is not the signed-in user'],
  ['db:createDeck', () => [{ user_id: OTHER_USER, name: 'Planted' }], 'deck.user_id is not the signed-in user'],
  ['db:createNoteWithCards', (w) => [note(w, { user_id: OTHER_USER }), 1], 'note.user_id is not the signed-in user'],
  ['db:recordReview', (w) => [w.card, { reps: 1 }, review(w, { user_id: OTHER_USER })], 'review.user_id is not the signed-in user'],
  ['db:deleteReview', (w) => [w.other.review, OTHER_USER], 'userId is not the signed-in user'],
  ['db:abandonOpenSessions', () => [OTHER_USER], 'userId is not the signed-in user'],
  ['db:clearDrafts', () => [OTHER_USER], 'userId is not the signed-in user'],
  ['db:saveDrafts', () => [OTHER_USER, [{ front: 'f', back: 'b' }]], 'userId is not the signed-in user'],
  ['db:createSampleDeck', () => [OTHER_USER, 'how-tavro-works', 'en'], 'userId is not the signed-in user'],
  ['db:saveMediaFile', () => [{ buffer: Buffer.from('img'), filename: 'a.png', userId: OTHER_USER }], 'request.userId is not the signed-in user'],
  ['db:timeTravelExecute', () => [OTHER_USER, 3], 'userId is not the signed-in user'],
];

/**
 * Deriving the kinds from World makes the type checker reject a case whose kind has no id in the
 * built world.
 */
type Other = World['other'];
/**
 * Must never equal the id of a stored row, because its answers are the yardstick for the foreign
 * ids.
 */
const NEVER_STORED = 'never-stored-id';

// A row of another user is answered as a row that was never stored: each call runs once
// with the other user's id and once with an id that names nothing, and both answer alike.
const AS_ABSENT: [string, keyof Other, (w: World, id: string) => unknown[]][] = [
  ['db:fetchDeck', 'deck', (_w, id) => [id]],
  ['db:fetchNotesByDeck', 'deck', (_w, id) => [id]],
  ['db:fetchAllCardsForDeck', 'deck', (_w, id) => [id]],
  ['db:fetchCardsByIds', 'card', (_w, id) => [USER, [id]]],
  ['db:fetchCardsByNote', 'note', (_w, id) => [id]],
  ['db:fetchNoteSource', 'note', (_w, id) => [id]],
  ['db:fetchSessionAnalytics', 'session', (_w, id) => [id]],
  ['db:fetchDueCards', 'deck', (_w, id) => [id, USER, 20, 200]],
  ['db:fetchDueCards', 'deck', (_w, id) => [id, undefined]],
  ['db:fetchDueCards', 'deck', (w, id) => [w.deck, USER, 20, 200, undefined, { deckIds: [id] }]],
  ['db:fetchDeckStats', 'deck', (_w, id) => [id, undefined]],
  ['db:fetchDueCardsCrossDeck', 'deck', (w, id) => [USER, [w.deck, id], 20, 200]],
  ['db:createDeck', 'deck', (_w, id) => [{ user_id: USER, name: 'Child', parent_id: id }]],
  ['db:updateDeck', 'deck', (_w, id) => [id, { name: 'Taken' }]],
  ['db:deleteDeck', 'deck', (_w, id) => [id]],
  ['db:deleteDecks', 'deck', (_w, id) => [[id]]],
  ['db:createNote', 'deck', (w, id) => [note(w, { deck_id: id })]],
  ['db:createNote', 'noteType', (w, id) => [note(w, { note_type_id: id })]],
  ['db:updateNote', 'note', (_w, id) => [id, { tags: [] }]],
  ['db:deleteNote', 'note', (_w, id) => [id]],
  ['db:createCard', 'note', (_w, id) => [{ user_id: USER, note_id: id, template_index: 3, state: 'new', due: ISO, stability: 0, difficulty: 0, elapsed_days: 0, scheduled_days: 0, reps: 0, lapses: 0 }]],
  ['db:updateCardAfterReview', 'card', (_w, id) => [id, { reps: 9 }]],
  ['db:updateCardTriage', 'card', (_w, id) => [USER, [id], { suspended: 1 }]],
  ['db:unsuspendDeck', 'deck', (_w, id) => [USER, id]],
  ['db:recordReview', 'card', (w, id) => [id, { reps: 1 }, review(w, { card_id: id })]],
  ['db:recordReview', 'session', (w, id) => [w.card, { reps: 1 }, review(w, { session_id: id })]],
  ['db:undoReview', 'review', (w, id) => [w.card, { reps: 0 }, id, USER]],
  ['db:deleteReview', 'review', (_w, id) => [id, USER]],
  ['db:createDeckSession', 'deck', (_w, id) => [USER, id]],
  ['db:completeDeckSession', 'session', (_w, id) => [id]],
  ['db:createDeckFromMissedCards', 'card', (_w, id) => [{ userId: USER, deckName: 'Missed', cardIds: [id] }]],
  ['db:updateDraft', 'draft', (_w, id) => [id, { front: 'mine now' }]],
  ['db:deleteDraft', 'draft', (_w, id) => [id]],
  ['db:deleteDrafts', 'draft', (_w, id) => [USER, [id]]],
  ['db:acceptDrafts', 'draft', (w, id) => [USER, [id], w.deck]],
  ['db:exportTavro', 'deck', (_w, id) => [USER, id, true]],
];

type Outcome = { value: unknown } | { error: string };

/**
 * Turns a call into a comparable value whether it succeeds or fails. The id that was sent is
 * replaced before the general id pattern runs; otherwise an id in that format would become "<new
 * id>" while the never-stored one became "<id>", and equal answers would look different. The fixed
 * ISO instant is kept because the test supplied it.
 */
async function outcome(call: Promise<unknown>, id: string): Promise<Outcome> {
  // Fresh ids and write times differ from one call to the next; they are not the answer.
  const hide = (text: string) =>
    text
      .split(id)
      .join('<id>')
      .replace(/[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}/g, '<new id>')
      .replace(/\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}Z/g, (instant) => (instant === ISO ? instant : '<time>'));
  try {
    // JSON.stringify gives undefined rather than text for undefined, which hide could not split,
    // so that result is turned into null first. As a consequence, undefined and null count as the
    // same answer.
    return { value: JSON.parse(hide(JSON.stringify((await call) ?? null))) };
  } catch (failure) {
    // Failures are compared by message, so a text that told a foreign row from a missing one would
    // fail the test.
    return { error: hide(String((failure as Error).message)) };
  }
}

/**
 * Each table listed here must have both a user_id and an id column, because theirRows filters by
 * the one and sorts by the other.
 */
const STUDY_TABLES = ['decks', 'notes', 'note_types', 'cards', 'reviews', 'deck_sessions', 'card_drafts'];
/** Every row of the other user, as text. */
const theirRows = () => JSON.stringify(STUDY_TABLES.map((t) => fx.rows(`SELECT * FROM ${t} WHERE user_id = ? ORDER BY id`, OTHER_USER)));

describe('signed-in user access to db channels', () => {
  beforeEach(() => {
    fx = createFixture();
    ipc = createIpcHarness(setupDatabaseHandlers);
    signIn(USER);
  });
  // The signed-in user is held outside the fixture, so cleaning up the fixture alone would not end
  // the session.
  afterEach(() => {
    signOut();
    fx.cleanup();
  });

  // The values are reordered because the title fills its placeholders from left to right: channel,
  // then reason. The argument builder comes last and runs inside the test, when the world exists.
  it.each(REFUSALS.map(([channel, args, reason]) => [channel, reason, args] as const))(
    '%s refuses: %s, and changes nothing',
    async (channel, reason, args) => {
      const w = build();
      // Taken after build, so that only changes made by the refused call can show up.
      const before = snapshot();
      // An Error object makes toThrow compare the whole message, whereas a plain string would also
      // match a part of a longer one.
      await expect(ipc.call(channel, ...args(w))).rejects.toThrow(new Error(`IPC access refused (${channel}): ${reason}`));
      expect(snapshot()).toBe(before);
      // Covers what the table snapshot cannot see: db:saveMediaFile must be refused before it
      // creates its folder or writes a file.
      expect(fs.existsSync(getMediaDir())).toBe(false);
    },
  );

  it.each(AS_ABSENT.map(([channel, kind, args]) => [channel, kind, args] as const))(
    '%s answers for another user\'s %s as for one never stored, and leaves their rows alone',
    async (channel, kind, args) => {
      const w = build();
      // Taken once before both calls, so the check at the end covers the foreign id and the
      // missing id together.
      const theirs = theirRows();
      // The kind selects the id: for db:deleteNote it is 'note', so the call receives the second
      // user's note id. The same id goes to outcome, which hides it in the answer.
      const foreign = await outcome(ipc.call(channel, ...args(w, w.other[kind])), w.other[kind]);
      // Runs on the data the first call left behind. A new case fits this table only if its first
      // call leaves nothing that changes the second answer.
      const absent = await outcome(ipc.call(channel, ...args(w, NEVER_STORED)), NEVER_STORED);
      expect(foreign).toEqual(absent);
      expect(theirRows()).toBe(theirs);
    },
  );

  it('drops the other user\'s ids from a list and keeps the counts of the rest', async () => {
    const w = build();
    // A second own card lets the foreign id stand between two own ones, which shows that the
    // entries after a dropped id are still served.
    const mine = fx.card(w.deck);
    fx.exec("INSERT INTO card_drafts (id, user_id, front, back, created_at) VALUES ('draft-a', ?, 'f', 'b', ?), ('draft-b', ?, 'f2', 'b2', ?)", USER, ISO, USER, ISO);
    const theirs = theirRows();
    const cards = (await ipc.call('db:fetchCardsByIds', USER, [w.card, w.other.card, mine])) as { id: string }[];
    // Both sides are sorted because the test is about which cards come back, not their order.
    expect(cards.map((c) => c.id).sort()).toEqual([w.card, mine].sort());
    // Two ids are sent and one is the user's own, so the count is 1: dropped ids are not counted
    // as changed.
    await expect(ipc.call('db:updateCardTriage', USER, [w.card, w.other.card], { suspended: 1 })).resolves.toBe(1);
    await expect(ipc.call('db:deleteDrafts', USER, ['draft-a', w.other.draft])).resolves.toBe(1);
    // Uses draft-b because draft-a was deleted in the step before. The new card's id is generated,
    // so any string is accepted, but there must be exactly one.
    await expect(ipc.call('db:acceptDrafts', USER, ['draft-b', w.other.draft], w.deck)).resolves.toEqual({ accepted: 1, cardIds: [expect.any(String)] });
    expect(theirRows()).toBe(theirs);
  });

  it('answers the other user\'s rows with the not-found results', async () => {
    const w = build();
    // An own draft is needed so that the acceptDrafts call below fails because of its deck and not
    // for lack of a draft.
    fx.exec("INSERT INTO card_drafts (id, user_id, front, back, created_at) VALUES ('draft-a', ?, 'f', 'b', ?)", USER, ISO);
    const theirs = theirRows();
    await expect(ipc.call('db:fetchDeck', w.other.deck)).resolves.toBeNull();
    // The undo restores the own card and leaves the other user's review in place.
    await expect(ipc.call('db:undoReview', w.card, { reps: 0 }, w.other.review, USER)).resolves.toMatchObject({ id: w.card, reps: 0 });
    // False is the answer for a review that was not found; the row comparison at the end shows
    // that it still exists.
    await expect(ipc.call('db:deleteReview', w.other.review, USER)).resolves.toBe(false);
    // As for a deck never stored: a not-found answer, not a refusal.
    await expect(ipc.call('db:acceptDrafts', USER, ['draft-a'], w.other.deck)).rejects.toThrow(
      'IPC validation failed (db:acceptDrafts): deckId names no stored deck',
    );
    // With no user id to compare, the deck id alone decides, and a foreign deck gives an empty
    // queue instead of an error.
    await expect(ipc.call('db:fetchDueCards', w.other.deck, undefined)).resolves.toEqual([]);
    // The foreign card is named twice, as the first argument and inside the review, and the
    // message speaks of a card that is not stored without saying that it belongs to someone.
    await expect(ipc.call('db:recordReview', w.other.card, { reps: 1 }, review(w, { card_id: w.other.card }))).rejects.toThrow(
      "IPC validation failed (db:recordReview): field 'card_id' names no stored card",
    );
    expect(theirRows()).toBe(theirs);
  });

  it('serves the uncapped queue and counts of an own deck without a user id', async () => {
    const w = build();
    // The missing user id is sent as undefined here and as null for the stats below; both are
    // accepted for an own deck, whose single card gives a queue of one and a total of 1.
    const queue = (await ipc.call('db:fetchDueCards', w.deck, undefined)) as { id: string }[];
    expect(queue.map((c) => c.id)).toEqual([w.card]);
    await expect(ipc.call('db:fetchDeckStats', w.deck, null)).resolves.toMatchObject({ deckId: w.deck, totalCount: 1 });
  });

  it('lets ids through that name no row at all, and the operation finds nothing', async () => {
    // The returned ids are not needed, but the rows are: the empty answers then come from the
    // lookup and not from empty tables.
    build();
    await expect(ipc.call('db:fetchDeck', 'no-such-deck')).resolves.toBeNull();
    await expect(ipc.call('db:fetchCardsByIds', USER, ['missing'])).resolves.toEqual([]);
  });

  it('refuses every user-bound call while nobody is signed in', async () => {
    const w = build();
    // Signing out after build leaves the rows in place, so the refusals cannot be explained by
    // missing data.
    signOut();
    // db:getDeletedItems takes no arguments and must still be refused, because its answer depends
    // on who is signed in.
    for (const [channel, args] of [
      ['db:fetchDecks', [USER]],
      ['db:fetchDeck', [w.deck]],
      ['db:getDeletedItems', []],
    ] as const) {
      await expect(ipc.call(channel, ...args), channel).rejects.toThrow(`IPC access refused (${channel}): no user is signed in`);
    }
    // The integrity check concerns the database as a whole, so it still answers when nobody is
    // signed in.
    await expect(ipc.call('db:checkIntegrity')).resolves.toBe('ok');
  });

  it('follows the account that signed in last', async () => {
    const w = build();
    // Signs in over the existing session without signing out first. The two fetches then swap
    // roles: the other deck is found and the first user's deck is null.
    signIn(OTHER_USER);
    await expect(ipc.call('db:fetchDeck', w.other.deck)).resolves.toMatchObject({ name: 'Theirs' });
    await expect(ipc.call('db:fetchDeck', w.deck)).resolves.toBeNull();
  });

  it('shows each user only their own deletions', async () => {
    const w = build();
    await ipc.call('db:deleteDeck', w.deck);
    // Called directly and not through the channel, where the id would count as absent for the
    // signed-in user and nothing would be deleted. The listing must then leave this deletion out.
    deleteDeck(w.other.deck);
    const entries = (await ipc.call('db:getDeletedItems')) as { id: string }[];
    expect(entries.map((e) => e.id)).toEqual([w.deck]);
  });

  it('skips deletion log lines that lack their row, with a warning, and lists the rest', async () => {
    const w = build();
    await ipc.call('db:deleteDeck', w.deck);
    // Both added lines are valid JSON, one without data and one with data set to null, so they
    // test the check for the row and not the parser. Each ends in a newline to stay a log entry of
    // its own.
    fs.appendFileSync(getDeletionLogPath(), '{"id":"no-data","table":"decks","timestamp":"2025-03-01T10:00:00.000Z"}\n{"id":"bad","data":null}\n');
    // The spy keeps the expected warning out of the test output and records it for the assertion
    // below.
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const entries = (await ipc.call('db:getDeletedItems')) as { id: string }[];
    expect(entries.map((e) => e.id)).toEqual([w.deck]);
    expect(warn).toHaveBeenCalledWith(expect.stringContaining('Deletion log lines without data skipped'));
    warn.mockRestore();
  });

  it('checks ids in chunks below the statement variable limit', async () => {
    const w = build();
    // SQLite limits the bound variables of one statement, so a list this long has to be split when
    // ids are looked up.
    const many = Array.from({ length: 1200 }, (_, i) => `missing-${i}`);
    await expect(ipc.call('db:fetchCardsByIds', USER, [w.card, ...many])).resolves.toHaveLength(1);
    // The foreign id is the last of 1201, so it falls into the final chunk; a check that stopped
    // after the first chunk would let it through.
    await expect(ipc.call('db:fetchCardsByIds', USER, [...many, w.other.card])).resolves.toEqual([]);
  });
});
