// Bulk writes through the change-capture triggers: 100,000 notes with one card each and
// 1,000,000 reviews, on a fresh database with capture switched on.
import { randomUUID } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { closeDatabase, enableCapture, getDbPath, initDatabase } from '@tavro/db';

const NOTES = 100_000;
const REVIEWS_PER_CARD = 10;
const BATCH = 10_000;
const USER = randomUUID();
const T0 = '2025-01-01T00:00:00.000Z';

function timed<T>(label: string, rows: number, work: () => T): T {
  const start = performance.now();
  const result = work();
  const ms = performance.now() - start;
  const rate = rows > 0 ? `  ${Math.round(rows / (ms / 1000)).toLocaleString('en-US')} rows/s` : '';
  console.log(`${label.padEnd(34)} ${rows.toLocaleString('en-US').padStart(10)} rows ${ms.toFixed(0).padStart(7)} ms${rate}`);
  return result;
}

const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavro-bench-'));
try {
  const quiet = console.log;
  console.log = () => {};
  const start = performance.now();
  const db = initDatabase(dir);
  console.log = quiet;
  console.log(`${'create and migrate to 33'.padEnd(34)} ${''.padStart(15)} ${(performance.now() - start).toFixed(0).padStart(7)} ms`);
  enableCapture(db);

  const deckId = randomUUID();
  const noteTypeId = randomUUID();
  db.prepare('INSERT INTO decks (id, user_id, name, created_at, updated_at) VALUES (?, ?, ?, ?, ?)').run(deckId, USER, 'Bench', T0, T0);
  db.prepare(
    `INSERT INTO note_types (id, user_id, name, fields, card_templates, created_at, updated_at)
     VALUES (?, ?, 'Basic', '[{"name":"Front"},{"name":"Back"}]', '[]', ?, ?)`,
  ).run(noteTypeId, USER, T0, T0);

  const insertNote = db.prepare(
    'INSERT INTO notes (id, user_id, deck_id, note_type_id, fields, tags, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
  );
  const insertCard = db.prepare('INSERT INTO cards (id, user_id, note_id, due, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?)');
  const insertReview = db.prepare(
    `INSERT INTO reviews (id, user_id, card_id, rating, review_time, state_before, stability_before, difficulty_before,
       state_after, stability_after, difficulty_after, scheduled_days, deck_id, created_at)
     VALUES (?, ?, ?, ?, ?, 'review', 3.1, 5.2, 'review', 4.7, 5.0, 4, ?, ?)`,
  );

  const cardIds: string[] = new Array(NOTES);
  const writeNotes = db.transaction((from: number, to: number) => {
    for (let i = from; i < to; i++) {
      const noteId = randomUUID();
      insertNote.run(noteId, USER, deckId, noteTypeId, `{"Front":"Question ${i}","Back":"Answer ${i}"}`, '["bench"]', T0, T0);
      cardIds[i] = randomUUID();
      insertCard.run(cardIds[i], USER, noteId, T0, T0, T0);
    }
  });
  timed('notes + cards (2 rows per note)', NOTES * 2, () => {
    for (let i = 0; i < NOTES; i += BATCH) writeNotes(i, Math.min(NOTES, i + BATCH));
  });

  const RATINGS = ['again', 'hard', 'good', 'easy'];
  const total = NOTES * REVIEWS_PER_CARD;
  const writeReviews = db.transaction((from: number, to: number) => {
    for (let i = from; i < to; i++) {
      const time = new Date(Date.UTC(2025, 0, 1) + i * 1000).toISOString();
      insertReview.run(randomUUID(), USER, cardIds[i % NOTES], RATINGS[i % 4], time, deckId, time);
    }
  });
  timed('reviews', total, () => {
    for (let i = 0; i < total; i += BATCH) writeReviews(i, Math.min(total, i + BATCH));
  });

  const refresh = db.prepare("UPDATE cards SET state = 'review', reps = reps + 1, updated_at = ? WHERE id = ?");
  const updateCards = db.transaction((from: number, to: number) => {
    for (let i = from; i < to; i++) refresh.run(T0, cardIds[i]);
  });
  timed('card updates (refresh queued entries)', NOTES, () => {
    for (let i = 0; i < NOTES; i += BATCH) updateCards(i, Math.min(NOTES, i + BATCH));
  });

  const outbox = db.prepare('SELECT COUNT(*) AS n FROM sync_outbox').get() as { n: number };
  const byTable = db.prepare('SELECT table_name, COUNT(*) AS n FROM sync_outbox GROUP BY table_name ORDER BY n DESC').all();
  console.log(`outbox entries: ${outbox.n.toLocaleString('en-US')}`, JSON.stringify(byTable));
  timed('checkpoint and close', 0, () => closeDatabase());
  console.log(`database file: ${(fs.statSync(getDbPath()).size / 1024 / 1024).toFixed(1)} MiB`);
} finally {
  closeDatabase();
  fs.rmSync(dir, { recursive: true, force: true });
}
