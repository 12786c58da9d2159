/*
 * Checks what individual migrations do to data that already exists. A test builds a database at
 * the version just before the migration, inserts rows in the old shape, migrates one step and
 * compares the result; the version 22 test instead works on the finished schema. Rows that must
 * stay untouched sit beside those that must change, and an `updated_at` still equal to the fixture
 * default shows that a row was left alone. The hooks mute the migration log and remove the
 * databases after each test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { all, cleanupScratch, dbAt, migrateTo, one, outbox, quietLogs, rows, setCapture, type Row } from './fixtures';

beforeEach(quietLogs);
afterEach(cleanupScratch);

/**
 * The 24-character UTC form with milliseconds and a final Z.
 */
const ISO = /^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/;
/**
 * Has to equal the timestamp that the fixture defaults use: the tests read `updated_at !== T0` as
 * proof that a migration wrote to the row.
 */
const T0 = '2025-01-01T00:00:00.000Z';

/**
 * The insert helper is tied to the schema at this version, so rows are meant to be added before
 * the test migrates further.
 */
function at(version: number) {
  const db = dbAt(version);
  return { db, r: rows(db) };
}

describe('version 2: deck scheduler from the old flag', () => {
  it('maps fsrs_enabled to the algorithm and drops the flag', () => {
    const { db, r } = at(1);
    r.insert('decks', { id: 'on', fsrs_enabled: 1 });
    r.insert('decks', { id: 'off', fsrs_enabled: 0 });
    migrateTo(db, 2);
    expect(all(db, 'SELECT id, algorithm FROM decks ORDER BY id')).toEqual([
      { id: 'off', algorithm: 'sm2' },
      { id: 'on', algorithm: 'fsrs' },
    ]);
    // The query above would pass even if the old column were still there, so its removal is
    // checked separately.
    expect((db.pragma('table_info(decks)') as { name: string }[]).map((c) => c.name)).not.toContain('fsrs_enabled');
  });
});

describe('version 13: classifications cascade with their card', () => {
  it('carries every row over unchanged; deleting a card then removes its classifications', () => {
    const { db, r } = at(12);
    const card = r.card();
    const exam = r.exam({ exam_key: 'step1' });
    const system = r.system(exam.rowid as number);
    // The ids 7 and 9 leave gaps, so a copy that renumbered the rows would be noticed. The second
    // row carries a null system and a confidence of 0, values that a careless copy could replace
    // with defaults.
    r.insert('card_classifications', { id: 7, card_id: card.id, exam_id: exam.rowid, system_id: system.rowid, confidence: 0.4, split_weight: 0.5, model_version: 'm1' });
    r.insert('card_classifications', { id: 9, card_id: card.id, exam_id: exam.rowid, system_id: null, confidence: 0 });
    const before = all(db, 'SELECT * FROM card_classifications ORDER BY id');
    // Before the migration the reference blocks the delete. This also proves that foreign keys are
    // enforced on this connection, without which the cascade below could not work.
    expect(() => db.prepare('DELETE FROM cards WHERE id = ?').run(card.id)).toThrow(/FOREIGN KEY/);

    migrateTo(db, 13);
    expect(all(db, 'SELECT * FROM card_classifications ORDER BY id')).toEqual(before);
    db.prepare('DELETE FROM cards WHERE id = ?').run(card.id);
    expect(all(db, 'SELECT * FROM card_classifications')).toEqual([]);
  });
});

// The Step 1 outline as older releases seeded it: twelve systems.
const OLD_STEP1: Record<string, string[]> = {
  'hematopoietic-lymphoreticular': ['anemia'],
  'musculoskeletal-skin-connective': ['bone'],
  'multisystem-general': ['genetics'],
  'biostats-epi': ['stats'],
  cardiovascular: ['heart'],
  gastrointestinal: ['liver'],
  'neurology-special-senses': ['stroke'],
  'behavioral-social': ['behavioral-science', 'substance-use', 'psychopharmacology', 'development-aging', 'ethics-law', 'communication-systems'],
  respiratory: ['lung'],
  'renal-urinary': ['kidney'],
  reproductive: ['ovary'],
  endocrine: ['thyroid'],
};

