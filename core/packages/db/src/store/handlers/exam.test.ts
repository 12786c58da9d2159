/*
 * Tests the exam channels end to end: calls go through the IPC harness, and the outcome is read
 * back both from the channels and straight from the tables. The first group runs sequences of
 * profile changes and checks the primary row, the row count and which plans were archived. The
 * second checks that refused calls fail with the expected message and leave profiles and plans as
 * they were. Every test starts from a new fixture with three exams and USER signed in.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createFixture, OTHER_USER, USER, type Fixture } from '../testing';
import { setupExamChannels } from './exam';
import { createIpcHarness, signIn, signOut, type IpcHarness } from './testing';

// The exam channels as the page calls them, on a database file of their own.

const OLD = '2025-01-01T00:00:00.000Z';
let fx: Fixture;
let ipc: IpcHarness;
let ids: Record<'A' | 'B' | 'C', number>;

function addExam(key: string, label: string): number {
  fx.exec("INSERT INTO blueprint_exams (exam_key, label, updated_at) VALUES (?, ?, '2025-01-01T00:00:00.000Z')", key, label);
  return fx.row('SELECT id FROM blueprint_exams WHERE exam_key = ?', key)!.id as number;
}

/**
 * All three timestamps are set to OLD, so a later change to updated_at shows that a channel
 * touched the plan.
 */
function addPlan(id: string, examKey: string, status = 'active', userId = USER): void {
  fx.exec(
    `INSERT INTO plans (id, user_id, exam_key, name, cards_per_day, suggested_per_day, snapshot, status, activated_at, created_at, updated_at)
     VALUES (?, ?, ?, ?, 20, 20, '{}', ?, ?, ?, ?)`,
    id, userId, examKey, `Plan ${id}`, status, OLD, OLD, OLD,
  );
}

const plan = (id: string) => fx.row('SELECT status, updated_at FROM plans WHERE id = ?', id)!;
/**
 * Reads the table directly, so rows that are no longer primary are seen too; exam:get-profile
 * answers only with the primary one.
 */
const profiles = (userId = USER) =>
  fx.rows('SELECT id, exam_id, exam_date, is_primary, session_mode, created_at, last_notified_threshold FROM user_exam_profiles WHERE user_id = ? ORDER BY id', userId);
/**
 * A snapshot of both tables as one string, for every user and column. Ordering by id keeps it
 * stable, so two equal strings mean that no row was added, removed or altered, timestamps
 * included.
 */
const everything = () => JSON.stringify([fx.rows('SELECT * FROM user_exam_profiles ORDER BY id'), fx.rows('SELECT * FROM plans ORDER BY id')]);
/**
 * Looks ipc up on each call, because beforeEach replaces the harness for every test.
 */
const call = (channel: string, ...args: unknown[]) => ipc.call(channel, ...args);

beforeEach(() => {
  fx = createFixture();
  ipc = createIpcHarness(setupExamChannels);
  signIn(USER);
  // Ids in one order, labels in another.
  ids = { A: addExam('exam-a', 'Zoology Exam'), B: addExam('exam-b', 'Anatomy Exam'), C: addExam('exam-c', 'Microbiology Exam') };
});
afterEach(() => {
  signOut();
  fx.cleanup();
});

