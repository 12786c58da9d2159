// One table of hostile rows, per synced table, met on both sides of the cloud: a push of
// the row is refused by the real local cloud (so no device receives it), and the same row
// pulled (from a cloud that stored it before its rules) is parked with its reason, writing
// nothing. Each starts from the seeded library's own row as the push sends it, and that
// row itself passes both sides.
import { randomUUID } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { startLocalCloud, type TestCloud } from '@tavro/cloud/local/testing/index.ts';
import type { Db } from '@tavro/db/store';
import { enqueueAll, readOutbox } from '../outbox';
import { applyInbox, storePage } from '../inbox';
import type { SeededLibrary } from '../testing';
import { libraryEachTest } from '../testing/eachTest';
import { serializeEntry, type PushValue } from '.';

// The limits are raised to two minutes because the hooks start a whole local cloud, and each case
// makes a push, a pull and an inbox run.
vi.setConfig({ hookTimeout: 120_000, testTimeout: 120_000 });

/**
 * The owner of the local library. The pushes go through a separate account that the test cloud
 * signs in, so the two sides share no rows.
 */
const USER = '7a2b3c4d-5e6f-4a70-8b9c-0d1e2f3a4b5c';
const T = '2025-04-01T00:00:00.000Z';
/**
 * `db`, `lib` and `mediaDir` are assigned by the library hook below, so they can be read only
 * inside tests and helpers called from tests. `cloud` is started once and shared by all cases in
 * the file.
 */
let db: Db;
let lib: SeededLibrary;
let mediaDir: string;
let cloud: TestCloud;

// The parentheses round the assignment are needed: without them the braces would be read as the
// arrow function's body.
libraryEachTest(USER, 'hostile', (made) => ({ db, lib, mediaDir } = made));
beforeAll(async () => {
  cloud = await startLocalCloud();
});
afterAll(async () => {
  // If starting the cloud failed, `cloud` is still undefined, and the optional call keeps this
  // hook from hiding that first error behind a second one.
  await cloud?.close();
});

type Change = Record<string, unknown>;
/**
 * Builds a text wrapped in the given number of lists: `nested(0)` is `'x'` and `nested(2)` is
 * `[['x']]`. It recurses once per level, so a depth of 3000 means 3000 nested calls.
 */
const nested = (depth: number): unknown => (depth === 0 ? 'x' : [nested(depth - 1)]);

/** The seeded row of each table as the push carries it. */
function soundRows(): Map<string, PushValue> {
  // Queues the whole seeded library, so that each row passes through the same serializer as a real
  // push and the cases start from the true wire shape.
  enqueueAll(db, USER, 'own-time');
  const rows = new Map<string, PushValue>();
  for (const entry of readOutbox(db, USER, 1000, [])) {
    const part = serializeEntry(db, entry, USER);
    // Only the first row of each table is kept. Entries that serialize to null or to a delete
    // carry no row to alter and are passed over.
    if (part?.kind === 'upsert' && !rows.has(part.table)) rows.set(part.table, part.value);
  }
  return rows;
}

/** A table's sound row with the change, under a new id (profiles are keyed by their exam). */
function hostile(table: string, change: Change): PushValue {
  // A table without a seeded row throws here, so a gap in the seed shows up as its own error and
  // not as a refusal that seems to pass.
  const sound = soundRows().get(table);
  if (!sound) throw new Error(`no seeded ${table} row`);
  // The change is spread last so that it wins over the sound values. The new id keeps the row from
  // meeting the seeded one: a wrongly accepted row would then be an insert and show in the row
  // count. Profiles carry no id of their own to replace.
  return { ...sound, ...(table === 'user_exam_profiles' ? {} : { id: randomUUID() }), client_changed_at: T, ...change };
}

/**
 * Pushes one row and then pulls the account from the start to count what was kept. The pull names
 * a different device to skip than the one that pushed, so a stored row would not be left out of
 * the count.
 */