/**
 * Creates an exam with its systems and topics and returns their integer ids. Topic ids are filed
 * under `system/topic`, because a topic key is only meaningful together with its system. Labels
 * equal the keys, weights are 1 to 2 and topic weights 0.1, so values rewritten by a migration
 * stand out against them.
 */
function seedExam(r: ReturnType<typeof rows>, examKey: string, outline: Record<string, string[]>) {
  const examId = r.exam({ exam_key: examKey }).rowid as number;
  const systems: Record<string, number> = {};
  const topics: Record<string, number> = {};
  for (const [key, topicKeys] of Object.entries(outline)) {
    systems[key] = r.system(examId, { system_key: key, label: key, weight_min: 1, weight_max: 2 }).rowid as number;
    for (const t of topicKeys) topics[`${key}/${t}`] = r.topic(systems[key], { topic_key: t, label: t, relative_weight: 0.1 }).rowid as number;
  }
  return { examId, systems, topics };
}

describe('version 14: Step 1 re-shaped to the 2025 outline', () => {
  function setup() {
    const { db, r } = at(13);
    const step1 = seedExam(r, 'step1', OLD_STEP1);
    // Files a card under a system and, unless `topic` is null, one of its topics, and returns the
    // new row's id. `key` and `topic` must occur in the outline that the exam was seeded with, as
    // the ids are looked up there.
    const classify = (cardId: string, key: string, topic: string | null, exam = step1) =>
      r.insert('card_classifications', {
        card_id: cardId, exam_id: exam.examId, system_id: exam.systems[key],
        topic_id: topic ? exam.topics[`${key}/${topic}`] : null,
      }).rowid as number;
    const cards = Object.fromEntries(['both', 'renal', 'behav', 'dev', 'endo', 'other'].map((k) => [k, r.card({ id: k }).id as string]));
    return { db, r, step1, classify, cards };
  }

  // The exam key is a bound parameter, so the query works for exams other than Step 1 too.
  const SYSTEMS_OF_STEP1 = `SELECT s.system_key, s.weight_min, s.weight_max FROM blueprint_systems s
    JOIN blueprint_exams e ON e.id = s.exam_id WHERE e.exam_key = ? ORDER BY s.system_key`;

  it('ends with the eleven current systems, topics moved and classifications following them', () => {
    const { db, classify, cards } = setup();
    // This card sits in two systems that the new outline merges. One classification may remain,
    // and the assertions at the end expect it to be this one, with its id unchanged.
    const kept = classify(cards.both, 'respiratory', 'lung');
    classify(cards.both, 'renal-urinary', 'kidney');
    classify(cards.renal, 'renal-urinary', 'kidney');
    classify(cards.behav, 'behavioral-social', 'substance-use');
    // Substance use and stroke also land in one merged system. Here the row inserted second is the
    // survivor, so the order of insertion does not decide which one stays.
    classify(cards.behav, 'neurology-special-senses', 'stroke');
    classify(cards.dev, 'behavioral-social', 'development-aging');
    classify(cards.endo, 'endocrine', 'thyroid');

    migrateTo(db, 14);

    // Twelve systems become eleven: three pairs merge (behavioral with neurology, respiratory with
    // renal, reproductive with endocrine), which leaves nine, and human development and social
    // sciences are added. The seeded weights of 1 and 2 must be gone from all of them.
    expect(all(db, SYSTEMS_OF_STEP1, 'step1')).toEqual([
      { system_key: 'behavioral-health-nervous-special-senses', weight_min: 10, weight_max: 14 },
      { system_key: 'biostatistics-epidemiology', weight_min: 4, weight_max: 6 },
      { system_key: 'blood-lymphoreticular-immune', weight_min: 9, weight_max: 13 },
      { system_key: 'cardiovascular', weight_min: 7, weight_max: 11 },
      { system_key: 'gastrointestinal', weight_min: 6, weight_max: 10 },
      { system_key: 'human-development', weight_min: 1, weight_max: 3 },
      { system_key: 'multisystem', weight_min: 8, weight_max: 12 },
      { system_key: 'musculoskeletal-skin-subcutaneous', weight_min: 8, weight_max: 12 },
      { system_key: 'reproductive-endocrine', weight_min: 12, weight_max: 16 },
      { system_key: 'respiratory-renal-urinary', weight_min: 11, weight_max: 15 },
      { system_key: 'social-sciences', weight_min: 6, weight_max: 9 },
    ]);

    const topics = all(db, `SELECT s.system_key || '/' || t.topic_key AS k, t.label, t.physician_task, t.relative_weight
      FROM blueprint_topics t JOIN blueprint_systems s ON s.id = t.system_id ORDER BY k`);
    const keys = topics.map((t) => t.k);
    // `arrayContaining` ignores further topics, so this list covers the seeded topics that moved
    // to a merged or new system, not the complete outline.
    expect(keys).toEqual(expect.arrayContaining([
      'behavioral-health-nervous-special-senses/stroke',
      'behavioral-health-nervous-special-senses/substance-use',
      'behavioral-health-nervous-special-senses/behavioral-science',
      'behavioral-health-nervous-special-senses/psychopharmacology',
      'human-development/development-aging',
      'respiratory-renal-urinary/lung',
      'respiratory-renal-urinary/kidney',
      'reproductive-endocrine/ovary',
      'reproductive-endocrine/thyroid',
    ]));
    // These two systems are compared in full. Three topics come from the old behavioral system and
    // have a null `physician_task`, since the seed sets none; the four with a task are new. The
    // moved ones must also lose the seeded label and the weight of 0.1. Within each system the
    // weights add up to 1, for example 0.3 + 0.35 + 0.35 for human development.
    expect(topics.filter((t) => /^(human-development|social-sciences)\//.test(t.k as string))).toEqual([
      { k: 'human-development/development-aging', label: 'Aging & Geriatrics', physician_task: null, relative_weight: 0.3 },
      { k: 'human-development/growth-development', label: 'Postnatal Growth & Development', physician_task: 'foundational-science', relative_weight: 0.35 },
      { k: 'human-development/prenatal-development', label: 'Prenatal Development & Congenital Defects', physician_task: 'foundational-science', relative_weight: 0.35 },
      { k: 'social-sciences/communication-systems', label: 'Communication & Interpersonal Skills', physician_task: null, relative_weight: 0.25 },
      { k: 'social-sciences/ethics-law', label: 'Medical Ethics, Legal, & Patient Safety', physician_task: null, relative_weight: 0.35 },
      { k: 'social-sciences/healthcare-policy', label: 'Healthcare Policy & Systems', physician_task: 'health-maintenance', relative_weight: 0.25 },
      { k: 'social-sciences/patient-safety', label: 'Patient Safety & Quality Improvement', physician_task: 'health-maintenance', relative_weight: 0.15 },
    ]);

    // The inner join drops a classification whose system is gone, which would show up as a missing
    // line below. The left join keeps one without a topic, so a lost topic would appear as `null`
    // in the text.
    const classes = all(db, `SELECT c.id, c.card_id, s.system_key, t.topic_key FROM card_classifications c
      JOIN blueprint_systems s ON s.id = c.system_id LEFT JOIN blueprint_topics t ON t.id = c.topic_id ORDER BY c.card_id, s.system_key`);
    expect(classes.map(({ card_id, system_key, topic_key }) => `${card_id} ${system_key} ${topic_key}`)).toEqual([
      'behav behavioral-health-nervous-special-senses stroke',
      'both respiratory-renal-urinary lung',
      'dev human-development development-aging',
      'endo reproductive-endocrine thyroid',
      'renal respiratory-renal-urinary kidney',
    ]);
    // The row has to survive in place: a replacement with the same content but a new id would fail
    // here.
    expect(classes.find((c) => c.card_id === 'both')!.id).toBe(kept);
  });

  it('leaves the systems of other exams that share those keys alone', () => {
    // The second exam reuses five system keys that the migration merges or splits for Step 1, so a
    // statement that matched on the key alone, without the exam, would change its rows.
    const { db, r, step1, classify, cards } = setup();
    const other = seedExam(r, 'step2ck', {
      respiratory: ['lung'],
      'renal-urinary': ['kidney'],
      endocrine: ['thyroid'],
      'behavioral-social': ['substance-use', 'development-aging'],
      'neurology-special-senses': ['stroke'],
    });
    // For Step 1 the renal and respiratory rows of one card would collapse into one. Under the
    // other exam both have to remain.
    classify(cards.other, 'renal-urinary', 'kidney', other);
    classify(cards.other, 'behavioral-social', 'substance-use', other);
    classify(cards.other, 'respiratory', 'lung', other);
    classify(cards.renal, 'renal-urinary', 'kidney', step1);
    // Whole rows are compared, ids, labels and weights included, so an in-place edit is caught as
    // well as a lost or added row.
    const snapshot = () => ({
      systems: all(db, 'SELECT * FROM blueprint_systems WHERE exam_id = ? ORDER BY id', other.examId),
      topics: all(db, 'SELECT t.* FROM blueprint_topics t JOIN blueprint_systems s ON s.id = t.system_id WHERE s.exam_id = ? ORDER BY t.id', other.examId),
      classifications: all(db, 'SELECT * FROM card_classifications WHERE exam_id = ? ORDER BY id', other.examId),
    });
    const before = snapshot();

    migrateTo(db, 14);

    // Without proof that the migration ran, an unchanged snapshot would mean nothing. The checks
    // after the comparison serve the same end: Step 1 must have been re-shaped in the same run.
    expect(one(db, 'SELECT MAX(version) AS v FROM schema_version')).toEqual({ v: 14 });
    expect(snapshot()).toEqual(before);
    expect(all(db, 'SELECT system_key FROM blueprint_systems WHERE exam_id = ?', step1.examId)).toHaveLength(11);
    expect(one(db, `SELECT s.system_key FROM card_classifications c JOIN blueprint_systems s ON s.id = c.system_id
      WHERE c.card_id = 'renal'`)).toEqual({ system_key: 'respiratory-renal-urinary' });
  });

  // An exam row alone is not enough for the migration to act. Adding the new system here would
  // leave the exam with a lone fragment of an outline.
  it('does not add human development to a Step 1 exam without systems', () => {
    const { db, r } = at(13);
    r.exam({ exam_key: 'step1' });
    migrateTo(db, 14);
    expect(all(db, 'SELECT * FROM blueprint_systems')).toEqual([]);
  });
});

