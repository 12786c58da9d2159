// The question channels as the page calls them, registered as the backend registers them,
// over a real database file: the checks and their messages, the lenient readings, and the
// signed-in user's claim on the user id.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createFixture, createIpcHarness, OTHER_USER, signIn, signOut, USER, type Fixture, type IpcHarness } from '@tavro/db/store/testing';
import type { QuestionRecord } from '@tavro/db/bridge';
import { registerQuestionChannels } from './setup';

/**
 * These three are rebuilt before each test, so the helpers below may use them only while a test or
 * hook is running. The table of refused calls is built earlier, when the tests are collected,
 * which is why it names literal ids such as 'no-such-deck' and not `deck`.
 */
let fx: Fixture;
let ipc: IpcHarness;
let deck: string;

beforeEach(() => {
  fx = createFixture();
  ipc = createIpcHarness(registerQuestionChannels);
  signIn(USER);
  deck = fx.deck('Mine');
});
afterEach(() => {
  signOut();
  fx.cleanup();
});

/**
 * The defaults are the least that passes `questionOf`; `extra` is spread last, so a case can spoil
 * exactly one field. With no status given, the question is saved as a draft.
 */
const question = (extra: Record<string, unknown> = {}) => ({ stem: 'Stem?', choices: ['a', 'b', 'c', 'd'], correct_index: 0, ...extra });
const many = (n: number, extra: Record<string, unknown> = {}) => Array.from({ length: n }, () => question(extra));
/**
 * No saved question has the id 'q'. That suits the refused calls, which fail before any lookup; a
 * test that expects a stored attempt must pass a real `question_id`.
 */
const attempt = (extra: Record<string, unknown> = {}) => ({ question_id: 'q', mode: 'tutor', chosen_index: 0, ...extra });
const TABLES = ['questions', 'question_attempts', 'decks', 'sync_outbox'];
/**
 * Whole rows in rowid order give a text that two calls can compare directly. Since sync_outbox is
 * included, a refused call that left a row only there would be noticed too.
 */
const snapshot = () => JSON.stringify(TABLES.map((t) => fx.rows(`SELECT * FROM ${t} ORDER BY rowid`)));
const failed = (channel: string, message: string) => `IPC validation failed (${channel}): ${message}`;
const refused = (channel: string, reason = 'userId is not the signed-in user') => `IPC access refused (${channel}): ${reason}`;

/**
 * Setup goes through the channel and not straight to the store, so these items pass the same
 * checks as a caller's, and `userId` has to be the user signed in at that moment.
 */
async function save(items: unknown[], userId = USER): Promise<QuestionRecord[]> {
  return (await ipc.call('questions:save', userId, items)) as QuestionRecord[];
}

