// The question store on a real database file: saving, reading, accepting, flagging,
// attempts, blocks, the summary and the history, with change capture on.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { enableCapture } from '@tavro/db/store/capture';
import { closeDatabase } from '@tavro/db/store/connection';
import { createFixture, OTHER_USER, USER, type Fixture } from '@tavro/db/store/testing';
import type { QuestionInsert } from '@tavro/db/bridge';
import {
  acceptQuestionDrafts,
  buildQuestionPool,
  deleteQuestions,
  fetchAttemptHistory,
  fetchQuestions,
  fetchQuestionsByIds,
  fetchQuestionsInTurns,
  questionBankSummary,
  questionBankSummaryInTurns,
  recordAttempts,
  saveQuestions,
  setQuestionFlag,
} from './index';

/**
 * Both are set anew before each test, so code that runs while the tests are being collected, such
 * as the it.each tables, must not read them directly.
 */
let fx: Fixture;
let deck: string;

beforeEach(() => {
  fx = createFixture();
  deck = fx.deck('Cardiology');
});
afterEach(() => fx.cleanup());

/**
 * With neither status nor deck this saves as a draft. The right answer is index 1, which the
 * attempts below rely on.
 */
const q = (extra: Partial<QuestionInsert> = {}): QuestionInsert => ({
  stem: 'Which drug?',
  choices: ['A drug', 'B drug', 'C drug', 'D drug'],
  correct_index: 1,
  ...extra,
});
/**
 * Status and deck are both needed, since saveQuestions turns an active question without a deck
 * into a draft. The extras come last and can override either.
 */
const active = (extra: Partial<QuestionInsert> = {}) => q({ status: 'active', deck_id: deck, ...extra });
/**
 * Counts the rows of all users, so a zero means that nothing at all was written.
 */
const count = (table: string) => (fx.row(`SELECT COUNT(*) AS n FROM ${table}`)!.n as number);
/**
 * Without a created_at the attempt is stamped by recordAttempts, from the current time and its
 * place in the list.
 */
const attempt = (questionId: string, chosen: number | null, created_at?: string) => ({
  question_id: questionId,
  chosen_index: chosen,
  mode: 'tutor' as const,
  time_ms: 1000,
  block_id: null,
  ...(created_at ? { created_at } : {}),
});