describe('version 18: reviews get a session reference', () => {
  it('keeps every review, nulling only sessions that no longer exist', () => {
    const { db, r } = at(17);
    const card = r.card();
    // The card helper has just created the sole deck in this database, so the query without a
    // filter finds the right one.
    r.insert('deck_sessions', { id: 's1', deck_id: one(db, 'SELECT id FROM decks')!.id });
    // Optional columns are filled with distinct values, so a column forgotten or swapped while the
    // table is carried over would show in the comparison.
    r.insert('reviews', { id: 'kept', card_id: card.id, session_id: 's1', review_index: 3, interval_before: 4, ease_factor_after: 2.5, review_type: 1 });
    // At version 17 nothing checks `session_id` against the sessions, so a reference to a missing
    // one can be stored. Once the column is a real reference such a value is no longer valid,
    // hence the expected null.
    r.insert('reviews', { id: 'dangling', card_id: card.id, session_id: 'deleted-session' });
    r.insert('reviews', { id: 'none', card_id: card.id, session_id: null });
    const before = all(db, 'SELECT * FROM reviews ORDER BY id');

    migrateTo(db, 18);
    const after = all(db, 'SELECT * FROM reviews ORDER BY id');
    // The expected rows are the old ones with a single field changed, so all other columns of all
    // three reviews are compared too.
    expect(after).toEqual(before.map((row) => (row.id === 'dangling' ? { ...row, session_id: null } : row)));
    // Shows the new reference at work: deleting a session clears the link and leaves the review
    // itself in place.
    db.prepare("DELETE FROM deck_sessions WHERE id = 's1'").run();
    expect(one(db, "SELECT session_id FROM reviews WHERE id = 'kept'")).toEqual({ session_id: null });
  });
});

