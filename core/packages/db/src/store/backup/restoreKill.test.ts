// A backend killed with SIGKILL anywhere in a restore that keeps another account's rows:
// after the next start every account's rows are either all as they were or all as the
// restore makes them, never the restored file's copy of the other account.
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import Database from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { closeDatabase, getDb } from '../connection';
import { sweepCrashLeftovers } from '../leftovers';
import { initDatabase } from '../startup';

/**
 * Ana signs in for each restore; Ben is the other account, whose rows must come through unchanged.
 */
const ANA = 'aaaaaaaa-aaaa-4aaa-8aaa-aaaaaaaaaaaa';
const BEN = 'bbbbbbbb-bbbb-4bbb-8bbb-bbbbbbbbbbbb';
/**
 * Each note brings a card and a review, so Ben's part of the library is 30,000 rows.
 */
const BEN_NOTES = 10_000;
/**
 * The two counts must differ, since the number of Ana's notes helps tell a restored library (50)
 * from an untouched one (30).
 */
const ANA_NOTES = { live: 30, saved: 50 };
const CHILD = path.join(path.dirname(fileURLToPath(import.meta.url)), 'tests', 'restorer.ts');
const T0 = '2025-01-01T00:00:00.000Z';

/**
 * Set in `beforeAll` and then only read: each run works on its own copy of `template`, and
 * `restoredFile` is handed to the child by path.
 */
let work: string;
let template: string;
let restoredFile: string;

/** `count` notes of `user` in `deck`, each with a card and a review. */
function addNotes(db: Database.Database, user: string, deck: string, prefix: string, count: number): void {
  // A second call for the same user finds the note type already there, as happens when the
  // restored file gets Ana's extra notes, so the conflict is ignored.
  db.prepare(
    `INSERT INTO note_types (id, user_id, name, fields, card_templates, created_at, updated_at) VALUES (?, ?, 'Basic',
     '[{"name":"Front"},{"name":"Back"}]', '[{"name":"Card 1","front_template":"{{Front}}","back_template":"{{Back}}"}]', ?, ?)
     ON CONFLICT (id) DO NOTHING`,
  ).run(`nt-${user}`, user, T0, T0);
  // One set of named values serves the three inserts below, though the cards insert has no use for
  // `deck` or `noteType`.
  const names = { prefix: `${prefix}-`, user, deck, noteType: `nt-${user}`, t: T0 };
  // Yields i = 1 up to `count`. The first row is unconditional, so a count of 0 would still add
  // one note.
  const series = `WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < ${count})`;
  db.prepare(
    `${series} INSERT INTO notes (id, user_id, deck_id, note_type_id, fields, tags, created_at, updated_at)
     SELECT @prefix || 'note-' || i, @user, @deck, @noteType, json_object('Front', 'Front ' || i, 'Back', 'Back ' || i), '[]', @t, @t FROM n`,
  ).run(names);
  // Cards find their notes by rebuilding the id from the same prefix and i: `ben-card-7` belongs
  // to `ben-note-7`. Notes go in first so that the rows referred to exist.
  db.prepare(
    `${series} INSERT INTO cards (id, user_id, note_id, template_index, state, due, stability, difficulty, scheduled_days,
     reps, lapses, suspended, is_leech, flag, created_at, updated_at)
     SELECT @prefix || 'card-' || i, @user, @prefix || 'note-' || i, 0, 'review', @t, 3, 5, 3, 1, 0, 0, 0, 0, @t, @t FROM n`,
  ).run(names);
  db.prepare(
    `${series} INSERT INTO reviews (id, user_id, card_id, rating, review_time, state_before, stability_before, difficulty_before,
     state_after, stability_after, difficulty_after, scheduled_days, deck_id, review_index, created_at)
     SELECT @prefix || 'review-' || i, @user, @prefix || 'card-' || i, 'good', @t, 'new', 0, 0, 'review', 3, 5, 3, @deck, i, @t FROM n`,
  ).run(names);
}

function addDeck(db: Database.Database, user: string, id: string, name: string): void {
  db.prepare('INSERT INTO decks (id, user_id, name, created_at, updated_at) VALUES (?, ?, ?, ?, ?)').run(id, user, name, T0, T0);
}

interface Library {
  anaDecks: string[];
  anaNotes: number;
  benDecks: string[];
  benNotes: number;
  benReviews: number;
  restoreFlagged: boolean;
}

/**
 * The fields are built in the same order as in `OLD` and `NEW`; the test compares them as JSON
 * text, where a different order would count as a difference.
 */
