/*
 * Checks how stored blueprint classifications become yield scores, levels, explanations, deck
 * counts, exam-date multipliers and finally an ordered session queue. Before each test a fresh
 * fixture database gets the same small exam and one deck; the tests add cards, attach
 * classification rows to them and read the results back through the public functions. The expected
 * figures hang together: a later block reuses the scores that the first one works out, so a change
 * to the seeded weights shifts numbers across several tests.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createFixture, OTHER_USER, USER, type Fixture } from '@tavro/db/store/testing';
import { computeTimeMultiplier } from './multiplier';
import { fetchDeckYieldMix, getYieldExplanation, getYieldScores, toYieldLevel } from './scores';

let fx: Fixture;
let deckId: string;
const systems = new Map<string, number>();
const topics = new Map<string, number>();

/** Exam "tx": system A (10–18 %, midpoint 14) with topics of share 0.4, 0.3, 0.3; system B (2–4 %) without topics. */
function seedExam(): void {
  fx.exec("INSERT INTO blueprint_exams (id, exam_key, label, updated_at) VALUES (900, 'tx', 'Test Exam', '2025-01-01')");
  fx.exec("INSERT INTO blueprint_systems (id, exam_id, system_key, label, weight_min, weight_max) VALUES (901, 900, 'a', 'Alpha', 10, 18), (902, 900, 'b', 'Beta', 2, 4)");
  fx.exec("INSERT INTO blueprint_topics (id, system_id, topic_key, label, relative_weight) VALUES (911, 901, 'a1', 'A one', 0.4), (912, 901, 'a2', 'A two', 0.3), (913, 901, 'a3', 'A three', 0.3)");
  systems.set('a', 901).set('b', 902);
  // Only 'a1' is registered because no test classifies into another topic. The other two are there
  // for the shares: they make the mean topic share 1/3 while the largest stays 0.4.
  topics.set('a1', 911);
}

/**
 * Writes one row per tuple of system key, topic key, confidence and split weight. The owner is
 * looked up from the card, so the card must exist first, and a card of another user gets rows of
 * that user. A null key is stored as null, which stands for no system or no topic.
 */
function classify(cardId: string, ...rows: Array<[string | null, string | null, number, number]>): void {
  for (const [system, topic, confidence, split] of rows) {
    fx.exec(
      `INSERT INTO card_classifications (card_id, user_id, exam_id, system_id, topic_id, confidence, split_weight, classified_at, model_version)
       VALUES (?, (SELECT user_id FROM cards WHERE id = ?), 900, ?, ?, ?, ?, '2025-01-01T00:00:00.000Z', 'm')`,
      cardId,
      cardId,
      system === null ? null : systems.get(system),
      topic === null ? null : topics.get(topic),
      confidence,
      split,
    );
  }
}

// The two maps outlive a test, but seeding sets the same keys to the same fixed ids, so nothing
// stale remains in them.
beforeEach(() => {
  fx = createFixture();
  seedExam();
  deckId = fx.deck('Deck');
});
afterEach(() => fx.cleanup());