describe('saving questions', () => {
  it('keeps the given order, 1 ms apart, as drafts unless active with a deck, unflagged', () => {
    const saved = saveQuestions(USER, [
      q({ status: 'active' }),
      q({ status: 'draft', deck_id: deck, stem: 'Second' }),
      active({ stem: 'Third', tags: ['t'], rationales: ['a', 'b', 'c', 'd'] }),
    ]);
    // The first asked to be active but has no deck, so it falls back to draft; the second shows
    // that a deck alone does not make a question active.
    expect(saved.map((s) => [s.status, s.deck_id])).toEqual([
      ['draft', null],
      ['draft', deck],
      ['active', deck],
    ]);
    // Question i is stamped base + i, so neighbours lie exactly 1 ms apart.
    expect(Date.parse(saved[1]!.created_at) - Date.parse(saved[0]!.created_at)).toBe(1);
    expect(saved[2]).toMatchObject({ tags: ['t'], rationales: ['a', 'b', 'c', 'd'], flagged: false, user_id: USER });
    expect(fetchQuestions(USER, 'draft').map((s) => s.id)).toEqual([saved[0]!.id, saved[1]!.id]);
  });

  // Each case is a function because the third one needs the fixture, which exists only once
  // beforeEach has run.
  it.each([
    ['a duplicate id', () => [q({ id: 'same' }), q({ id: 'same' })]],
    ['a deck that does not exist', () => [q(), active({ deck_id: 'no-such-deck' })]],
    ['another user\'s deck', () => [q(), active({ deck_id: fx.deck('Theirs', { user_id: OTHER_USER }) })]],
  ])('rolls the whole save back for %s', (_label, inserts) => {
    // Built outside the expectation, so that an error while making the deck cannot pass for the
    // expected failure.
    const list = inserts();
    expect(() => saveQuestions(USER, list)).toThrow(/constraint failed/);
    // In every case the first question is valid by itself, so an empty table shows that its insert
    // was undone with the failing one.
    expect(count('questions')).toBe(0);
  });

  // saveQuestions puts NO_DECK in place of another user's deck id, so both inserts break the same
  // foreign key. Equal messages keep a caller from learning which deck ids exist.
  it('fails alike for a missing and for another user\'s deck', () => {
    const theirs = fx.deck('Theirs', { user_id: OTHER_USER });
    const message = (deckId: string) => {
      try {
        saveQuestions(USER, [active({ deck_id: deckId })]);
      } catch (error) {
        return (error as Error).message;
      }
      return 'saved';
    };
    expect(message(theirs)).toBe(message('no-such-deck'));
  });

  it('writes nothing for an empty list or user, and reads back only the user\'s ids in their order', () => {
    expect(saveQuestions(USER, [])).toEqual([]);
    expect(saveQuestions('', [q()])).toEqual([]);
    const [a, b] = saveQuestions(USER, [q({ stem: 'a' }), q({ stem: 'b' })]);
    const [theirs] = saveQuestions(OTHER_USER, [q()]);
    // The long run of unknown ids between the two real ones checks that reading in chunks neither
    // loses a row nor changes the order asked for, b before a.
    const many = Array.from({ length: 1200 }, (_, i) => `missing-${i}`);
    expect(fetchQuestionsByIds(USER, [b!.id, ...many, theirs!.id, a!.id]).map((x) => x.stem)).toEqual(['b', 'a']);
  });

  it('reads unreadable stored JSON as empty lists and null rationales', () => {
    const [s] = saveQuestions(USER, [q()]);
    // Each column is unreadable in its own way: 'nope' is not JSON, '{}' is JSON but no array, and
    // the empty text is refused before parsing.
    fx.exec("UPDATE questions SET choices = 'nope', tags = '{}', rationales = '' , status = 'odd' WHERE id = ?", s!.id);
    expect(fetchQuestionsByIds(USER, [s!.id])[0]).toMatchObject({ choices: [], tags: [], rationales: null, status: 'active' });
  });

  it('queues outbox rows for every write while capture is on', () => {
    // Capture starts after the deck was made, which is why no row for the decks table is expected
    // in the outbox.
    enableCapture(fx.db);
    const [s] = saveQuestions(USER, [active()]);
    recordAttempts(USER, [attempt(s!.id, 1)]);
    expect(fx.rows('SELECT table_name, op FROM sync_outbox ORDER BY table_name')).toEqual([
      { table_name: 'question_attempts', op: 'upsert' },
      { table_name: 'questions', op: 'upsert' },
    ]);
    deleteQuestions(USER, [s!.id]);
    // Still two rows: each delete took the place of the upsert queued for the same record. The
    // attempt was removed only through its question, and yet it is captured as well.
    expect(fx.rows('SELECT table_name, op FROM sync_outbox ORDER BY table_name').map((r) => r.op)).toEqual(['delete', 'delete']);
  });
});

