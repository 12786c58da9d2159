// Builds a study database of realistic shape for the data-access benchmarks:
// 50 decks of 2,000 cards (one note each): per deck 400 new, 10 in (re)learning and
// 1,590 in review, about 2% of those overdue; 1,000,000 reviews over the past year,
// a dozen of them today; 60% of the cards classified against one exam.
import { randomUUID } from 'node:crypto';
import type { Db } from '@tavro/db';

export const DECKS = 50;
export const CARDS_PER_DECK = 2_000;
export const REVIEWS = 1_000_000;

const DAY_MS = 86_400_000;
const BATCH = 10_000;
const SYSTEMS = ['cardio', 'renal', 'pulm', 'gi', 'endo', 'neuro', 'heme', 'msk', 'repro', 'psych'];
const TERMS = ['aortic stenosis', 'nephrotic syndrome', 'asthma', 'cirrhosis', 'thyroid storm', 'stroke', 'anaemia', 'gout'];

/**
 * Ids are kept in creation order: cardIds[i] belongs to deckIds[Math.floor(i / CARDS_PER_DECK)],
 * and sessionId names the session of the twelve latest reviews.
 */
export interface BenchDatabase {
  user: string;
  deckIds: string[];
  cardIds: string[];
  sessionId: string;
}

/** Deterministic pseudo-random numbers, so every run measures the same database. */
function random(seed: number): () => number {
  let s = seed >>> 0;
  return () => {
    // The product stays below 2^53 for any 32-bit state, so it is exact before `>>> 0` wraps it; a
    // much larger multiplier would lose low bits. From seed 42 the first state is 1,083,814,273,
    // which the division turns into about 0.2523.
    s = (s * 1664525 + 1013904223) >>> 0;
    return s / 2 ** 32;
  };
}

/**
 * Needs the tables to exist and no open transaction, because SQLite refuses to change
 * `synchronous` inside one. Parents are written before the rows that point at them: exam and
 * systems, note type, decks, notes with cards, session, reviews.
 */