async function pushed(table: string, value: PushValue) {
  const { client } = await cloud.admin.signedIn();
  const reply = await client.rpc('sync_push_v1', { p_device: 'device-hostile-1', p_changes: { deletes: {}, upserts: { [table]: [value] } }, p_force: false });
  const pulled = await client.rpc('sync_pull_v1', { p_since: 0, p_limit: 1000, p_skip_device: 'device-nobody' });
  return { error: reply.error, stored: (pulled.data as { changes: unknown[] }).changes.length };
}

/**
 * Places the row in the inbox as if a page had brought it, under the fixed sequence number 900,
 * then applies the inbox and reads that entry's error. The reason is undefined when the entry is
 * gone, which is how a row that was applied looks; a parked row stays with its text.
 */
async function parked(table: string, value: PushValue) {
  storePage(db, USER, [{ seq: 900, t: table, row: { ...value, deleted_at: null } }], 900);
  const result = await applyInbox(db, USER, mediaDir);
  const reason = db.prepare('SELECT last_error FROM sync_inbox WHERE user_id = ? AND seq = 900').pluck().get(USER);
  return { result, reason };
}

/**
 * A sound template list with one part replaced. `over` comes last, so `template({ name: '' })`
 * keeps both template texts and spoils only the name.
 */
const template = (over: Change) => [{ name: 'Card 1', front_template: '{{Front}}', back_template: '{{Back}}', ...over }];