describe('lists, acceptance, deletion and flags', () => {
  it('lists active questions newest first, by rowid within one instant', () => {
    const at = '2025-05-01T00:00:00.000Z';
    // Questions 1 and 2 share an instant, so only the rowid can order them; question 3 is stamped
    // with the current time and is therefore the newest.
    const saved = saveQuestions(USER, [active({ created_at: at, stem: '1' }), active({ created_at: at, stem: '2' }), active({ stem: '3' })]);
    expect(fetchQuestions(USER, 'active').map((s) => s.stem)).toEqual(['3', '2', '1']);
    expect(saved).toHaveLength(3);
  });

  it("reads a grown bank's lists a stretch at a time in the same order as one pass", async () => {
    const instants = ['2025-05-01T00:00:00.000Z', '2025-05-02T00:00:00.000Z', '2025-04-30T00:00:00.000Z'];
    // Odd numbers are active and even ones drafts, twelve of each. The three instants repeat out
    // of date order, so sorting by rowid alone would give a wrong list.
    saveQuestions(USER, Array.from({ length: 24 }, (_, i) => (i % 2 ? active : q)({ created_at: instants[i % 3], stem: `Q${i}` })));
    saveQuestions(OTHER_USER, [q({ stem: 'theirs' }), active({ stem: 'theirs', deck_id: null })]);
    // Rows spread over the rowids of a grown bank, several stretches apart.
    fx.exec('UPDATE questions SET rowid = rowid * 700');
    // The 26 rows now reach rowid 18,200, past the 2,000 from which the list is read in steps. At
    // 500 rowids a step that makes 37 steps, many of them without a row.
    for (const status of ['active', 'draft'] as const) {
      const onePass = fetchQuestions(USER, status);
      expect(onePass).toHaveLength(12);
      expect(await fetchQuestionsInTurns(USER, status)).toEqual(onePass);
    }
  });

  it('accepts only the user\'s drafts into the user\'s deck', () => {
    const [draft, other] = saveQuestions(USER, [q(), q()]);
    const [live] = saveQuestions(USER, [active()]);
    const [theirs] = saveQuestions(OTHER_USER, [q()]);
    const next = fx.deck('Next');
    // Only the first id counts: the second is already active, the third belongs to another user
    // and the last does not exist.
    expect(acceptQuestionDrafts(USER, [draft!.id, live!.id, theirs!.id, 'nothing'], next)).toBe(1);
    // The question that was already active keeps its old deck, because the update touches drafts
    // only.
    expect(fetchQuestionsByIds(USER, [draft!.id, live!.id]).map((s) => [s.status, s.deck_id])).toEqual([
      ['active', next],
      ['active', deck],
    ]);
    // A missing deck and another user's deck give the same error, thrown before any draft is
    // changed.
    for (const deckId of ['nothing', fx.deck('Theirs', { user_id: OTHER_USER })]) {
      expect(() => acceptQuestionDrafts(USER, [other!.id], deckId)).toThrow('acceptQuestionDrafts: deck not found');
    }
    expect(fetchQuestionsByIds(USER, [other!.id])[0]!.status).toBe('draft');
  });

  it('deletes and flags only the user\'s questions; attempts go with their question', () => {
    const [mine] = saveQuestions(USER, [active()]);
    const [theirs] = saveQuestions(OTHER_USER, [q()]);
    recordAttempts(USER, [attempt(mine!.id, 0)]);
    // The update names the user, so it matches no row, and false reports that nothing changed.
    expect(setQuestionFlag(USER, theirs!.id, true)).toBe(false);
    expect(setQuestionFlag(USER, mine!.id, true)).toBe(true);
    expect(fetchQuestionsByIds(USER, [mine!.id])[0]!.flagged).toBe(true);
    expect(deleteQuestions(USER, [])).toBe(0);
    expect(deleteQuestions(USER, [mine!.id, theirs!.id])).toBe(1);
    // Nothing deletes attempts directly; they go when their question's row goes.
    expect(count('question_attempts')).toBe(0);
    // The question left over is the other user's, whose id was in the list to delete.
    expect(count('questions')).toBe(1);
  });
});

describe('attempts', () => {
  // Each row overrides part of a right answer that took 1,000 ms. With four choices, index 4 is
  // one past the end and is stored as unanswered; 90,000,000 ms is cut to the cap of one day.
  it.each([
    ['a right answer', { chosen_index: 1 }, { chosen_index: 1, correct: true }],
    ['a wrong answer', { chosen_index: 2 }, { chosen_index: 2, correct: false }],
    ['a choice past the last', { chosen_index: 4 }, { chosen_index: null, correct: false }],
    ['no answer', { chosen_index: null }, { chosen_index: null, correct: false }],
    ['a day and more', { time_ms: 90_000_000 }, { time_ms: 86_400_000 }],
    ['a negative time', { time_ms: -5 }, { time_ms: null }],
    ['a fraction of a millisecond', { time_ms: 1234.6 }, { time_ms: 1235 }],
    ['an infinite time', { time_ms: Infinity }, { time_ms: null }],
    ['an unknown mode', { mode: 'review' }, { mode: 'tutor' }],
  ])('records %s as stored', (_label, given, expected) => {
    const [s] = saveQuestions(USER, [active()]);
    // The cast lets through values that the type refuses, such as the unknown mode.
    const [recorded] = recordAttempts(USER, [{ ...attempt(s!.id, 1), ...given } as never]);
    expect(recorded).toMatchObject(expected);
    const row = fx.row('SELECT chosen_index, correct, time_ms, mode FROM question_attempts')!;
    // The returned record and the stored row must agree, apart from correct, which is a boolean in
    // one and 1 or 0 in the other.
    expect(row).toMatchObject({ chosen_index: recorded!.chosen_index, correct: recorded!.correct ? 1 : 0, time_ms: recorded!.time_ms, mode: recorded!.mode });
  });

  // The two attempts that are recorded stand at places 0 and 3, so their times are base and base +
  // 3, and the skipped ones in between leave the gap of 3 ms.
  it('skips attempts of deleted and foreign questions, spacing the rest by their place', () => {
    const [a, gone] = saveQuestions(USER, [active(), active()]);
    const [theirs] = saveQuestions(OTHER_USER, [q()]);
    deleteQuestions(USER, [gone!.id]);
    const recorded = recordAttempts(USER, [attempt(a!.id, 1), attempt(gone!.id, 1), attempt(theirs!.id, 1), attempt(a!.id, 0)]);
    expect(recorded.map((r) => r.correct)).toEqual([true, false]);
    expect(Date.parse(recorded[1]!.created_at) - Date.parse(recorded[0]!.created_at)).toBe(3);
    expect(recordAttempts(USER, [])).toEqual([]);
  });
});

