// Bulk writes and change capture: 100,000 notes with one card each and 1,000,000 reviews
// on a fresh database, three ways: with capture off (the floor), captured row by row in
// 10,000-row commits, and as one bulk load whose rows are queued by set afterwards.
import { randomUUID } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { closeDatabase, enableCapture, getDbPath, initDatabase, withBulkCapture, type Db } from '@tavro/db';

const NOTES = 100_000;
const REVIEWS_PER_CARD = 10;
/**
 * Counts calls of `write`, not rows: a note and its card are one call, so that step commits 20,000
 * rows at a time.
 */
const BATCH = 10_000;
const T0 = '2025-01-01T00:00:00.000Z';

type Mode = 'capture off' | 'row by row' | 'bulk load';
const MODES: readonly Mode[] = ['capture off', 'row by row', 'bulk load'];

/**
 * Work must be synchronous, since a returned promise would be timed only up to its creation. With
 * zero rows the rate is left out; 200,000 rows in 2,000 ms print as 100,000 rows/s.
 */
function timed<T>(label: string, rows: number, work: () => T): T {
  const start = performance.now();
  const result = work();
  const ms = performance.now() - start;
  const rate = rows > 0 ? `  ${Math.round(rows / (ms / 1000)).toLocaleString('en-US')} rows/s` : '';
  console.log(`${label.padEnd(46)} ${rows.toLocaleString('en-US').padStart(10)} rows ${ms.toFixed(0).padStart(7)} ms${rate}`);
  return result;
}

/** Writes `count` rows with `write(i)`: in 10,000-row commits, or in the mode's one load. */
function load(db: Db, mode: Mode, count: number, write: (i: number) => void): void {
  const batch = db.transaction((from: number, to: number) => {
    for (let i = from; i < to; i += 1) write(i);
  });
  // The whole count goes through one transaction inside withBulkCapture, and the return keeps the
  // rows from being written again by the batched loop below.
  if (mode === 'bulk load') {
    withBulkCapture(db, () => batch(0, count));
    return;
  }
  for (let i = 0; i < count; i += BATCH) batch(i, Math.min(count, i + BATCH));
}

/**
 * Each mode gets its own folder and database, so no mode starts with another's rows or outbox
 * entries.
 */
function run(mode: Mode): void {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavro-bench-'));
  const user = randomUUID();
  try {
    const quiet = console.log;
    console.log = () => {};
    const db = initDatabase(dir);
    // Restored straight after opening, because the timings are printed through console.log too.
    console.log = quiet;
    // Comes before the first insert, so the deck and note type are written under capture as well.
    if (mode !== 'capture off') enableCapture(db);

    const deckId = randomUUID();
    const noteTypeId = randomUUID();
    db.prepare('INSERT INTO decks (id, user_id, name, created_at, updated_at) VALUES (?, ?, ?, ?, ?)').run(deckId, user, 'Bench', T0, T0);
    db.prepare(
      `INSERT INTO note_types (id, user_id, name, fields, card_templates, created_at, updated_at)
       VALUES (?, ?, 'Basic', '[{"name":"Front"},{"name":"Back"}]', '[]', ?, ?)`,
    ).run(noteTypeId, user, T0, T0);
    const insertNote = db.prepare(
      'INSERT INTO notes (id, user_id, deck_id, note_type_id, fields, tags, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
    );
    // State, reps and the other columns left out take their schema defaults.
    const insertCard = db.prepare('INSERT INTO cards (id, user_id, note_id, due, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?)');
    const insertReview = db.prepare(
      `INSERT INTO reviews (id, user_id, card_id, rating, review_time, state_before, stability_before, difficulty_before,
         state_after, stability_after, difficulty_after, scheduled_days, deck_id, created_at)
       VALUES (?, ?, ?, ?, ?, 'review', 3.1, 5.2, 'review', 4.7, 5.0, 4, ?, ?)`,
    );

    // Filled by index in the first load and read by the later ones, so the notes and cards must be
    // written first.
    const cardIds: string[] = new Array(NOTES);
    timed(`${mode}: notes + cards (2 rows per note)`, NOTES * 2, () =>
      load(db, mode, NOTES, (i) => {
        const noteId = randomUUID();
        insertNote.run(noteId, user, deckId, noteTypeId, `{"Front":"Question ${i}","Back":"Answer ${i}"}`, '["bench"]', T0, T0);
        cardIds[i] = randomUUID();
        insertCard.run(cardIds[i], user, noteId, T0, T0, T0);
      }),
    );
    const RATINGS = ['again', 'hard', 'good', 'easy'];
    const total = NOTES * REVIEWS_PER_CARD;
    timed(`${mode}: reviews`, total, () =>
      load(db, mode, total, (i) => {
        // Reviews are one second apart and go round all cards ten times: card 7 gets reviews 7,
        // 100,007 and so on. As 100,000 divides by 4, a card has the same rating each time, 'easy'
        // for card 7.
        const time = new Date(Date.UTC(2025, 0, 1) + i * 1000).toISOString();
        insertReview.run(randomUUID(), user, cardIds[i % NOTES], RATINGS[i % 4], time, deckId, time);
      }),
    );
    // Updates cards inserted earlier in this run, so it times writes to rows that capture has
    // already seen.
    if (mode === 'row by row') {
      const refresh = db.prepare("UPDATE cards SET state = 'review', reps = reps + 1, updated_at = ? WHERE id = ?");
      timed(`${mode}: card updates (refresh queued entries)`, NOTES, () =>
        load(db, mode, NOTES, (i) => refresh.run(T0, cardIds[i])),
      );
    }
    // Has to be read before the close below, which ends the connection.
    const byTable = db.prepare('SELECT table_name, COUNT(*) AS n FROM sync_outbox GROUP BY table_name ORDER BY n DESC').all();
    console.log(`${mode}: outbox entries`, JSON.stringify(byTable));
    timed(`${mode}: checkpoint and close`, 0, () => closeDatabase());
    // Measured after the close, so the size includes what the checkpoint wrote back, and before
    // the folder is removed.
    console.log(`${mode}: database file ${(fs.statSync(getDbPath()).size / 1024 / 1024).toFixed(1)} MiB`);
  } finally {
    // On the normal path this is a second close; it matters when a step threw. It precedes the
    // removal because some platforms refuse to delete an open file.
    closeDatabase();
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

// The modes run one after another, as closeDatabase and getDbPath take no argument and act on the
// one current database.
for (const mode of MODES) run(mode);