// [table, what is wrong, the change, the reason the device parks it with, the check the cloud names (null: any refusal)]
const CASES: [string, string, Change, string, string | null][] = [
  ['note_types', 'templates keyed front and back', { card_templates: [{ name: 'Card 1', front: '{{Front}}', back: '{{Back}}' }] },
    "note_types: field 'card_templates' must be an array of objects with a non-empty 'name' and string 'front_template' and 'back_template'",
    'note_types: templates need name, front_template, back_template'],
  ['note_types', 'a template without a name', { card_templates: template({ name: '' }) },
    "note_types: field 'card_templates' must be an array of objects with a non-empty 'name' and string 'front_template' and 'back_template'",
    'note_types: templates need name, front_template, back_template'],
  ['note_types', 'a field without a name', { fields: [{ ord: 0 }] }, "note_types: field 'fields' must be an array of objects with a non-empty 'name'", 'note_types: each field must have a name'],
  ['plans', 'a deck filter that is an object', { deck_filter: { a: 1 } }, "plans: field 'deck_filter' must be null or a list of deck ids", 'plans: deck_filter must be null or a list of deck ids'],
  ['plans', 'a negative rate', { cards_per_day: -5 }, "plans: field 'cards_per_day' must be a whole number from 1 to 100", 'plans: cards_per_day must be from 1 to 100'],
  ['plans', 'a suggestion of 10⁹ a day', { suggested_per_day: 1_000_000_000 }, "plans: field 'suggested_per_day' must be a whole number from 0 to 100", 'plans: suggested_per_day must be from 0 to 100'],
  ['plans', 'a snapshot that is a string', { snapshot: 'a string' }, "plans: field 'snapshot' must be a plan view: an object whose deck filter is null or a list of deck ids", 'plans: snapshot must be a plan view (deckFilter a list or null)'],
  ['plans', 'an unknown status', { status: 'evil' }, "plans: field 'status' must be one of: active, archived", 'plans: status must be active or archived'],
  ['questions', 'a correct index past the choices', { correct_index: 99 }, "questions: field 'correct_index' must name one of the choices", 'questions: correct_index must name one of the choices'],
  ['questions', 'one choice', { choices: ['only'], correct_index: 0, rationales: null }, "questions: field 'choices' must be 2 to 6 non-empty texts of at most 1000 characters", 'questions: choices must be 2 to 6 texts of 1 to 1000 characters'],
  ['questions', 'choices that are an object', { choices: { a: 'b' } }, "questions: field 'choices' must be 2 to 6 non-empty texts of at most 1000 characters", 'questions: choices must be 2 to 6 texts of 1 to 1000 characters'],
  ['questions', '10,000 choices', { choices: Array.from({ length: 10_000 }, () => 'c') }, "questions: field 'choices' must be 2 to 6 non-empty texts of at most 1000 characters", 'questions: choices must be 2 to 6 texts of 1 to 1000 characters'],
  ['questions', 'choices nested 3,000 lists deep', { choices: [nested(3000), 'b'] }, "questions: field 'choices' must be 2 to 6 non-empty texts of at most 1000 characters", null],
  ['questions', 'an unknown status', { status: 'evil' }, "questions: field 'status' must be one of: active, draft", 'questions: status must be active or draft'],
  ['question_attempts', 'a chosen index of 99', { chosen_index: 99 }, "question_attempts: field 'chosen_index' must be a whole number from 0 to 5 or null", 'question_attempts: chosen_index must be from 0 to 5 or null'],
  ['question_attempts', 'a negative time', { time_ms: -5 }, "question_attempts: field 'time_ms' must be a whole number from 0 to 86400000 or null", 'question_attempts: time_ms must be from 0 to 86400000 or null'],
  ['question_attempts', 'an unknown mode', { mode: 'evil' }, "question_attempts: field 'mode' must be one of: tutor, exam, pretest", 'question_attempts: mode must be tutor, exam or pretest'],
  ['user_exam_profiles', 'an exam date of "someday"', { exam_date: 'someday' }, `user_exam_profiles: field 'exam_date' must be null, "9999-12-31" or a date written YYYY-MM-DD`, 'user_exam_profiles: exam_date must be empty or a day YYYY-MM-DD'],
  ['user_exam_profiles', 'an exam date of 30 February', { exam_date: '2027-02-30' }, `user_exam_profiles: field 'exam_date' must be null, "9999-12-31" or a date written YYYY-MM-DD`, 'user_exam_profiles: exam_date must be empty or a day YYYY-MM-DD'],
  ['user_exam_profiles', 'an unknown session mode', { session_mode: 'evil' }, "user_exam_profiles: field 'session_mode' must be one of: auto, mixed, triage", 'user_exam_profiles: session_mode must be auto, mixed or triage'],
  ['reviews', 'a review dated 9999-12-31', { review_time: '9999-12-31T00:00:00.000Z' }, "reviews: field 'review_time' must be an instant between the years 1900 and 2399", 'reviews.review_time: in the years 1900 to 2399'],
  ['reviews', 'a review dated 0001-01-01', { review_time: '0001-01-01T00:00:00.000Z' }, "reviews: field 'review_time' must be an instant between the years 1900 and 2399", 'reviews.review_time: in the years 1900 to 2399'],
  ['reviews', 'a stability of −1e300', { stability_after: -1e300 }, "reviews: field 'stability_after' must be a finite number of at least 0", 'reviews: stability_after must be at least 0'],
  ['reviews', 'scheduled days of −100,000', { scheduled_days: -100_000 }, "reviews: field 'scheduled_days' must be a finite number of at least 0", 'reviews: scheduled_days must be at least 0'],
  ['reviews', 'a review index of −5', { review_index: -5 }, "reviews: field 'review_index' must be a non-negative integer or null", 'reviews: review_index must be at least 0'],
  ['deck_sessions', 'an end before its start', { started_at: '2025-04-02T00:00:00.000Z', completed_at: '2025-04-01T00:00:00.000Z' }, "deck_sessions: field 'completed_at' must not come before 'started_at'", 'deck_sessions: completed_at must not come before started_at'],
  ['deck_sessions', 'an unknown status', { status: 'evil' }, "deck_sessions: field 'status' must be one of: in_progress, completed, abandoned", 'deck_sessions: status must be in_progress, completed, abandoned'],
  ['deck_sessions', 'an empty kind', { kind: '' }, "deck_sessions: field 'kind' must be a non-empty string (max 100 chars)", 'deck_sessions: kind must not be empty'],
  ['card_drafts', 'an unknown format', { format: 'evil' }, "card_drafts: field 'format' must be null or one of: basic, cloze, reversed, true-false, compare-contrast, multiple-choice", 'card_drafts: format must be a card format or null'],
  ['card_drafts', 'a source reference that is no JSON', { source_ref: 'not json {' }, "card_drafts: field 'source_ref' must be JSON text of at most 2000 characters or null", 'card_drafts: source_ref must be JSON text or null'],
  ['time_travel_log', 'a negative overdue count', { overdue_count: -1 }, "time_travel_log: field 'overdue_count' must be a non-negative integer", 'time_travel_log: overdue_count must be at least 0'],
];