describe('version 19: active plans of an exam that is not the primary one', () => {
  it('archives exactly the active plans without a matching primary profile', () => {
    const { db, r } = at(18);
    const step1 = r.exam({ exam_key: 'step1' }).rowid;
    const step2 = r.exam({ exam_key: 'step2ck' }).rowid;
    r.insert('user_exam_profiles', { user_id: 'u1', exam_id: step1, is_primary: 1 });
    r.insert('user_exam_profiles', { user_id: 'u1', exam_id: step2, is_primary: 0 });
    // Each case gives the plan id, its values and the status expected afterwards. The profiles
    // above make `step1` primary for `u1` and `step2ck` secondary; `u2` has no profile at all,
    // which must count the same as a non-primary one.
    const cases: [string, Row, string][] = [
      ['matching', { user_id: 'u1', exam_key: 'step1' }, 'active'],
      ['not-primary', { user_id: 'u1', exam_key: 'step2ck' }, 'archived'],
      ['no-profile', { user_id: 'u2', exam_key: 'step1' }, 'archived'],
      ['already', { user_id: 'u1', exam_key: 'step2ck', status: 'archived' }, 'archived'],
    ];
    for (const [id, values] of cases) r.insert('plans', { id, ...values });
    migrateTo(db, 19);
    for (const [id, , status] of cases) {
      const plan = one(db, 'SELECT status, updated_at FROM plans WHERE id = ?', id)!;
      expect(plan.status, id).toBe(status);
      // The plan that was archived beforehand ends with the same status as the newly archived
      // ones, so its untouched `updated_at` is what shows that the migration skipped it.
      const changed = id === 'not-primary' || id === 'no-profile';
      expect(plan.updated_at !== T0, `${id} updated_at`).toBe(changed);
    }
  });
});