describe('yield scores', () => {
  it('scores, levels and dominant keys from the stored rows', () => {
    const worked = fx.card(deckId);
    const topicless = fx.card(deckId);
    const lowConfidence = fx.card(deckId);
    const offExam = fx.card(deckId);
    const beta = fx.card(deckId);
    // Values are relative to the best topic, 14 × 0.4 = 5.6, which counts as 100; system B has
    // midpoint 3, so 3 / 5.6 = 53.57. The score sums value × confidence × split: 100 × 0.9 × 0.6 =
    // 54 plus 53.57 × 0.8 × 0.4 = 17.14 gives 71.1.
    classify(worked, ['a', 'a1', 0.9, 0.6], ['b', null, 0.8, 0.4]);
    // A row without a topic in a system with topics counts the mean topic share (1/3), not the whole midpoint.
    classify(topicless, ['a', null, 1, 1]);
    // The score is still computed, 100 × 0.45 = 45, and would be medium by itself; the confidence
    // below the floor makes the level unclassified.
    classify(lowConfidence, ['a', 'a1', 0.45, 1]);
    // A row without a system means the card lies outside the exam. It must give a null score, not
    // 0, so that it differs from a card of very low yield.
    classify(offExam, [null, null, 0, 1]);
    classify(beta, ['b', null, 1, 1]);
    // One id is asked for twice. Keyed by card id, the map holds one entry per card, so a size of
    // 5 means every distinct id was answered, the one outside the exam included.
    const scores = new Map(getYieldScores(USER, 'tx', [worked, topicless, lowConfidence, offExam, beta, worked]).map((s) => [s.cardId, s]));
    expect(scores.size).toBe(5);
    expect(scores.get(worked)).toEqual({ cardId: worked, yieldScore: 71.1, yieldLevel: 'high', systemKey: 'a', topicKey: 'a1' });
    expect(scores.get(topicless)).toMatchObject({ yieldScore: 83.3, yieldLevel: 'high', topicKey: null });
    expect(scores.get(lowConfidence)).toMatchObject({ yieldScore: 45, yieldLevel: 'unclassified' });
    expect(scores.get(offExam)).toEqual({ cardId: offExam, yieldScore: null, yieldLevel: 'unclassified', systemKey: null, topicKey: null });
    expect(scores.get(beta)).toMatchObject({ yieldScore: 53.6, yieldLevel: 'medium', systemKey: 'b' });
  });

  it('without ids covers only the signed-in user; ids beyond one statement are bound in slices', () => {
    const mine = Array.from({ length: 620 }, () => fx.card(deckId));
    for (const id of mine) classify(id, ['b', null, 0.9, 1]);
    const theirs = fx.card(fx.deck('Theirs', { user_id: OTHER_USER }), { user_id: OTHER_USER });
    classify(theirs, ['b', null, 0.9, 1]);
    const all = getYieldScores(USER, 'tx');
    expect(all).toHaveLength(620);
    expect(all.some((s) => s.cardId === theirs)).toBe(false);
    const listed = getYieldScores(USER, 'tx', mine);
    // Counts scored entries only: a slice left out, or answered with null scores, would bring the
    // number below 620, and one read twice would bring it above.
    expect(listed.filter((s) => s.yieldScore !== null)).toHaveLength(620);
    expect(() => getYieldScores(USER, 'nope')).toThrow('Exam not found: nope');
  });

  // Both level bounds are inclusive: 66 is high and 65.9 medium, 33 is medium and 32.9 low.
  // Confidence 0.5 still passes the floor while 0.45 fails whatever the score, and a missing score
  // or confidence counts as unclassified.
  it.each([
    [66, 0.9, 'high'],
    [65.9, 0.9, 'medium'],
    [33, 0.5, 'medium'],
    [32.9, 0.5, 'low'],
    [80, 0.45, 'unclassified'],
    [null, 0.9, 'unclassified'],
    [50, null, 'unclassified'],
  ] as const)('score %s at confidence %s is %s', (score, confidence, level) => {
    expect(toYieldLevel(score, confidence)).toBe(level);
  });
});

describe('explanation', () => {
  // With one full-split row in 'a1' the score is 100 × confidence, so 0.85 gives 85 (high) and 0.6
  // gives 60 (medium). The match wording follows confidence alone: 0.6 is still moderate and 0.59
  // already weak, though both are medium.
  it.each([
    [0.85, 'High yield: Alpha (14% of Test Exam) \u2014 strong blueprint match, confidence 0.85'],
    [0.6, 'Medium yield: Alpha (14% of Test Exam) \u2014 moderate blueprint match, confidence 0.60'],
    [0.59, 'Medium yield: Alpha (14% of Test Exam) \u2014 weak blueprint match, confidence 0.59'],
    [0.3, 'Unclassified: Alpha \u2014 low confidence (0.30).'],
  ])('confidence %s', (confidence, text) => {
    const card = fx.card(deckId);
    classify(card, ['a', 'a1', confidence, 1]);
    expect(getYieldExplanation(USER, card, 'tx')).toBe(text);
  });

  it('a card without rows, or an unknown exam, gets the no-classification line', () => {
    const card = fx.card(deckId);
    expect(getYieldExplanation(USER, card, 'tx')).toBe('Unclassified: no blueprint classification found for this card.');
    // Unlike the score and deck mix functions, which throw for an unknown exam, the explanation
    // answers with its ordinary text.
    expect(getYieldExplanation(USER, card, 'nope')).toBe('Unclassified: no blueprint classification found for this card.');
  });
});

describe('deck yield mix', () => {
  it('counts each deck by yield level with the confidence floor, sub-decks apart', () => {
    const child = fx.deck('Child', { parent_id: deckId });
    const cards = [fx.card(deckId), fx.card(deckId), fx.card(deckId), fx.card(deckId), fx.card(child)];
    classify(cards[0]!, ['a', 'a1', 1, 1]); // 100: high
    classify(cards[1]!, ['b', null, 0.9, 1]); // 48.2: medium
    classify(cards[2]!, ['b', null, 0.5, 1]); // 26.8: low
    classify(cards[3]!, ['a', 'a1', 0.4, 1]); // below the floor: nowhere
    classify(cards[4]!, ['b', null, 1, 1]);
    // The deck without cards gets no entry at all, not one with three zeros, which is why two
    // entries come back for three ids.
    const mix = fetchDeckYieldMix(USER, [deckId, child, fx.deck('Empty')], 'tx');
    expect(mix).toHaveLength(2);
    // The order of the decks is left open. The parent keeps medium at 1, so the child's card
    // (53.6) is not added to it, and the card under the floor appears in no count.
    expect(mix).toEqual(expect.arrayContaining([{ deckId, high: 1, medium: 1, low: 1 }, { deckId: child, high: 0, medium: 1, low: 0 }]));
    // An empty deck list gives an empty result even for an exam that does not exist; with one deck
    // the same key throws.
    expect(fetchDeckYieldMix(USER, [], 'nope')).toEqual([]);
    expect(() => fetchDeckYieldMix(USER, [deckId], 'nope')).toThrow('Exam not found: nope');
  });
});