function readLibrary(db: Database.Database): Library {
  const count = (sql: string, user: string) => Number(db.prepare(sql).pluck().get(user));
  const decks = (user: string) => db.prepare('SELECT name FROM decks WHERE user_id = ? ORDER BY name').pluck().all(user) as string[];
  return {
    anaDecks: decks(ANA),
    anaNotes: count('SELECT COUNT(*) FROM notes WHERE user_id = ?', ANA),
    benDecks: decks(BEN),
    benNotes: count('SELECT COUNT(*) FROM notes WHERE user_id = ?', BEN),
    benReviews: count('SELECT COUNT(*) FROM reviews WHERE user_id = ?', BEN),
    restoreFlagged: db.prepare("SELECT 1 FROM sync_metadata WHERE key = 'restore_pending_at'").get() !== undefined,
  };
}

/**
 * Shared by both expected states, because Ben's rows must read the same whether or not Ana's
 * restore took effect.
 */
const BEN_LIVE = { benDecks: ['Ben live'], benNotes: BEN_NOTES, benReviews: BEN_NOTES };
const OLD: Library = { anaDecks: ['Ana live'], anaNotes: ANA_NOTES.live, ...BEN_LIVE, restoreFlagged: false };
const NEW: Library = { anaDecks: ['Ana saved'], anaNotes: ANA_NOTES.saved, ...BEN_LIVE, restoreFlagged: true };

beforeAll(() => {
  work = fs.mkdtempSync(path.join(os.tmpdir(), 'tavro-restore-kill-'));
  template = path.join(work, 'template');
  const quiet = [console.log, console.info];
  console.log = console.info = () => {};
  try {
    const live = initDatabase(template);
    live.transaction(() => {
      addDeck(live, ANA, 'ana-deck', 'Ana live');
      addNotes(live, ANA, 'ana-deck', 'ana', ANA_NOTES.live);
      addDeck(live, BEN, 'ben-deck', 'Ben live');
      addNotes(live, BEN, 'ben-deck', 'ben', BEN_NOTES);
    })();
    // The database is closed before its file is copied below and before the runs copy the folder.
    closeDatabase();
  } finally {
    [console.log, console.info] = quiet;
  }
  // The file: Ana's library as saved, and a copy of Ben's with half his notes gone and a deck planted.
  restoredFile = path.join(work, 'restored.db');
  fs.copyFileSync(path.join(template, 'tavro.db'), restoredFile);
  const file = new Database(restoredFile);
  file.transaction(() => {
    file.prepare("UPDATE decks SET name = 'Ana saved' WHERE id = 'ana-deck'").run();
    // Adds 50 - 30 = 20 notes. The `ana-more` prefix keeps their ids apart from the 30 already
    // copied, which also start at 1.
    addNotes(file, ANA, 'ana-deck', 'ana-more', ANA_NOTES.saved - ANA_NOTES.live);
    // `ben-note-` is nine characters, so the number starts at the tenth: `ben-note-42` gives 42,
    // which is even and matches. Of 10,000 notes, 5,000 match.
    const half = `SELECT id FROM notes WHERE user_id = '${BEN}' AND CAST(substr(id, 10) AS INTEGER) % 2 = 0`;
    // Reviews go first, then cards, then notes. Each subquery finds its rows through the parents,
    // so deleting the notes earlier would leave it nothing to match.
    file.exec(`DELETE FROM reviews WHERE card_id IN (SELECT id FROM cards WHERE note_id IN (${half}))`);
    file.exec(`DELETE FROM cards WHERE note_id IN (${half})`);
    file.exec(`DELETE FROM notes WHERE id IN (${half})`);
    // If the file's copy of Ben leaked into the library, it would show as this extra deck name and
    // as 5,000 notes and reviews instead of 10,000.
    addDeck(file, BEN, 'planted', 'PLANTED-B');
  })();
  file.close();
}, 120_000);

// The close covers a run that failed with its database still open, and `work` is unset if the
// setup failed before making the folder.
afterAll(() => {
  closeDatabase();
  if (work) fs.rmSync(work, { recursive: true, force: true });
});

interface Run {
  killed: boolean;
  /**
   * Milliseconds the child measured for its restore; undefined when it was killed before
   * answering.
   */
  answeredMs?: number;
  library: Library;
  integrity: string;
  brokenLinks: number;
}

/**
 * A kill comes a set time after the restore begins, or once a condition on the library folder
 * holds; null lets the restore finish.
 */
type KillAt = { afterMs: number } | { onFile: (dir: string) => boolean } | null;

const exists = (file: string) => fs.existsSync(file);
const backupInProgress = (dir: string) => {
  const backups = path.join(dir, 'backups');
  // The folder may not exist yet when polling starts, and listing a missing folder would throw.
  return exists(backups) && fs.readdirSync(backups).some((name) => name.endsWith('.tmp'));
};