describe('version 22: Anki guids unique per user', () => {
  it('lets two users hold the same guid but not one user twice', () => {
    const { db, r } = at(22);
    // The deck and note type get fresh ids on each call and the note ids differ, so the shared
    // guid `g1` is the one value that can collide. The third call therefore fails on the guid and
    // not on a primary key.
    const note = (user: string, id: string) => {
      const deck = r.deck({ user_id: user }).id;
      const nt = r.noteType({ user_id: user }).id;
      return r.insert('notes', { id, user_id: user, deck_id: deck, note_type_id: nt, anki_guid: 'g1' });
    };
    note('u1', 'a');
    note('u2', 'b');
    expect(() => note('u1', 'c')).toThrow(/UNIQUE constraint failed/);
  });
});

describe('version 23: due dates of imported Anki review cards', () => {
  // A due date at exactly midnight UTC is one of the conditions for the repair; the case that is
  // one second later has to stay as it is.
  const MIDNIGHT = '2019-06-01T00:00:00.000Z';
  // The defaults describe a row that counts as imported history: type 1 and no session. Cases
  // override them to make a row that must be ignored.
  const history = (scheduled: number, time: string, type = 1, session: string | null = null): Row => ({
    scheduled_days: scheduled, review_time: time, review_type: type, session_id: session,
  });
  // The first case meets all conditions; the others each break one. In the first, the newest row
  // with an interval is 1 March at 10:00 with 10 days, so the card is due on 11 March at 10:00,
  // and the older 3-day row plays no part. `last` comes from the newest row of all, 5 March,
  // although its interval is 0.
  const CASES: { name: string; card: Row; reviews: Row[]; due: string; last: string | null }[] = [
    {
      name: 'repaired from the latest history row with an interval',
      card: {},
      reviews: [history(10, '2024-03-01T10:00:00.000Z'), history(3, '2024-02-01T10:00:00.000Z'), history(0, '2024-03-05T09:00:00.000Z', 0)],
      due: '2024-03-11T10:00:00.000Z',
      last: '2024-03-05T09:00:00.000Z',
    },
    { name: 'due not at midnight UTC', card: { due: '2019-06-01T00:00:01.000Z' }, reviews: [history(10, '2024-03-01T10:00:00.000Z')], due: '2019-06-01T00:00:01.000Z', last: null },
    { name: 'already reviewed in the app', card: { last_review: '2024-01-01T00:00:00.000Z' }, reviews: [history(10, '2024-03-01T10:00:00.000Z')], due: MIDNIGHT, last: '2024-01-01T00:00:00.000Z' },
    { name: 'only zero intervals', card: {}, reviews: [history(0, '2024-03-01T10:00:00.000Z')], due: MIDNIGHT, last: null },
    { name: 'only manual and rescheduled history', card: {}, reviews: [history(5, '2024-03-01T10:00:00.000Z', 4), history(5, '2024-03-02T10:00:00.000Z', 5)], due: MIDNIGHT, last: null },
    { name: 'only reviews made in a session', card: {}, reviews: [history(5, '2024-03-01T10:00:00.000Z', 1, 'sess')], due: MIDNIGHT, last: null },
    { name: 'a learning card', card: { state: 'learning' }, reviews: [history(10, '2024-03-01T10:00:00.000Z')], due: MIDNIGHT, last: null },
    { name: 'not imported', card: { anki_id: null }, reviews: [history(10, '2024-03-01T10:00:00.000Z')], due: MIDNIGHT, last: null },
  ];

  it('rebuilds due and last_review only for the cards that match', () => {
    const { db, r } = at(22);
    const deck = r.deck().id;
    r.insert('deck_sessions', { id: 'sess', deck_id: deck });
    CASES.forEach((c, i) => {
      // The case's own values are spread last, so they can replace any of the matching defaults
      // before them, such as `anki_id` with null.
      const card = r.card({ id: `c${i}`, anki_id: 100 + i, state: 'review', due: MIDNIGHT, last_review: null, ...c.card }, { deck_id: deck as string });
      for (const review of c.reviews) r.insert('reviews', { card_id: card.id, ...review });
    });
    migrateTo(db, 23);
    CASES.forEach((c, i) => {
      const card = one(db, 'SELECT due, last_review, updated_at FROM cards WHERE id = ?', `c${i}`)!;
      expect({ due: card.due, last: card.last_review }, c.name).toEqual({ due: c.due, last: c.last });
      // The repaired case has to stay first in `CASES`, because index 0 is the one expected to
      // have a new `updated_at`.
      expect(card.updated_at !== T0, `${c.name} updated_at`).toBe(i === 0);
    });
  });
});