describe('blocks', () => {
  // Minutes are padded to two digits because created_at is compared as text, where '10:9' would
  // sort after '10:10'.
  const at = (minute: number) => `2025-06-01T10:${String(minute).padStart(2, '0')}:00.000Z`;

  // Builds one active question for each kind of attempt history, its stem naming that history, so
  // that the pools and the summary can be checked against the same bank.
  function world() {
    const saved = saveQuestions(USER, [
      active({ stem: 'never' }),
      active({ stem: 'wrong-then-right' }),
      active({ stem: 'right-then-wrong' }),
      active({ stem: 'unanswered-last', system_key: 'cardio' }),
      active({ stem: 'pretest-only', system_key: 'renal' }),
      active({ stem: 'tie', system_key: 'cardio' }),
    ]);
    const id = (stem: string) => saved.find((s) => s.stem === stem)!.id;
    // Explicit times fix which attempt is the latest. An attempt with a null choice is stored as
    // wrong, so 'unanswered-last' belongs in the incorrect pool although its first answer was
    // right.
    recordAttempts(USER, [
      attempt(id('wrong-then-right'), 0, at(1)),
      attempt(id('wrong-then-right'), 1, at(2)),
      attempt(id('right-then-wrong'), 1, at(1)),
      attempt(id('right-then-wrong'), 0, at(2)),
      attempt(id('unanswered-last'), 1, at(1)),
      attempt(id('unanswered-last'), null, at(2)),
      { ...attempt(id('pretest-only'), 1, at(1)), mode: 'pretest' },
      // One instant: the attempt inserted last decides.
      attempt(id('tie'), 1, at(3)),
      attempt(id('tie'), 0, at(3)),
    ]);
    // Only 'never' is flagged, and it is also the only question without an attempt.
    setQuestionFlag(USER, id('never'), true);
    // Neither this draft nor the other user's question may turn up in any pool.
    saveQuestions(USER, [q({ stem: 'a draft' })]);
    saveQuestions(OTHER_USER, [q({ stem: 'theirs' })]);
    return saved;
  }
  // Pools are drawn at random, so the stems are sorted before they are compared.
  const stems = (list: { stem: string }[]) => list.map((s) => s.stem).sort();

  // An empty list of decks means no filter, while a list naming an unknown deck matches nothing. A
  // pretest attempt counts as seen, which keeps 'pretest-only' out of the unseen pool.
  it.each([
    ['all', {}, ['never', 'pretest-only', 'right-then-wrong', 'tie', 'unanswered-last', 'wrong-then-right']],
    ['unseen', { pool: 'unseen' }, ['never']],
    ['incorrect', { pool: 'incorrect' }, ['right-then-wrong', 'tie', 'unanswered-last']],
    ['flagged', { pool: 'flagged' }, ['never']],
    ['a system filter', { systemKeys: ['cardio'] }, ['tie', 'unanswered-last']],
    ['an empty deck filter', { deckIds: [] }, ['never', 'pretest-only', 'right-then-wrong', 'tie', 'unanswered-last', 'wrong-then-right']],
    ['another deck', { deckIds: ['elsewhere'] }, []],
  ] as const)('draws the pool %s', (_label, opts, expected) => {
    world();
    expect(stems(buildQuestionPool(USER, { limit: 100, ...opts } as never))).toEqual(expected);
  });

  // The limit is rounded down and kept within 1 to 100: 0 gives 1, 2.9 gives 2, and 250 becomes
  // 100, of which the bank can fill only 6.
  it.each([
    [0, 1],
    [250, 6],
    [2.9, 2],
    [Number.NaN, 1],
  ])('a limit of %s draws %i', (limit, drawn) => {
    world();
    expect(buildQuestionPool(USER, { limit })).toHaveLength(drawn);
  });

  it('draws a small block of last-wrong questions out of many candidates, each drawn once', () => {
    const saved = saveQuestions(USER, Array.from({ length: 180 }, (_, i) => active({ stem: `q${i}` })));
    // Every third answer is right, leaving 120 of the 180 questions wrong, enough for the larger
    // block.
    recordAttempts(USER, saved.map((s, i) => attempt(s.id, i % 3 === 0 ? 1 : 0)));
    const wrong = new Set(saved.filter((_s, i) => i % 3 !== 0).map((s) => s.id));
    // For 5, the first slice holds 100 ids, and at most 60 of those can be right, so one slice
    // fills the block. For 100, the slice size of 400 covers all 180 candidates at once.
    for (const limit of [5, 100]) {
      const drawn = buildQuestionPool(USER, { pool: 'incorrect', limit });
      expect(drawn).toHaveLength(limit);
      expect(new Set(drawn.map((d) => d.id)).size).toBe(limit);
      expect(drawn.every((d) => wrong.has(d.id))).toBe(true);
    }
  });

  it('sums up the bank per deck and system', () => {
    fx.exec("INSERT INTO blueprint_exams (exam_key, label, updated_at) VALUES ('step1', 'Step 1', 'x')");
    fx.exec("INSERT INTO blueprint_systems (exam_id, system_key, label) SELECT id, 'cardio', 'Cardiovascular' FROM blueprint_exams WHERE exam_key = 'step1'");
    const saved = world();
    // The label is looked up through the question's exam, so without an exam_key 'cardio' would
    // have none. 'renal' keeps no exam and shows its key as the label instead.
    fx.exec("UPDATE questions SET exam_key = 'step1' WHERE system_key = 'cardio'");
    const other = fx.deck('aorta');
    saveQuestions(USER, [active({ deck_id: other })]);
    expect(saved).toHaveLength(6);
    // Seven active questions are the six of world and the one in the new deck. Five are seen,
    // since 'never' and the new one have no attempts. The deck 'aorta' comes before 'Cardiology',
    // so names are ordered without regard to case.
    expect(questionBankSummary(USER)).toEqual({
      active: 7,
      drafts: 1,
      seen: 5,
      flagged: 1,
      byDeck: [
        { deckId: other, deckName: 'aorta', total: 1, unseen: 1, incorrect: 0, flagged: 0 },
        { deckId: deck, deckName: 'Cardiology', total: 6, unseen: 1, incorrect: 3, flagged: 1 },
      ],
      bySystem: [
        { systemKey: 'cardio', label: 'Cardiovascular', total: 2, unseen: 0 },
        { systemKey: 'renal', label: 'renal', total: 1, unseen: 0 },
      ],
    });
    // This user has a single draft, which adds to the draft count but to no deck or system.
    expect(questionBankSummary(OTHER_USER)).toMatchObject({ active: 0, drafts: 1, seen: 0, flagged: 0, byDeck: [], bySystem: [] });
    expect(questionBankSummary('nobody')).toEqual({ active: 0, drafts: 0, seen: 0, flagged: 0, byDeck: [], bySystem: [] });
  });

  it("adds a grown bank's summary up a stretch at a time to what one pass gives", async () => {
    fx.exec("INSERT INTO blueprint_exams (exam_key, label, updated_at) VALUES ('step1', 'Step 1', 'x')");
    fx.exec("INSERT INTO blueprint_systems (exam_id, system_key, label) SELECT id, 'cardio', 'Cardiovascular' FROM blueprint_exams WHERE exam_key = 'step1'");
    world();
    fx.exec("UPDATE questions SET exam_key = 'step1' WHERE system_key = 'cardio'");
    // Decks whose names order apart from their ids and by case, each with questions in several stretches.
    const decks = ['beta', 'Alpha', 'alpha', 'Ärzte'].map((name) => fx.deck(name));
    // Decks repeat every four questions and systems every three, so the groups cut across each
    // other and across the table.
    saveQuestions(USER, Array.from({ length: 20 }, (_, i) => active({ deck_id: decks[i % 4], system_key: i % 3 ? 'cardio' : 'renal', stem: `S${i}` })));
    saveQuestions(OTHER_USER, [active({ deck_id: fx.deck('Theirs', { user_id: OTHER_USER }) })]);
    // The rowids are spread in two moves. Multiplying at once would try to turn 1 into 7 while row
    // 7 still exists; going through negative numbers leaves the positive ones free.
    fx.exec('UPDATE questions SET rowid = -rowid');
    fx.exec('UPDATE questions SET rowid = -rowid * 7');
    const onePass = questionBankSummary(USER);
    // The four decks made here and 'Cardiology' from world; the other user's deck is not among
    // them.
    expect(onePass.byDeck).toHaveLength(5);
    // The sum must not depend on the step size, so it is tried with a very small, a middling and a
    // large one.
    for (const step of [1, 10, 1_000]) expect(await questionBankSummaryInTurns(USER, step)).toEqual(onePass);
    expect(await questionBankSummaryInTurns('nobody', 5)).toEqual(questionBankSummary('nobody'));
  });
});