describe('exam profiles through the exam channels', () => {
  it('lists every exam by label, whatever the ids', async () => {
    await expect(call('exam:list-exams')).resolves.toEqual([
      { id: ids.B, exam_key: 'exam-b', label: 'Anatomy Exam' },
      { id: ids.C, exam_key: 'exam-c', label: 'Microbiology Exam' },
      { id: ids.A, exam_key: 'exam-a', label: 'Zoology Exam' },
    ]);
  });

  // One channel call each. The upsert tuple is exam, date and mode, where a missing date or mode
  // can be left out of the call altogether.
  type Step = { upsert: [keyof typeof ids, unknown?, unknown?] } | { update: Record<string, unknown> } | { remove: true };
  // The state after the last step: the primary row as exam, date and mode, the number of USER's
  // profile rows, and the archived plans in the order pa, pb, pc.
  type Expect = { primary: [keyof typeof ids, string, string] | null; rows: number; archived: string[] };
  // Plans stay archived once their exam is left. In the A, B, A case the second call archives pa
  // and the third archives pb, but returning to A does not revive pa, so both are expected. In the
  // removal case only B's row goes: A's remains, yet is not made primary, hence one row and a null
  // primary.
  const CASES: [string, Step[], Expect][] = [
    ['a first exam becomes the one primary row', [{ upsert: ['A', '2026-09-01', 'triage'] }], { primary: ['A', '2026-09-01', 'triage'], rows: 1, archived: [] }],
    ['no date or mode stores the no-date value and "auto"', [{ upsert: ['A'] }], { primary: ['A', '9999-12-31', 'auto'], rows: 1, archived: [] }],
    ['an empty date is stored as no date', [{ upsert: ['A', '', 'mixed'] }], { primary: ['A', '9999-12-31', 'mixed'], rows: 1, archived: [] }],
    ['a switch archives the old exam\'s active plans only', [{ upsert: ['A', '2026-09-01'] }, { upsert: ['B', '2026-10-01', 'mixed'] }], { primary: ['B', '2026-10-01', 'mixed'], rows: 2, archived: ['pa'] }],
    ['choosing the primary exam again keeps its plans and resets the mode', [{ upsert: ['A', '2026-09-01', 'triage'] }, { upsert: ['A', '2026-09-02'] }], { primary: ['A', '2026-09-02', 'auto'], rows: 1, archived: [] }],
    ['A, B, A: B\'s plans are archived at the third call', [{ upsert: ['A'] }, { upsert: ['B'] }, { upsert: ['A', '2026-12-24', 'mixed'] }], { primary: ['A', '2026-12-24', 'mixed'], rows: 2, archived: ['pa', 'pb'] }],
    ['an update of nothing keeps date and mode', [{ upsert: ['A', '2026-09-01', 'triage'] }, { update: {} }], { primary: ['A', '2026-09-01', 'triage'], rows: 1, archived: [] }],
    ['an update with a null date stores no date', [{ upsert: ['A', '2026-09-01'] }, { update: { exam_date: null } }], { primary: ['A', '9999-12-31', 'auto'], rows: 1, archived: [] }],
    ['an update with an empty date stores no date', [{ upsert: ['A', '2026-09-01'] }, { update: { exam_date: '' } }], { primary: ['A', '9999-12-31', 'auto'], rows: 1, archived: [] }],
    ['an update of the mode alone leaves the date', [{ upsert: ['A', '2026-09-01'] }, { update: { session_mode: 'triage' } }], { primary: ['A', '2026-09-01', 'triage'], rows: 1, archived: [] }],
    ['a removal archives the primary exam\'s plans and keeps the older rows', [{ upsert: ['A'] }, { upsert: ['B'] }, { remove: true }], { primary: null, rows: 1, archived: ['pa', 'pb'] }],
    ['removing without a profile changes nothing', [{ remove: true }], { primary: null, rows: 0, archived: [] }],
  ];

  // The plans exist before the first step, one per exam, plus another user's plan on exam A. Plan
  // pc belongs to an exam that no case chooses, so it must stay active throughout.
  it.each(CASES)('%s', async (_name, steps, expected) => {
    addPlan('pa', 'exam-a');
    addPlan('pb', 'exam-b');
    addPlan('pc', 'exam-c');
    addPlan('theirs', 'exam-a', 'active', OTHER_USER);
    for (const step of steps) {
      if ('upsert' in step) {
        const [exam, date, mode] = step.upsert;
        const args: unknown[] = [USER, ids[exam]];
        // With neither value given the call has two arguments, which covers omitted parameters;
        // with one given, the other is sent as null. An empty date is neither undefined nor null,
        // so it reaches the channel as an empty string.
        if (date !== undefined || mode !== undefined) args.push(date ?? null, mode ?? null);
        const row = (await call('exam:upsert-profile', ...args)) as Record<string, unknown>;
        expect(row).toMatchObject({ exam_id: ids[exam], is_primary: 1, exam_key: `exam-${exam.toLowerCase()}` });
      } else if ('update' in step) {
        await call('exam:update-profile', USER, step.update);
      } else {
        await expect(call('exam:delete-profile', USER)).resolves.toBeUndefined();
      }
    }
    const primary = (await call('exam:get-profile', USER)) as Record<string, unknown> | null;
    if (expected.primary === null) expect(primary).toBeNull();
    else {
      const [exam, date, mode] = expected.primary;
      expect(primary).toMatchObject({ exam_id: ids[exam], exam_date: date, session_mode: mode, is_primary: 1 });
    }
    expect(profiles()).toHaveLength(expected.rows);
    // Counts the flag in the table itself, since a second primary row would not show in the
    // channel's single answer.
    expect(profiles().filter((r) => r.is_primary === 1)).toHaveLength(expected.primary ? 1 : 0);
    const archived = ['pa', 'pb', 'pc'].filter((id) => plan(id).status === 'archived');
    expect(archived).toEqual(expected.archived);
    // Archiving must also move updated_at, not just the status.
    for (const id of archived) expect(plan(id).updated_at).not.toBe(OLD);
    // This plan is for exam A, which most cases choose and several leave, so archiving by exam key
    // without the user would be caught here.
    expect(plan('theirs')).toEqual({ status: 'active', updated_at: OLD });
  });

  // Choosing an exam again must reuse its old row. The threshold is written by SQL between the
  // calls, so a row deleted and created anew would lose it, while date and mode take the new
  // values.
  it('brings an earlier exam back with its id, creation time and threshold', async () => {
    const first = (await call('exam:upsert-profile', USER, ids.A, '2026-09-01', 'triage')) as Record<string, unknown>;
    fx.exec('UPDATE user_exam_profiles SET last_notified_threshold = 1.5 WHERE id = ?', first.id);
    await call('exam:upsert-profile', USER, ids.B);
    const again = (await call('exam:upsert-profile', USER, ids.A, '2027-01-05', 'mixed')) as Record<string, unknown>;
    expect(again).toMatchObject({
      id: first.id,
      created_at: first.created_at,
      last_notified_threshold: 1.5,
      exam_date: '2027-01-05',
      session_mode: 'mixed',
      exam_label: 'Zoology Exam',
    });
    // Exam B was chosen without a date, and loses only its primary flag when A returns.
    expect(profiles().find((r) => r.exam_id === ids.B)).toMatchObject({ is_primary: 0, exam_date: '9999-12-31' });
  });

  it('moves updated_at on an update of nothing, and answers null without a primary row', async () => {
    await call('exam:upsert-profile', USER, ids.A);
    // Backdated so that the change is visible even if both calls fall within the same millisecond.
    fx.exec('UPDATE user_exam_profiles SET updated_at = ?', OLD);
    const row = (await call('exam:update-profile', USER, {})) as Record<string, unknown>;
    expect(row.updated_at).not.toBe(OLD);
    await call('exam:delete-profile', USER);
    await expect(call('exam:update-profile', USER, { exam_date: '2026-01-01' })).resolves.toBeNull();
  });

  // Exam A is primary with an active plan, so anything the failed switch had already done to
  // either would show in the comparison.
  it('rolls an upsert of an unknown exam back whole', async () => {
    await call('exam:upsert-profile', USER, ids.A, '2026-09-01');
    addPlan('pa', 'exam-a');
    const before = everything();
    await expect(call('exam:upsert-profile', USER, 9999, '2026-10-01')).rejects.toThrow(/FOREIGN KEY/);
    expect(everything()).toBe(before);
  });

  // The comparison is sensitive to order: the ids must come back in the order the cards were
  // created.
  it('lists all of the user\'s card ids, suspended ones too, and none of another user\'s', async () => {
    const deck = fx.deck('Mine');
    const mine = [fx.card(deck), fx.card(deck, { suspended: 1 }), fx.card(deck, { state: 'review' })];
    fx.card(fx.deck('Theirs', { user_id: OTHER_USER }), { user_id: OTHER_USER });
    await expect(call('exam:fetch-all-card-ids', USER)).resolves.toEqual(mine);
  });
});