describe('refused calls change nothing', () => {
  // Each entry is channel, arguments and full message. Item numbers count from 0, so a blank stem
  // in the third question reports "question 2". Where several arguments are bad, the message pins
  // the order of the checks: acceptDrafts with no user id and an empty deck id complains about
  // deckId, which is read first. The foreign key and "deck not found" entries pass the checks and
  // fail inside the operation, so there the comparison covers the operation's own writes.
  const CASES: [string, unknown[], string][] = [
    ['questions:save', [USER, many(201)], failed('questions:save', 'at most 200 questions')],
    ['questions:save', [USER, 'x'], failed('questions:save', 'questions must be an array')],
    ['questions:save', [USER, [question(), question(), question({ stem: '  ' })]], failed('questions:save', 'question 2: stem is required')],
    ['questions:save', [USER, [question(), null]], failed('questions:save', 'question 1 must be an object')],
    ['questions:save', [USER, [question({ choices: ['a', 'b', 'c', 'd', 'e', 'f', 'g'] })]], failed('questions:save', 'question 0: choices must be 2–6 non-empty strings')],
    ['questions:save', [USER, [question({ choices: ['a', ' '] })]], failed('questions:save', 'question 0: choices must be 2–6 non-empty strings')],
    ['questions:save', [USER, [question({ correct_index: 4 })]], failed('questions:save', 'question 0: correct_index out of range')],
    ['questions:save', [USER, [question({ correct_index: 1.5 })]], failed('questions:save', 'question 0: correct_index out of range')],
    ['questions:save', [USER, [question({ rationales: ['r', 'r', 'r'] })]], failed('questions:save', 'question 0: rationales must match choices')],
    ['questions:save', [USER, [question({ created_at: 'yesterday' })]], failed('questions:save', 'question 0: created_at must be an ISO instant')],
    ['questions:save', [USER, [question({ source_ref: 'page 4' })]], failed('questions:save', 'question 0: source_ref must be JSON')],
    ['questions:save', ['', [question()]], failed('questions:save', 'userId must be a non-empty string')],
    ['questions:save', [OTHER_USER, [question()]], refused('questions:save')],
    ['questions:save', [USER, [question({ deck_id: 'no-such-deck', status: 'active' })]], 'FOREIGN KEY constraint failed'],
    ['questions:acceptDrafts', [undefined, ['x'], ''], failed('questions:acceptDrafts', 'deckId must be a non-empty string')],
    ['questions:acceptDrafts', [USER, 'x', 'deck'], failed('questions:acceptDrafts', 'ids must be an array')],
    ['questions:acceptDrafts', [USER, ['x'], 'no-such-deck'], 'acceptQuestionDrafts: deck not found'],
    ['questions:delete', [OTHER_USER, []], refused('questions:delete')],
    ['questions:setFlag', [USER, '', true], failed('questions:setFlag', 'id must be a non-empty string')],
    ['questions:recordAttempts', [USER, Array.from({ length: 501 }, () => attempt())], failed('questions:recordAttempts', 'at most 500 attempts')],
    ['questions:recordAttempts', [USER, [attempt(), attempt({ mode: 'review' })]], failed('questions:recordAttempts', 'attempt 1: mode must be tutor, exam or pretest')],
    ['questions:recordAttempts', [USER, [attempt({ question_id: '' })]], failed('questions:recordAttempts', 'attempt 0: question_id is required')],
    ['questions:recordAttempts', [USER, [7]], failed('questions:recordAttempts', 'attempt 0 must be an object')],
    ['questions:recordAttempts', [USER, [attempt({ created_at: '2025-02-30T10:00:00Z' })]], failed('questions:recordAttempts', 'attempt 0: created_at must be an ISO instant')],
    ['questions:summary', [OTHER_USER], refused('questions:summary')],
    ['questions:history', [42, 30], failed('questions:history', 'userId must be a non-empty string')],
    ['questions:findRelatedCards', [USER, 3], failed('questions:findRelatedCards', 'questionId must be a non-empty string')],
    ['questions:list', [OTHER_USER, 'draft'], refused('questions:list')],
    ['questions:buildBlock', [OTHER_USER, null], refused('questions:buildBlock')],
  ];

  // The tuple is reordered so that the two %s of the title take the channel and the message; the
  // arguments stay one nested array and arrive as a single parameter.
  it.each(CASES.map(([channel, args, message]) => [channel, message, args] as const))('%s: %s', async (channel, message, args) => {
    // One stored question gives the comparison something to lose; on an empty bank an unwanted
    // delete or flag would leave no trace.
    await save([question({ status: 'active', deck_id: deck })]);
    const before = snapshot();
    // Matching on the `message` property compares the whole text, whereas `toThrow` with a string
    // accepts any message containing it.
    await expect(ipc.call(channel, ...args)).rejects.toMatchObject({ message });
    expect(snapshot()).toBe(before);
  });

  it('refuses every user-bound call while nobody is signed in; generation needs no user id', async () => {
    signOut();
    await expect(ipc.call('questions:summary', USER)).rejects.toThrow(refused('questions:summary', 'no user is signed in'));
    // This channel is not user-bound, so `prepareQuestionCall` skips the access check, and
    // unusable input comes back as a resolved failure code instead of a rejection.
    await expect(ipc.call('questions:generate', { chunks: [{ id: 1, text: '   ' }] })).resolves.toEqual({ ok: false, code: 'no_text' });
    await expect(ipc.call('questions:generate', 'not an object')).resolves.toEqual({ ok: false, code: 'error' });
  });
});