export function buildDatabase(db: Db, now: number, user: string = randomUUID()): BenchDatabase {
  // One generator feeds both the card and the review loop, so adding, dropping or reordering a
  // single rand() call shifts every value drawn after it.
  const rand = random(42);
  // Bulk loading only: a large page cache and no syncs; the timings run with the defaults.
  const saved = { cache: db.pragma('cache_size', { simple: true }), sync: db.pragma('synchronous', { simple: true }) };
  // A negative cache_size counts KiB rather than pages, so this is 256 MiB.
  db.pragma('cache_size = -262144');
  db.pragma('synchronous = OFF');
  const iso = (ms: number): string => new Date(ms).toISOString();
  const created = iso(now - 400 * DAY_MS);

  const examId = Number(
    db.prepare("INSERT INTO blueprint_exams (exam_key, label, updated_at) VALUES ('step1', 'Step 1', ?)").run(created)
      .lastInsertRowid,
  );
  const systemIds = SYSTEMS.map((key, i) =>
    Number(
      db
        .prepare('INSERT INTO blueprint_systems (exam_id, system_key, label, weight_min, weight_max) VALUES (?, ?, ?, ?, ?)')
        .run(examId, key, key, 2 + i, 6 + i).lastInsertRowid,
    ),
  );

  // All notes share this type; its field names must match the Front and Back keys of the JSON
  // written for each note.
  const noteTypeId = randomUUID();
  db.prepare(
    `INSERT INTO note_types (id, user_id, name, fields, card_templates, created_at, updated_at) VALUES (?, ?, 'Basic',
     '[{"name":"Front"},{"name":"Back"}]', '[{"name":"Card 1","front_template":"{{Front}}","back_template":"{{Back}}"}]', ?, ?)`,
  ).run(noteTypeId, user, created, created);

  const insertDeck = db.prepare('INSERT INTO decks (id, user_id, name, created_at, updated_at) VALUES (?, ?, ?, ?, ?)');
  const insertNote = db.prepare(
    'INSERT INTO notes (id, user_id, deck_id, note_type_id, fields, tags, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
  );
  // Difficulty is the literal 5 in the middle of the list, so run() passes twelve values for
  // thirteen columns.
  const insertCard = db.prepare(
    `INSERT INTO cards (id, user_id, note_id, state, due, stability, difficulty, scheduled_days, reps, lapses, last_review,
     created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?, 5, ?, ?, ?, ?, ?, ?)`,
  );
  const insertClass = db.prepare(
    `INSERT INTO card_classifications (card_id, exam_id, system_id, confidence, split_weight, classified_at, user_id)
     VALUES (?, ?, ?, ?, 1, ?, ?)`,
  );

  const deckIds: string[] = [];
  const cardIds: string[] = [];
  db.transaction(() => {
    for (let d = 0; d < DECKS; d += 1) {
      const deckId = randomUUID();
      deckIds.push(deckId);
      // Creation times are a day apart: deck 0 is 400 days old, deck 49 is 351.
      insertDeck.run(deckId, user, `Deck ${d}`, iso(now - (400 - d) * DAY_MS), created);
    }
  })();

  const writeCards = db.transaction((from: number, to: number) => {
    for (let i = from; i < to; i += 1) {
      // Cards fill the decks in order: card 4,500 goes to deck 2, at slot 500, which makes it a
      // review card.
      const deckId = deckIds[Math.floor(i / CARDS_PER_DECK)];
      const noteId = randomUUID();
      const term = TERMS[i % TERMS.length];
      const front = `Case ${i}: a patient presents with findings typical of ${term}. What is the next best step?`;
      // One note in a hundred mentions digoxin, 1,000 in all.
      const back = `<p>Management of <b>${term}</b> ${i % 100 === 0 ? 'includes digoxin' : 'follows the guideline'}.</p>`;
      const edited = iso(now - Math.floor(rand() * 300) * DAY_MS);
      insertNote.run(noteId, user, deckId, noteTypeId, JSON.stringify({ Front: front, Back: back }), '["bench"]', created, edited);
      const cardId = randomUUID();
      // The position in this array must stay equal to i, since the review loop works out a card's
      // deck from it.
      cardIds.push(cardId);
      const slot = i % CARDS_PER_DECK;
      // Slots 0 to 399 are new, 400 to 409 alternate between relearning (even) and learning (odd),
      // and the remaining 1,590 are in review.
      const state = slot < 400 ? 'new' : slot < 410 ? (slot % 2 ? 'learning' : 'relearning') : 'review';
      // New cards were due 1 to 400 minutes ago, later slots earlier. Review cards fall between 2
      // days ago and 98 days ahead, so about 2 in 100 are overdue, and the (re)learning ones lie
      // within ten minutes of now on either side.
      const due =
        state === 'new' ? iso(now - (slot + 1) * 60_000)
        : state === 'review' ? iso(now + (rand() * 100 - 2) * DAY_MS)
        : iso(now + (rand() * 20 - 10) * 60_000);
      const reviewed = state === 'new' ? null : iso(now - rand() * 30 * DAY_MS);
      // A new card has zero stability and reps and no last review. For the others these values are
      // drawn or fixed here, not derived from the reviews written later.
      insertCard.run(cardId, user, noteId, state, due, state === 'new' ? 0 : 1 + rand() * 50,
        Math.floor(rand() * 60), state === 'new' ? 0 : 10, Math.floor(rand() * 3), reviewed, created, created);
      // Each card has a 60% chance of one row, so the total is near 60,000 rather than exact.
      // Confidence lies from 0.5 up to 1.
      if (rand() < 0.6) insertClass.run(cardId, examId, systemIds[i % SYSTEMS.length], 0.5 + rand() / 2, created, user);
    }
  });
  for (let i = 0; i < DECKS * CARDS_PER_DECK; i += BATCH) writeCards(i, Math.min(DECKS * CARDS_PER_DECK, i + BATCH));

  const sessionId = randomUUID();
  db.prepare('INSERT INTO deck_sessions (id, user_id, deck_id, started_at, created_at) VALUES (?, ?, ?, ?, ?)').run(
    sessionId, user, deckIds[0], iso(now), iso(now),
  );

  const insertReview = db.prepare(
    `INSERT INTO reviews (id, user_id, card_id, rating, review_time, review_duration_ms, state_before, stability_before,
     difficulty_before, state_after, stability_after, difficulty_after, scheduled_days, session_id, deck_id, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, 3.1, 5.2, 'review', 4.7, 5.0, ?, ?, ?, ?)`,
  );
  // Both lists are indexed by i % 6, so rating and prior state move in lockstep: 'easy' comes with
  // 'relearning', and half of the ratings are 'good'.
  const RATINGS = ['again', 'hard', 'good', 'good', 'good', 'easy'];
  const STATES = ['review', 'review', 'review', 'learning', 'new', 'relearning'];
  // The last dozen reviews fall today; the rest spread over the past year, oldest first.
  const writeReviews = db.transaction((from: number, to: number) => {
    for (let i = from; i < to; i += 1) {
      const today = i >= REVIEWS - 12;
      // Times rise with i: review 0 is 365 days old, review 500,000 is 183, and the spread ends
      // about a day ago. The last twelve then run from 12 minutes ago to 1.
      const time = today ? iso(now - (REVIEWS - i) * 60_000) : iso(now - 365 * DAY_MS + (i / REVIEWS) * 364 * DAY_MS);
      // The index is kept, not just the id, because the review's deck_id is computed from it.
      const c = Math.floor(rand() * cardIds.length);
      insertReview.run(randomUUID(), user, cardIds[c], RATINGS[i % 6], time, Math.floor(rand() * 20_000),
        STATES[i % 6], Math.floor(rand() * 40), today ? sessionId : null, deckIds[Math.floor(c / CARDS_PER_DECK)], time);
    }
  });
  for (let i = 0; i < REVIEWS; i += BATCH) writeReviews(i, Math.min(REVIEWS, i + BATCH));

  // Run after the load so the planner's statistics describe the full tables, and before the
  // checkpoint so they reach the database file with the rest.
  db.exec('ANALYZE');
  db.pragma('wal_checkpoint(TRUNCATE)');
  db.pragma(`cache_size = ${Number(saved.cache)}`);
  db.pragma(`synchronous = ${Number(saved.sync)}`);
  return { user: user, deckIds, cardIds, sessionId };
}