describe('time multiplier', () => {
  const NOW = new Date(2026, 2, 1, 12); // local noon
  // Adds days through the calendar fields, not in milliseconds, so a clock change in between
  // cannot move the date. Day overflow rolls over: 30 days after 1 March gives 2026-03-31, and -1
  // gives 2026-02-28.
  const inDays = (days: number) => {
    const d = new Date(NOW.getFullYear(), NOW.getMonth(), NOW.getDate() + days);
    return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
  };
  // In 'auto' mode the steps are: under 7 days 2.5, to 29 days 2, to 89 days 1.5, to 180 days 1.2,
  // beyond that 1; a past date stays at 2.5. 'triage' gives 2.5 even at 400 days, and 'mixed'
  // ignores the date. The date 9999-12-31 acts as no date, so even 'triage' yields 1.
  it.each([
    [null, null, 1, null],
    ['9999-12-31', 'triage', 1, null],
    [3, 'mixed', 1, null],
    [400, 'triage', 2.5, 400],
    [6, 'auto', 2.5, 6],
    [7, 'auto', 2, 7],
    [29, 'auto', 2, 29],
    [30, 'auto', 1.5, 30],
    [89, 'auto', 1.5, 89],
    [90, 'auto', 1.2, 90],
    [180, 'auto', 1.2, 180],
    [181, 'auto', 1, 181],
    [-1, 'auto', 2.5, -1],
  ] as const)('exam in %s days, mode %s', (days, mode, multiplier, expectedDays) => {
    const profile = days === null ? null : { exam_date: typeof days === 'string' ? days : inDays(days), session_mode: mode };
    expect(computeTimeMultiplier(profile, NOW)).toEqual({ timeMultiplier: multiplier, daysUntilExam: expectedDays });
  });
});

describe('session queue', () => {
  it('orders available due cards by score, scales priority by the exam nearness, leaves out the rest', async () => {
    const { buildSessionQueue } = await import('./queue');
    const now = new Date();
    // One day ahead, used both as the end of a bury and as a due time not yet reached.
    const later = new Date(now.getTime() + 86_400_000).toISOString();
    const top = fx.card(deckId, { state: 'new' });
    const mid = fx.card(deckId, { state: 'review', due: new Date(now.getTime() - 60_000).toISOString() });
    const none = fx.card(deckId, { state: 'learning' });
    const suspended = fx.card(deckId, { state: 'new', suspended: 1 });
    const buried = fx.card(deckId, { state: 'new', buried_until: later });
    const notDue = fx.card(deckId, { state: 'review', due: later });
    classify(top, ['a', 'a1', 0.9, 0.6], ['b', null, 0.8, 0.4]);
    classify(mid, ['b', null, 1, 1]);
    // These three would score 100 and lead the queue, so any of them slipping through the
    // availability filter shows at once.
    for (const id of [suspended, buried, notDue]) classify(id, ['a', 'a1', 1, 1]);
    // 120 days ahead falls in the 90 to 180 day step, hence the multiplier 1.2 below.
    const exam = new Date(now.getFullYear(), now.getMonth(), now.getDate() + 120);
    const date = `${exam.getFullYear()}-${String(exam.getMonth() + 1).padStart(2, '0')}-${String(exam.getDate()).padStart(2, '0')}`;
    fx.exec("INSERT INTO user_exam_profiles (user_id, exam_id, exam_date, is_primary, session_mode, created_at, updated_at) VALUES (?, 900, ?, 1, 'auto', 'x', 'x')", USER, date);
    const queue = buildSessionQueue(USER, 'tx', 200, now);
    expect(queue.map((c) => c.id)).toEqual([top, mid, none]);
    // Priority is score × multiplier, rounded to one decimal: 71.1 × 1.2 = 85.32, so 85.3. The
    // yield score itself stays unscaled.
    expect(queue[0]).toMatchObject({ yield_score: 71.1, yield_level: 'high', prioritization_score: 85.3, system_key: 'a', topic_key: 'a1', time_multiplier: 1.2, days_until_exam: 120 });
    // An available card without classification is kept, at the end and with priority 0, so it can
    // still be studied.
    expect(queue[2]).toMatchObject({ yield_score: null, yield_level: 'unclassified', prioritization_score: 0 });
    expect(buildSessionQueue(USER, 'tx', 1, now)).toHaveLength(1);
    fx.exec("INSERT INTO blueprint_exams (id, exam_key, label, updated_at) VALUES (950, 'ty', 'Other', '2025-01-01')");
    // The profile now belongs to another exam, so its date must no longer speed up 'tx': the
    // multiplier falls back to 1 and no day count is given.
    fx.exec('UPDATE user_exam_profiles SET exam_id = 950');
    expect(buildSessionQueue(USER, 'tx', 200, now)[0]).toMatchObject({ time_multiplier: 1, days_until_exam: null });
  });
});