describe('version 25: fills for sync', () => {
  // The fixed 4 is the UUID version digit, and the group after it must begin with 8, 9, a or b,
  // the variant bits of a standard UUID.
  const UUID_V4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

  it.each([
    ['cards of one user', ['u1', 'u1'], 'u1'],
    ['cards of two users', ['u1', 'u2'], null],
    ['no cards', [], null],
  ])('attributes time-travel rows: %s', (_, users, expected) => {
    // The log had no owner before, so one can be derived just when all cards belong to the same
    // user. With two users or no cards the answer is ambiguous and the column stays null.
    const { db, r } = at(24);
    for (const user of users) r.card({ user_id: user });
    for (let i = 0; i < 3; i++) r.insert('time_travel_log');
    migrateTo(db, 25);
    const log = all(db, 'SELECT user_id, sync_id FROM time_travel_log');
    expect(log.map((l) => l.user_id)).toEqual([expected, expected, expected]);
    for (const l of log) expect(l.sync_id).toMatch(UUID_V4);
    // Three rows are needed to see that the id is generated per row: a value computed once for the
    // whole statement would give a set of size 1.
    expect(new Set(log.map((l) => l.sync_id)).size).toBe(3);
  });

  it('fills classification owners, draft and session update times', () => {
    const { db, r } = at(24);
    // `u7` differs from the default user `u1`, so finding it on the classification proves that it
    // was taken from the card.
    const card = r.card({ user_id: 'u7' });
    const exam = r.exam().rowid;
    r.insert('card_classifications', { card_id: card.id, exam_id: exam });
    r.insert('card_drafts', { id: 'd', created_at: '2024-05-05T00:00:00.000Z' });
    const deck = one(db, 'SELECT id FROM decks')!.id;
    // The single letters are markers, not dates. They show which column the update time was copied
    // from: `completed_at` (D) when set, otherwise `started_at` (S), and not `created_at` (C).
    const session = (id: string, started: string, completed: string | null) =>
      r.insert('deck_sessions', { id, deck_id: deck, started_at: started, completed_at: completed, created_at: 'C' });
    session('done', 'S', 'D');
    session('open', 'S', null);
    migrateTo(db, 25);
    expect(one(db, 'SELECT user_id FROM card_classifications')).toEqual({ user_id: 'u7' });
    expect(one(db, 'SELECT updated_at FROM card_drafts')).toEqual({ updated_at: '2024-05-05T00:00:00.000Z' });
    expect(all(db, 'SELECT id, updated_at FROM deck_sessions ORDER BY id')).toEqual([
      { id: 'done', updated_at: 'D' },
      { id: 'open', updated_at: 'S' },
    ]);
  });
});