describe('hostile synced rows', () => {
  // For the case with `correct_index` 99, the seeded question is copied under a new id with only
  // that field changed. The cloud must answer that the index has to name one of the choices, and
  // the device must park the same row with its own wording of that rule. As the rest of the row is
  // sound, the refusal can be put down to the one change.
  it.each(CASES)('%s with %s: the cloud refuses its push and a device parks it pulled', async (table, _label, change, reason, check) => {
    const value = hostile(table, change);
    const push = await pushed(table, value);
    expect(push.error).not.toBeNull();
    // The cloud's message is matched in part, as it may stand inside a longer error. A null check
    // accepts any refusal, used for the choices nested 3,000 deep, where no particular message is
    // expected.
    if (check !== null) expect(push.error?.message).toContain(check);
    expect(push.stored).toBe(0);
    // Counted after the push and before the pull, so the comparison at the end covers just what
    // applying the inbox did to the table.
    const before = db.prepare(`SELECT COUNT(*) FROM ${table}`).pluck().get();
    const pull = await parked(table, value);
    expect(pull.result).toMatchObject({ applied: 0, failed: 1 });
    // The device's reason is compared in full, unlike the cloud's. Rewording a message in the
    // pulled-row check therefore means changing the table above too.
    expect(pull.reason).toBe(reason);
    expect(db.prepare(`SELECT COUNT(*) FROM ${table}`).pluck().get()).toBe(before);
  });

  // The counterpart to the cases above: without it, a check that refused every row would satisfy
  // them all.
  it('passes the seeded row of every table on both sides', async () => {
    const rows = soundRows();
    // Guards the loop below, which would pass without testing anything if the seed or the
    // serializer yielded no rows.
    expect(rows.size).toBeGreaterThanOrEqual(13);
    for (const [table, value] of rows) {
      // A classification is pushed as a set, with its rows in a list under one card and exam, but
      // pulled as one row per system. The pushed value therefore cannot be fed to the inbox, and
      // the pull side is tested separately below.
      if (table === 'card_classifications') continue;
      expect((await pushed(table, value)).error, table).toBeNull();
      // Each turn reuses sequence number 900. That works because the row before it was applied and
      // has left the inbox, which the undefined reason confirms.
      const pull = await parked(table, { ...value, client_changed_at: T });
      expect(pull.reason, table).toBeUndefined();
      expect(pull.result.failed, table).toBe(0);
    }
  });

  it.each([
    ['a split weight of 7', { split_weight: 7 }, "card_classifications: field 'split_weight' must be a number from 0 to 1"],
    ['a classification dated in the year 1', { classified_at: '0001-01-01T00:00:00.000Z' }, "card_classifications: field 'classified_at' must be an instant between the years 1900 and 2399"],
  ])('parks a pulled classification with %s', async (_label, change, reason) => {
    // Written by hand in the pulled shape. The card, exam and system are real seeded ones because
    // their keys are resolved before the values are checked; an unknown system would fail first
    // and give a different reason. The change comes last, so a weight of 7 replaces the valid 1.
    const row = { card_id: lib.cardId, exam_key: lib.examKey, system_key: lib.systemKeys[0], topic_key: null, confidence: 0.5, split_weight: 1, classified_at: T, model_version: 'm1', ...change };
    const pull = await parked('card_classifications', row);
    expect(pull.result).toMatchObject({ applied: 0, failed: 1 });
    expect(pull.reason).toBe(reason);
  });
});