describe('what the exam channels refuse', () => {
  // The arguments are well formed apart from the user id, so the refusal comes from the ownership
  // check.
  const FOREIGN: [string, unknown[]][] = [
    ['exam:get-profile', [OTHER_USER]],
    ['exam:upsert-profile', [OTHER_USER, 1, '2026-09-01', 'auto']],
    ['exam:update-profile', [OTHER_USER, { session_mode: 'mixed' }]],
    ['exam:delete-profile', [OTHER_USER]],
    ['exam:fetch-all-card-ids', [OTHER_USER]],
  ];

  // Both users get a profile and the other user also a plan, so there is something to damage on
  // either side. USER is signed in again before the call under test.
  it.each(FOREIGN)('%s refuses another user\'s id and changes nothing', async (channel, args) => {
    await call('exam:upsert-profile', USER, ids.A);
    signIn(OTHER_USER);
    await call('exam:upsert-profile', OTHER_USER, ids.B);
    addPlan('theirs', 'exam-b', 'active', OTHER_USER);
    signIn(USER);
    const before = everything();
    await expect(call(channel, ...args)).rejects.toThrow(`IPC access refused (${channel}): userId is not the signed-in user`);
    expect(everything()).toBe(before);
  });

  // Listing the exams takes no user id, so it works without a session and returns the three added
  // in beforeEach.
  it('refuses every user call while nobody is signed in, and still lists the exams', async () => {
    signOut();
    await expect(call('exam:get-profile', USER)).rejects.toThrow('IPC access refused (exam:get-profile): no user is signed in');
    await expect(call('exam:list-exams')).resolves.toHaveLength(3);
  });

  // Arguments are built by a function because the exam ids exist only once beforeEach has run,
  // after this table is made. The date 2026-02-30 has the right form but is no calendar day. In
  // the last row the date is valid and the mode is not, so the date must not be stored either.
  const BAD: [string, (examId: number) => unknown[], string][] = [
    ['exam:upsert-profile', () => [USER, '1'], 'examId must be an integer'],
    ['exam:upsert-profile', (id) => [USER, id + 0.5], 'examId must be an integer'],
    ['exam:upsert-profile', (id) => [USER, id, '2026-02-30'], 'examDate must be null, "9999-12-31" or a date written YYYY-MM-DD'],
    ['exam:upsert-profile', (id) => [USER, id, '2026/03/01'], 'examDate must be null, "9999-12-31" or a date written YYYY-MM-DD'],
    ['exam:upsert-profile', (id) => [USER, id, 20260301], 'examDate must be null, "9999-12-31" or a date written YYYY-MM-DD'],
    ['exam:upsert-profile', (id) => [USER, id, '2026-03-01T00:00:00Z'], 'examDate must be null, "9999-12-31" or a date written YYYY-MM-DD'],
    ['exam:upsert-profile', (id) => [USER, id, null, 'cram'], 'sessionMode must be one of: auto, mixed, triage'],
    ['exam:update-profile', () => [USER, null], 'updates must be an object'],
    ['exam:update-profile', () => [USER, { exam_date: 'next week' }], "field 'exam_date' must be null, \"9999-12-31\" or a date written YYYY-MM-DD"],
    ['exam:update-profile', () => [USER, { session_mode: null }], "field 'session_mode' must be one of: auto, mixed, triage"],
    ['exam:update-profile', () => [USER, { exam_date: '2026-05-01', session_mode: 'AUTO' }], "field 'session_mode' must be one of: auto, mixed, triage"],
  ];

  // The id passed in is B's while A is primary, so an upsert that slipped through would switch
  // exams and archive pa.
  it.each(BAD)('%s refuses %#: %s', async (channel, args, message) => {
    await call('exam:upsert-profile', USER, ids.A, '2026-09-01', 'triage');
    addPlan('pa', 'exam-a');
    const before = everything();
    // Given an Error object, toThrow compares the whole message; a plain string would match any
    // part of it.
    await expect(call(channel, ...args(ids.B))).rejects.toThrow(new Error(`IPC validation failed (${channel}): ${message}`));
    expect(everything()).toBe(before);
  });

  it('takes a leap day and the no-date value as dates', async () => {
    await expect(call('exam:upsert-profile', USER, ids.A, '2028-02-29')).resolves.toMatchObject({ exam_date: '2028-02-29' });
    await expect(call('exam:update-profile', USER, { exam_date: '9999-12-31' })).resolves.toMatchObject({ exam_date: '9999-12-31' });
  });
});