describe('attempt history', () => {
  it('keeps the newest 10,000 of all time, oldest first, and a window of days', () => {
    const [s] = saveQuestions(USER, [active({ system_key: 'cardio' })]);
    const start = Date.parse('2020-01-01T00:00:00.000Z');
    // Writes 10,050 attempts directly, one a minute from the start of 2020, numbered 0 to 10,049.
    // The time format has milliseconds and a Z like toISOString, so these texts sort correctly
    // against those the store writes.
    fx.exec(
      `INSERT INTO question_attempts (id, user_id, question_id, chosen_index, correct, time_ms, mode, created_at)
       WITH RECURSIVE seq(i) AS (SELECT 0 UNION ALL SELECT i + 1 FROM seq WHERE i < 10049)
       SELECT 'a-' || i, ?, ?, 1, i % 2, 500, 'exam', strftime('%Y-%m-%dT%H:%M:%fZ', ? / 1000.0 + i * 60, 'unixepoch') FROM seq`,
      USER,
      s!.id,
      start,
    );
    recordAttempts(USER, [attempt(s!.id, 1)]);
    const all = fetchAttemptHistory(USER, null);
    expect(all).toHaveLength(10_000);
    // With the attempt recorded above there are 10,051, so the cap drops the oldest 51, numbers 0
    // to 50, and the list begins at minute 51.
    expect(all[0]!.createdAt).toBe(new Date(start + 51 * 60_000).toISOString());
    // The label is null because the question names no exam through which its system could be
    // looked up.
    expect(all.at(-1)).toMatchObject({ questionId: s!.id, correct: true, mode: 'tutor', deckName: 'Cardiology', systemKey: 'cardio', systemLabel: null });
    expect(all.every((row, i) => i === 0 || all[i - 1]!.createdAt <= row.createdAt)).toBe(true);
    // Only the attempt recorded just now falls within 30 days; the others date from 2020.
    expect(fetchAttemptHistory(USER, 30)).toHaveLength(1);
    expect(fetchAttemptHistory(OTHER_USER, null)).toEqual([]);
  });
});

describe('without a database', () => {
  it('every operation throws the database\'s message', () => {
    closeDatabase();
    // The calls are wrapped in functions so that each one throws inside its own expectation.
    // saveQuestions needs a question here, because an empty list returns before the database is
    // touched.
    for (const call of [() => fetchQuestions(USER, 'draft'), () => saveQuestions(USER, [q()]), () => questionBankSummary(USER)]) {
      expect(call).toThrow('The database connection is not open');
    }
  });
});