/** One restore in a fresh copy of the library, killed as `at` says, then started again as the app starts. */
async function restoreAndRestart(name: string, at: KillAt): Promise<Run> {
  const dir = path.join(work, name);
  fs.cpSync(template, dir, { recursive: true });
  const child = spawn(process.execPath, ['--import', 'tsx', CHILD, dir, restoredFile, ANA], { stdio: ['ignore', 'pipe', 'inherit'] });
  let answeredMs: number | undefined;
  let poll: NodeJS.Timeout | undefined;
  // Settles on the child's exit however it ended, so a kill and a normal finish take the same
  // path.
  await new Promise<void>((resolve, reject) => {
    child.on('error', reject);
    child.on('exit', () => resolve());
    let output = '';
    let begun = false;
    child.stdout.setEncoding('utf8').on('data', (text: string) => {
      // Output can arrive in pieces that split a line, so the patterns run over everything
      // received so far.
      output += text;
      const done = /^done (.*)\n/m.exec(output);
      if (done) answeredMs = (JSON.parse(done[1]) as { ms: number }).ms;
      if (begun || !/^begin$/m.test(output) || at === null) return;
      // Later output still matches `begin`, so this flag keeps a second timer or poll from being
      // started.
      begun = true;
      if ('afterMs' in at) setTimeout(() => child.kill('SIGKILL'), at.afterMs);
      else {
        // Checks about once a millisecond. A file that comes and goes between two checks is
        // missed, and the run then counts as finished rather than killed.
        poll = setInterval(() => {
          if (at.onFile(dir)) child.kill('SIGKILL');
        }, 1);
      }
    });
  });
  clearInterval(poll);
  // Read from how the process really ended: a kill that comes after a normal exit leaves this
  // false.
  const killed = child.signalCode === 'SIGKILL';

  const quiet = [console.log, console.info];
  console.log = console.info = () => {};
  try {
    // Leftovers of the interrupted restore are swept before the database is opened, so the library
    // read below is what the next start would show.
    sweepCrashLeftovers(dir);
    initDatabase(dir);
  } finally {
    [console.log, console.info] = quiet;
  }
  const db = getDb();
  const run: Run = {
    killed,
    answeredMs,
    library: readLibrary(db),
    integrity: String(db.pragma('integrity_check', { simple: true })),
    brokenLinks: (db.pragma('foreign_key_check') as unknown[]).length,
  };
  // `getDb` takes no folder, so this run's database is closed before the next run opens its own,
  // and before the folder is removed.
  closeDatabase();
  fs.rmSync(dir, { recursive: true, force: true });
  return run;
}

describe('a backend killed during a restore that keeps another account', () => {
  it('leaves every account wholly as it was or wholly restored, at every point of the restore', async () => {
    // An uninterrupted run first shows that the restore does produce `NEW`, and gives the time
    // span that the timed kills are spread over.
    const whole = await restoreAndRestart('whole', null);
    expect(whole).toMatchObject({ killed: false, library: NEW, integrity: 'ok', brokenLinks: 0 });
    const span = whole.answeredMs as number;

    // Four kills wait for a particular file and twelve are timed at the middle of equal slices: a
    // span of 1200 ms gives 50, 150 and so on up to 1150 ms.
    const points: [string, KillAt][] = [
      ['the staged copy made', { onFile: (dir) => exists(path.join(dir, 'tavro.db.restoring')) }],
      ['the safety backup being written', { onFile: backupInProgress }],
      ['the staged file being written', { onFile: (dir) => exists(path.join(dir, 'tavro.db.restoring-journal')) }],
      ['the staged file waiting to be put in place', { onFile: (dir) => exists(path.join(dir, 'tavro.db.restored')) }],
      ...Array.from({ length: 12 }, (_, i): [string, KillAt] => [`${i + 1}/12 of the way`, { afterMs: (span * (i + 0.5)) / 12 }]),
    ];
    const outcomes: string[] = [];
    for (const [where, at] of points) {
      const run = await restoreAndRestart(`kill-${outcomes.length}`, at);
      // This label only feeds the failure message; the assertions below decide the result.
      const state = JSON.stringify(run.library) === JSON.stringify(OLD) ? 'old' : JSON.stringify(run.library) === JSON.stringify(NEW) ? 'new' : 'mixed';
      outcomes.push(`${where}: ${run.killed ? 'killed' : 'finished'}, ${state}`);
      // The restore flag picks which state must match in full. A flagged library with Ana's 30 old
      // notes fails, and so does an unflagged one with 50.
      expect(run.library, where).toEqual(run.library.restoreFlagged ? NEW : OLD);
      expect(run.integrity, where).toBe('ok');
      expect(run.brokenLinks, where).toBe(0);
    }
    // The kills fell inside the restore, not before or after it.
    expect(outcomes.filter((line) => line.includes('killed')).length, outcomes.join('\n')).toBeGreaterThanOrEqual(8);
  }, 300_000);
});
