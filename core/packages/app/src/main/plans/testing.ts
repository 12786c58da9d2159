// Builders for plan tests: the primary exam profile, many cards at once, local day keys.
import type { CardSeed, Fixture } from '@tavro/db/store/testing';
import { USER } from '@tavro/db/store/testing';

const T0 = '2025-01-01T00:00:00.000Z';

/** The local day key `offset` days from today (the test clock's today). */
export function localDay(offset: number, from: Date = new Date()): string {
  const d = new Date(from.getFullYear(), from.getMonth(), from.getDate() + offset);
  return `${String(d.getFullYear()).padStart(4, '0')}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
}

/** Makes the exam the user's primary one with the given date. */
export function makePrimary(fx: Fixture, examKey: string, examDate: string, userId: string = USER): void {
  const exam = fx.row('SELECT id FROM blueprint_exams WHERE exam_key = ?', examKey) as { id: number };
  fx.exec('UPDATE user_exam_profiles SET is_primary = 0 WHERE user_id = ?', userId);
  fx.exec(
    `INSERT INTO user_exam_profiles (user_id, exam_id, exam_date, is_primary, session_mode, created_at, updated_at)
     VALUES (?, ?, ?, 1, 'auto', ?, ?)
     ON CONFLICT (user_id, exam_id) DO UPDATE SET exam_date = excluded.exam_date, is_primary = 1`,
    userId,
    exam.id,
    examDate,
    T0,
    T0,
  );
}

const COPY_COLUMNS = 'user_id, note_id, template_index, state, due, stability, difficulty, scheduled_days, reps, lapses, last_review, suspended, buried_until, is_leech, flag, created_at, updated_at';

/** `count` cards in the deck like `seed`, all on one note, written in one statement. */
export function manyCards(fx: Fixture, deckId: string, count: number, seed: CardSeed = {}): string[] {
  if (count <= 0) return [];
  const first = fx.card(deckId, seed);
  if (count > 1) {
    fx.exec(
      `INSERT INTO cards (id, ${COPY_COLUMNS})
       WITH RECURSIVE seq(i) AS (SELECT 2 UNION ALL SELECT i + 1 FROM seq WHERE i < ?)
       SELECT base.id || '-' || seq.i, ${COPY_COLUMNS.split(', ').map((c) => `base.${c}`).join(', ')} FROM seq, cards base WHERE base.id = ?`,
      count,
      first,
    );
  }
  return [first, ...Array.from({ length: count - 1 }, (_, i) => `${first}-${i + 2}`)];
}

/** The three-system exam most plan tests use: a weighs most, c least. */
export const TEST_SYSTEMS = [
  { key: 'a', min: 20, max: 40 },
  { key: 'b', min: 10, max: 20 },
  { key: 'c', min: 1, max: 3 },
];