describe('version 27: the SM-2 setting retired', () => {
  it('converts decks, leaves one notice per affected user and is captured when capture is on', () => {
    // User `u1` has two decks to convert but must get a single notice. The deck of `u2` already
    // has the target setting, so it must be neither touched nor announced. Deck `d` shows that
    // `anki` is converted as well as `sm2`.
    const { db, r } = at(26);
    r.insert('decks', { id: 'a', user_id: 'u1', algorithm: 'sm2' });
    r.insert('decks', { id: 'b', user_id: 'u1', algorithm: 'sm2' });
    r.insert('decks', { id: 'c', user_id: 'u2', algorithm: 'fsrs' });
    r.insert('decks', { id: 'd', user_id: 'u3', algorithm: 'anki' });
    // This key already exists when the migration writes its notice. The run must not fail on the
    // duplicate, and the ISO check below requires the value `old` to be replaced.
    db.prepare("INSERT INTO sync_metadata (key, value) VALUES ('fsrs_grading_notice:u3', 'old')").run();
    // Switched on after the inserts, so that the outbox holds the changes made by the migration
    // and not the test's own setup.
    setCapture(db, 1);
    migrateTo(db, 27);

    expect(all(db, 'SELECT id, algorithm, updated_at != ? AS changed FROM decks ORDER BY id', T0)).toEqual([
      { id: 'a', algorithm: 'fsrs', changed: 1 },
      { id: 'b', algorithm: 'fsrs', changed: 1 },
      { id: 'c', algorithm: 'fsrs', changed: 0 },
      { id: 'd', algorithm: 'fsrs', changed: 1 },
    ]);
    const notices = all(db, 'SELECT key, value FROM sync_metadata ORDER BY key');
    expect(notices.map((n) => n.key)).toEqual(['fsrs_grading_notice:u1', 'fsrs_grading_notice:u3']);
    for (const n of notices) expect(n.value).toMatch(ISO);
    // Sorting takes the order of capture out of the comparison. A deck captured twice would still
    // fail, as would an entry for the unchanged deck `c`.
    expect(outbox(db).map((e) => e.row_id).sort()).toEqual(['a', 'b', 'd']);
  });
});

describe('version 28: triage values for existing cards', () => {
  // The last column tells whether `updated_at` must change. The malformed case lacks its closing
  // brace and must be passed over without aborting the migration; a queue of `"-1"` as text does
  // not count as the number -1. The leech limit lies between five and six lapses.
  it.each([
    ['suspended in Anki', { anki_meta: '{"queue":-1}' }, { suspended: 1, is_leech: 0 }, true],
    ['queued in Anki', { anki_meta: '{"queue":0}' }, { suspended: 0, is_leech: 0 }, false],
    ['malformed meta', { anki_meta: '{"queue":-1' }, { suspended: 0, is_leech: 0 }, false],
    ['queue as text', { anki_meta: '{"queue":"-1"}' }, { suspended: 0, is_leech: 0 }, false],
    ['six lapses', { lapses: 6 }, { suspended: 0, is_leech: 1 }, true],
    ['five lapses', { lapses: 5 }, { suspended: 0, is_leech: 0 }, false],
  ])('%s', (_, values, expected, touched) => {
    const { db, r } = at(27);
    r.card({ id: 'c', ...values });
    migrateTo(db, 28);
    const card = one(db, 'SELECT suspended, is_leech, flag, buried_until, updated_at FROM cards')!;
    // A partial match is used because the row also contains `updated_at`, whose new value is not
    // predictable and is compared separately.
    expect(card).toMatchObject({ ...expected, flag: 0, buried_until: null });
    expect(card.updated_at !== T0).toBe(touched);
  });
});