describe('calls that pass', () => {
  it('saves what the checks keep and nothing the caller may not set', async () => {
    const [saved] = await save([
      question({
        id: 'q-1',
        choices: ['a', 'x'.repeat(1200)],
        rationales: ['', 'why'],
        difficulty: 'Hard',
        concept: '   ',
        tags: ['t', 3, ...Array.from({ length: 40 }, (_, i) => `tag${i}`)],
        status: 'Active',
        flagged: true,
        user_id: OTHER_USER,
        created_at: '2025-03-01T11:00:00+01:00',
        source_ref: '{"chunk":2}',
        stem: 's'.repeat(4100),
      }),
    ]);
    // 'Hard' and 'Active' miss the exact lower-case values, so they fall back to null and 'draft'.
    // The blank concept becomes null, while an empty rationale is kept because only its type is
    // checked. 11:00 at +01:00 is stored as 10:00 UTC. `flagged` and `user_id` are never copied
    // from the input.
    expect(saved).toMatchObject({
      id: 'q-1',
      user_id: USER,
      status: 'draft',
      flagged: false,
      difficulty: null,
      concept: null,
      rationales: ['', 'why'],
      created_at: '2025-03-01T10:00:00.000Z',
      source_ref: '{"chunk":2}',
    });
    expect(saved!.choices[1]).toHaveLength(1000);
    expect(saved!.stem).toHaveLength(4000);
    // The number 3 is dropped first, leaving 41 texts, and the list is then cut to 30.
    expect(saved!.tags).toHaveLength(30);
    expect(saved!.tags[0]).toBe('t');
  });

  it('fails a save with another user\'s deck as a save with a missing one', async () => {
    const theirs = fx.deck('Theirs', { user_id: OTHER_USER });
    // The deck exists, yet the error is the one a missing deck gives, so the caller can't learn
    // from it that the id is in use.
    await expect(save([question({ deck_id: theirs, status: 'active' })])).rejects.toThrow('FOREIGN KEY constraint failed');
    expect(fx.rows('SELECT * FROM questions')).toEqual([]);
  });

  it('reads the lenient arguments as the defaults', async () => {
    const drafts = await save([question({ stem: 'draft' })]);
    await save(many(12, { status: 'active', deck_id: deck }));
    // Only the exact text 'draft' selects drafts; 'Draft' is read as 'active'.
    expect(((await ipc.call('questions:list', USER, 'Draft')) as QuestionRecord[]).map((q) => q.status)).not.toContain('draft');
    expect(await ipc.call('questions:list', USER, 'draft')).toHaveLength(1);
    // Twelve active questions are stored, so a length of 10 comes from the default limit and not
    // from the size of the bank.
    expect(await ipc.call('questions:buildBlock', USER, null)).toHaveLength(10);
    // No usable deck id is left after filtering, which gives null, meaning no deck filter, rather
    // than an empty list.
    expect(await ipc.call('questions:buildBlock', USER, { deckIds: ['', 3], pool: 'nope', limit: 'x' })).toHaveLength(10);
    // `readPoolOptions` passes 3.7 on unchanged because it is a number; the fraction is dropped
    // later, by the operation.
    expect(await ipc.call('questions:buildBlock', USER, { limit: 3.7 })).toHaveLength(3);
    // The answer says that the question was found, not what the flag now is: the text 'true' is
    // not the boolean, so the column is still 0 below.
    expect(await ipc.call('questions:setFlag', USER, drafts[0]!.id, 'true')).toBe(true);
    expect(fx.row('SELECT flagged FROM questions WHERE id = ?', drafts[0]!.id)!.flagged).toBe(0);
    expect(await ipc.call('questions:setFlag', USER, drafts[0]!.id, true)).toBe(true);
    expect(fx.row('SELECT flagged FROM questions WHERE id = ?', drafts[0]!.id)!.flagged).toBe(1);
  });

  it('drops unusable ids and uses the first 5000', async () => {
    const drafts = await save(many(3));
    // Dropping 3 and '' leaves 1 + 4999 + 1 = 5001 ids. The cut at 5000 removes the last one, so
    // only the first draft is accepted.
    const ids = [3, '', drafts[0]!.id, ...Array.from({ length: 4999 }, (_, i) => `none-${i}`), drafts[1]!.id];
    expect(await ipc.call('questions:acceptDrafts', USER, ids, deck)).toBe(1);
    expect(await ipc.call('questions:delete', USER, [null, drafts[2]!.id])).toBe(1);
  });

  it.each([
    [0, 'all'],
    [-1, 'all'],
    ['30', 'all'],
    [null, 'all'],
    [5000, 3650],
    [30, 30],
  ])('history with days %j covers %s', async (days, span) => {
    const [q] = await save([question({ status: 'active', deck_id: deck })]);
    const now = Date.now();
    const ago = (d: number) => new Date(now - d * 86_400_000).toISOString();
    // The ages fall on either side of both bounds: 30 days reaches only the attempt 10 days old,
    // 3650 also the one of 3000 days, and only all time reaches 4000. Asking for 5000 days is
    // capped at 3650 and so still misses the oldest.
    await ipc.call('questions:recordAttempts', USER, [
      attempt({ question_id: q!.id, created_at: ago(4000) }),
      attempt({ question_id: q!.id, created_at: ago(3000) }),
      attempt({ question_id: q!.id, created_at: ago(10) }),
    ]);
    const rows = (await ipc.call('questions:history', USER, days)) as unknown[];
    expect(rows).toHaveLength(span === 'all' ? 3 : span === 3650 ? 2 : 1);
  });

  it('records attempts with instants in the stored form and answers the summary', async () => {
    const [q] = await save([question({ status: 'active', deck_id: deck })]);
    const recorded = await ipc.call('questions:recordAttempts', USER, [
      attempt({ question_id: q!.id, created_at: '2025-04-01', chosen_index: 1.5, time_ms: '9', block_id: '' }),
      attempt({ question_id: 'gone' }),
    ]);
    // A bare date becomes midnight UTC, and the unusable index, time and block id become null
    // without failing the call. The attempt on 'gone' passes the checks but is left out of the
    // answer.
    expect(recorded).toEqual([
      expect.objectContaining({ created_at: '2025-04-01T00:00:00.000Z', chosen_index: null, correct: false, time_ms: null, block_id: null }),
    ]);
    await expect(ipc.call('questions:summary', USER)).resolves.toMatchObject({ active: 1, seen: 1 });
  });

  it('answers another user\'s question as absent', async () => {
    // The sign-in has to change between the two saves, since a save is refused for anyone but the
    // signed-in user. `theirs` is the result of the second one.
    const [theirs] = await save([question()], USER).then(() => {
      signIn(OTHER_USER);
      return save([question()], OTHER_USER);
    });
    signIn(USER);
    await expect(ipc.call('questions:findRelatedCards', USER, theirs!.id)).resolves.toEqual([]);
    await expect(ipc.call('questions:setFlag', USER, theirs!.id, true)).resolves.toBe(false);
    await expect(ipc.call('questions:delete', USER, [theirs!.id])).resolves.toBe(0);
    // The deck is the caller's own, so the 0 is due to the question alone.
    await expect(ipc.call('questions:acceptDrafts', USER, [theirs!.id], deck)).resolves.toBe(0);
    const recorded = await ipc.call('questions:recordAttempts', USER, [attempt({ question_id: theirs!.id })]);
    expect(recorded).toEqual([]);
    // Read straight from the table, because the channels would not show this row to the caller; it
    // still has the values it was saved with.
    expect(fx.row('SELECT status, flagged FROM questions WHERE id = ?', theirs!.id)).toEqual({ status: 'draft', flagged: 0 });
  });
});
