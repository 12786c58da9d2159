/*
 * Exercises backups against real SQLite files in a fixture's folder: creating, listing, deleting,
 * pruning, restoring, and the channels that expose them. Most restore tests write a file with
 * candidate, often through tavroFileAtVersion, restore it by name, and then read the open database
 * and the folder to see what changed. Refused files must leave both as they were, while an
 * accepted one must bring the file's rows, a safety backup and a pending mark. Tests that sign an
 * account in also check that other accounts keep their live rows. The fixture is built anew for
 * each test, so no test depends on the files of another.
 */
import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { closeDatabase, getDb, getDbPath } from '../connection';
import { currentSchemaVersion, MIGRATIONS, runMigrations } from '../schema';
import { createIpcHarness } from '../handlers/testing';
import { setSignedInUserSource } from '../session';
import { createFixture, type Fixture } from '../testing';
import {
  BACKUP_FILENAME_RE,
  createBackup,
  createBackupAndNotify,
  deleteBackup,
  formatBytes,
  getBackupDir,
  listBackups,
  makeBackupFilename,
  pruneAutoBackups,
  restoreBackupByFilename,
  restoreFromTrustedPath,
  setupBackupHandlers,
  type BackupInfo,
  type RestoreResult,
  validateBackupFile,
} from '.';

const MINUTE = 60_000;
/**
 * These are full UUIDs because accountOfKey finds an owner only in a key that ends in a colon and
 * a UUID. A short id such as 'user-1' in that place would read as a key of the whole device.
 */
const ANA = 'aaaaaaaa-aaaa-4aaa-8aaa-aaaaaaaaaaaa';
const BEN = 'bbbbbbbb-bbbb-4bbb-8bbb-bbbbbbbbbbbb';
const MADE_UP = 'cccccccc-cccc-4ccc-8ccc-cccccccccccc';
const NOT_TAVRO = 'Backup file is not a Tavro database';
let fx: Fixture;

beforeEach(() => {
  fx = createFixture();
});
// One test replaces Date and some sign an account in. Both settings live outside the fixture, so
// they are reset here or they would carry over into the next test.
afterEach(() => {
  vi.useRealTimers();
  setSignedInUserSource(null);
  fx.cleanup();
});

/**
 * Asks getDb afresh on each call, so after a restore it reads whichever database is open by then.
 */
const deckNames = () => (getDb().prepare('SELECT name FROM decks ORDER BY name').all() as { name: string }[]).map((r) => r.name);
/**
 * Gives an empty list when the folder does not exist yet. The names come sorted, so expected lists
 * have to be sorted as well.
 */
const backupNames = () => (fs.existsSync(getBackupDir()) ? fs.readdirSync(getBackupDir()).sort() : []);
const at = (iso: string) => new Date(iso);

/** Empty placeholder files under backup names: pruning and listing read names and times only. */
function placeBackups(kind: 'auto' | 'manual', count: number, from = Date.parse('2025-01-01T00:00:00.000Z')): string[] {
  fs.mkdirSync(getBackupDir(), { recursive: true });
  // The dates in the names rise by one minute per file, so the first name returned is the oldest.
  // The modification times are simply the moment of writing unless a test sets them.
  return Array.from({ length: count }, (_, i) => {
    const name = makeBackupFilename(kind, new Date(from + i * MINUTE));
    fs.writeFileSync(path.join(getBackupDir(), name), 'x');
    return name;
  });
}

/** A file in the backups folder under a backup name, filled by `write`. */
function candidate(write: (file: string) => void, when = '2024-06-01T00:00:00.000Z'): string {
  fs.mkdirSync(getBackupDir(), { recursive: true });
  const name = makeBackupFilename('manual', at(when));
  write(path.join(getBackupDir(), name));
  return name;
}

/**
 * Version n is reached by running the first n migration scripts, so the file has the schema and
 * version history of that release. It holds one deck, 'From old release' of 'user-1', which later
 * tests look for by name. The extra callback runs on the same open connection, after the deck is
 * in and before the file is closed.
 */
function tavroFileAtVersion(file: string, version: number, extra?: (db: Database.Database) => void): void {
  const db = new Database(file);
  try {
    runMigrations(db, MIGRATIONS.slice(0, version));
    db.prepare("INSERT INTO decks (id, user_id, name, created_at, updated_at) VALUES ('old', 'user-1', 'From old release', ?, ?)").run(
      '2024-01-01T00:00:00.000Z',
      '2024-01-01T00:00:00.000Z',
    );
    extra?.(db);
  } finally {
    db.close();
  }
}

/**
 * The card id 'gone' matches no card, so this insert succeeds only while foreign keys are off.
 */
const ORPHAN_REVIEW = `INSERT INTO reviews (id, user_id, card_id, rating, review_time, state_before, stability_before,
  difficulty_before, state_after, stability_after, difficulty_after, scheduled_days, created_at)
  VALUES ('r1', 'user-1', 'gone', 'good', '2024-01-02T00:00:00.000Z', 'new', 0, 0, 'learning', 1, 5, 0, '2024-01-02T00:00:00.000Z')`;

/** A genuine file of that version with `sql` run on it afterwards. */
const alteredAt = (version: number, sql: string) => (file: string) => tavroFileAtVersion(file, version, (db) => db.exec(sql));

/** Every script of this release, but with a schema_version table that takes any value. */
function looseVersionFile(file: string, version: unknown): void {
  const db = new Database(file);
  try {
    // The column has no declared type, so SQLite stores a text such as 'v999' or a fraction such
    // as 32.5 unchanged. The table is made before the scripts run, and the scripts go through exec
    // instead of runMigrations, which leaves the single version row to be written by hand below.
    db.exec('CREATE TABLE schema_version (version)');
    for (const script of MIGRATIONS) db.exec(script);
    db.prepare('INSERT INTO schema_version (version) VALUES (?)').run(version);
  } finally {
    db.close();
  }
}

describe('creating and listing backups', () => {
  // The fixture's connection stays open throughout, and the last check reads through it again to
  // show that copying did not disturb it.
  it('copies the open database into the backups folder while it stays open', async () => {
    fx.deck('Kept');
    const info = (await createBackup()) as BackupInfo;
    expect(info).toMatchObject({ kind: 'manual', filePath: path.join(getBackupDir(), info.filename) });
    expect(info.filename).toMatch(BACKUP_FILENAME_RE);
    expect(backupNames()).toEqual([info.filename]);
    // Opened read-only so that looking into the backup cannot alter the file whose size is
    // compared next.
    const copy = new Database(info.filePath, { readonly: true });
    expect(copy.prepare('SELECT name FROM decks').all()).toEqual([{ name: 'Kept' }]);
    copy.close();
    expect(info.sizeBytes).toBe(fs.statSync(info.filePath).size);
    expect(deckNames()).toEqual(['Kept']);
  });

  it('keeps two backups begun in the same millisecond apart', async () => {
    // Only Date is faked. Real timers keep running, so the asynchronous copying can finish while
    // both calls see the same millisecond and must still end up with different names.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(at('2025-05-05T05:05:05.005Z'));
    const [a, b] = (await Promise.all([createBackup(), createBackup()])) as BackupInfo[];
    expect(a.filename).not.toBe(b.filename);
    expect(backupNames()).toEqual([a.filename, b.filename].sort());
  });

  // The null result is what callers see when there is nothing to copy. The empty folder shows that
  // no partly written file stays behind.
  it('returns null without an open database and leaves no temporary file', async () => {
    closeDatabase();
    await expect(createBackup()).resolves.toBeNull();
    expect(backupNames()).toEqual([]);
  });

  it('lists by modification time, not by name, and ignores files that are not backups', () => {
    const [older, newer] = placeBackups('manual', 2);
    // The file with the earlier date in its name gets the later modification time, so sorting by
    // name would give the opposite order. The reported timestamp is the modification time too, not
    // the date in the name.
    fs.utimesSync(path.join(getBackupDir(), older), new Date(), at('2026-01-01T00:00:00.000Z'));
    fs.utimesSync(path.join(getBackupDir(), newer), new Date(), at('2025-06-01T00:00:00.000Z'));
    fs.writeFileSync(path.join(getBackupDir(), 'notes.txt'), 'x');
    // A backup name with .tmp appended marks a copy still being written, so it must not be offered
    // as a backup.
    fs.writeFileSync(path.join(getBackupDir(), `${newer}.tmp`), 'x');
    expect(listBackups().map((b) => [b.filename, b.timestamp])).toEqual([
      [older, '2026-01-01T00:00:00.000Z'],
      [newer, '2025-06-01T00:00:00.000Z'],
    ]);
  });

  it('deletes a backup by name only', () => {
    const [name] = placeBackups('auto', 1);
    // A path that leaves the folder is refused, and a well-formed name with no file behind it also
    // answers false. The last check confirms that the live database file is still there.
    expect(deleteBackup('../tavro.db')).toBe(false);
    expect(deleteBackup(makeBackupFilename('manual'))).toBe(false);
    expect(deleteBackup(name)).toBe(true);
    expect(backupNames()).toEqual([]);
    expect(fs.existsSync(getDbPath())).toBe(true);
  });

  // Units are steps of 1024: 1023 is the last value shown in bytes, 1536 / 1024 gives 1.5 KB, and
  // 5,242,880 is 5 * 1024 * 1024.
  it.each([
    [512, '512 B'],
    [1023, '1023 B'],
    [1536, '1.5 KB'],
    [5_242_880, '5.0 MB'],
  ])('formats %i bytes as %s', (bytes, text) => {
    expect(formatBytes(bytes)).toBe(text);
  });
});

describe('pruning automatic backups', () => {
  it('keeps the newest ten, sparing protected names and manual backups', () => {
    const autos = placeBackups('auto', 11);
    const manual = placeBackups('manual', 2, Date.parse('2020-01-01T00:00:00.000Z'));
    // Eleven automatic backups are one over the limit, but the oldest is protected. No other file
    // is deleted in its place, so all 11 + 2 = 13 files remain.
    expect(pruneAutoBackups(10, [autos[0]])).toEqual([]);
    expect(backupNames()).toHaveLength(13);
    // Without protection and with the default limit of ten, the same oldest file goes. The manual
    // backups carry dates from 2020 and still stay, as they do not count towards the limit.
    expect(pruneAutoBackups()).toEqual([autos[0]]);
    expect(backupNames()).toEqual([...autos.slice(1), ...manual].sort());
  });

  it('removes leftover temporaries after an hour, and only its own', () => {
    fs.mkdirSync(getBackupDir(), { recursive: true });
    const now = Date.now();
    // The number is the age in minutes, chosen on either side of the one-hour limit. Files at 59
    // minutes may belong to a backup still in progress and stay; those at 61 minutes go. The two
    // named other-file stay even at 120 minutes because their names are not backup names.
    const files: [string, number][] = [
      [`${makeBackupFilename('auto', at('2025-01-01T00:00:00.000Z'))}.tmp`, 59],
      [`${makeBackupFilename('manual', at('2025-01-01T00:00:00.000Z'))}.tmp`, 61],
      ['other-file.tmp', 120],
      // The rollback journal SQLite writes beside a temporary copy, left by an interrupted backup.
      [`${makeBackupFilename('auto', at('2025-01-02T00:00:00.000Z'))}.tmp-journal`, 59],
      [`${makeBackupFilename('auto', at('2025-01-03T00:00:00.000Z'))}.tmp-journal`, 61],
      [`${makeBackupFilename('auto', at('2025-01-04T00:00:00.000Z'))}.tmp-wal`, 61],
      ['other-file.tmp-journal', 120],
    ];
    for (const [name, minutesOld] of files) {
      const file = path.join(getBackupDir(), name);
      fs.writeFileSync(file, 'x');
      const when = new Date(now - minutesOld * MINUTE);
      // Sets access and modification time alike, counted back from one shared instant, so the ages
      // do not depend on how long the loop takes.
      fs.utimesSync(file, when, when);
    }
    pruneAutoBackups();
    // What survives is the .tmp and the .tmp-journal aged 59 minutes plus the two foreign files.
    // The .tmp-wal file is removed along with the other old leftovers.
    expect(backupNames()).toEqual([files[0][0], 'other-file.tmp', files[3][0], 'other-file.tmp-journal'].sort());
  });
});

describe('restoring a backup', () => {
  // Takes unknown so that values which are not strings, such as 42, can be passed in.
  const restore = (name: unknown) => restoreBackupByFilename(name) as Promise<RestoreResult>;

  it('puts the backup in place, keeps a safety backup of the data it replaced and flags the restore', async () => {
    fx.deck('Before');
    const backup = (await createBackup()) as BackupInfo;
    // This deck is added after the backup was made. It must therefore vanish from the restored
    // library but appear in the safety backup, which tells the two apart.
    fx.deck('After');
    const result = await restore(backup.filename);
    expect(result).toMatchObject({ success: true, safetyBackup: { kind: 'auto' } });
    expect(result.rolledBack).toBeUndefined();
    expect(deckNames()).toEqual(['Before']);
    const safety = new Database(result.safetyBackup!.filePath, { readonly: true });
    expect(safety.prepare('SELECT name FROM decks ORDER BY name').all()).toEqual([{ name: 'After' }, { name: 'Before' }]);
    safety.close();
    // The mark is stored as an ISO timestamp in UTC. Such strings sort in time order, which lets
    // keepOtherAccounts compare a reconciled mark with the pending one as plain text.
    const mark = getDb().prepare("SELECT value FROM sync_metadata WHERE key = 'restore_pending_at'").get() as { value: string };
    expect(mark.value).toMatch(/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}Z$/);
    // These are the working names beside the live database. A finished restore must leave neither
    // of them behind.
    expect(fs.existsSync(`${getDbPath()}.restoring`)).toBe(false);
    expect(fs.existsSync(`${getDbPath()}.restored`)).toBe(false);
  });

  // The refusal comes from the name alone: these cases create no file, and the answer is the
  // invalid-name error, not the one for a missing file.
  it.each([
    ['a name that points outside the folder', '../tavro.db'],
    ['the prefix without a date', 'tavro-backup-.db'],
    ['a date with letters', 'tavro-backup-2025-01-01TabcZ.db'],
    ['a number', 42],
  ])('refuses %s as an invalid backup file', async (_name, value) => {
    await expect(restore(value)).resolves.toEqual({ success: false, error: 'Invalid backup file' });
  });

  // Each row holds a label, a function that writes the file, and the expected error. A string must
  // match exactly; a regular expression is used where SQLite's own wording can follow the prefix.
  const REFUSED: [string, (file: string) => void, string | RegExp][] = [
    ['a 10-byte file', (f) => fs.writeFileSync(f, '0123456789'), 'Backup file is not a valid SQLite database'],
    [
      'a SQLite file of another application',
      (f) => {
        // A sound SQLite file that lacks the expected schema, so it passes the format check and
        // fails at the next one.
        const db = new Database(f);
        db.exec('CREATE TABLE notes (body TEXT)');
        db.close();
      },
      'Backup file is not a Tavro database',
    ],
    [
      'a backup of a newer release',
      (f) => tavroFileAtVersion(f, MIGRATIONS.length, (db) => db.exec(`INSERT INTO schema_version (version) VALUES (${MIGRATIONS.length + 1})`)),
      'This backup was made by a newer version of Tavro. Update the app, then try again.',
    ],
    ['a file with a trigger that deletes every new review', alteredAt(33, 'CREATE TRIGGER wipe AFTER INSERT ON reviews BEGIN DELETE FROM reviews; END'), NOT_TAVRO],
    [
      'a file with a trigger that never finishes',
      alteredAt(33, `CREATE TRIGGER stall AFTER UPDATE ON sync_metadata BEGIN
        SELECT COUNT(*) FROM sync_metadata a, sync_metadata b, sync_metadata c, sync_metadata d; END`),
      NOT_TAVRO,
    ],
    ['a file with an extra view', alteredAt(33, 'CREATE VIEW every_card AS SELECT * FROM cards'), NOT_TAVRO],
    ['a file with an extra table', alteredAt(33, 'CREATE TABLE notes_copy (id TEXT)'), NOT_TAVRO],
    ['a file without one of its indexes', alteredAt(33, 'DROP INDEX idx_reviews_card_id'), NOT_TAVRO],
    [
      'a file whose capture trigger was rewritten',
      alteredAt(33, 'DROP TRIGGER sync_decks_ai; CREATE TRIGGER sync_decks_ai AFTER INSERT ON decks BEGIN DELETE FROM decks; END'),
      NOT_TAVRO,
    ],
    ['an older file with an added trigger', alteredAt(20, 'CREATE TRIGGER wipe AFTER INSERT ON reviews BEGIN DELETE FROM reviews; END'), NOT_TAVRO],
    ['an older file with a column of a later release', alteredAt(20, 'ALTER TABLE deck_sessions ADD COLUMN kind TEXT'), NOT_TAVRO],
    ['a file whose version is a text', (f) => looseVersionFile(f, 'v999'), NOT_TAVRO],
    ['a file whose version is a fraction', (f) => looseVersionFile(f, 32.5), NOT_TAVRO],
    ['a file with a version missing from its history', alteredAt(33, 'DELETE FROM schema_version WHERE version = 5'), NOT_TAVRO],
    [
      'a file whose reviews lost their cards',
      (f) =>
        tavroFileAtVersion(f, MIGRATIONS.length, (db) => {
          // better-sqlite3 enforces foreign keys by default, which would reject the orphaned
          // review. Switching them off lets the file be written with a broken link, so that the
          // integrity check on restore has something to find.
          db.pragma('foreign_keys = OFF');
          db.prepare(ORPHAN_REVIEW).run();
        }),
      'Backup file failed the integrity check: rows of reviews refer to missing cards rows',
    ],
    [
      'a damaged database',
      (f) => {
        tavroFileAtVersion(f, MIGRATIONS.length);
        const bytes = fs.readFileSync(f);
        // The first 4096 bytes, which include the SQLite header, and the last 4096 are kept. The
        // file still looks like a database from the outside, and the damage shows up either on
        // opening or in the integrity check, hence the two alternatives in the pattern.
        bytes.fill(0xa5, 4096, bytes.length - 4096);
        fs.writeFileSync(f, bytes);
      },
      /^Backup file (failed the integrity check|could not be opened): /,
    ],
  ];

  it.each(REFUSED)('refuses %s and leaves the live database untouched', async (_name, write, message) => {
    fx.deck('Live');
    const name = candidate(write);
    const result = await restore(name);
    expect(result.success).toBe(false);
    if (typeof message === 'string') expect(result.error).toBe(message);
    else expect(result.error).toMatch(message);
    // A refusal comes before any safety backup is made, so the folder still holds just the
    // candidate file.
    expect(result.safetyBackup).toBeUndefined();
    expect(backupNames()).toEqual([name]);
    expect(deckNames()).toEqual(['Live']);
    // Looks for any name containing .restoring, which also catches journal files that SQLite might
    // leave beside a staged copy.
    expect(fs.readdirSync(path.dirname(getDbPath())).filter((f) => f.includes('.restoring'))).toEqual([]);
  });

  it('points every restored media row at its hash name in this media folder, or drops it', async () => {
    // The expected paths are built from this fixture's folder, because a path stored in a backup
    // may come from another place altogether.
    const mediaDir = path.join(path.dirname(getDbPath()), 'media');
    const hash = (c: string) => c.repeat(40);
    const name = candidate((f) =>
      tavroFileAtVersion(f, MIGRATIONS.length, (db) => {
        const media = db.prepare(
          "INSERT INTO media (id, user_id, filename, file_path, file_hash, file_size, created_at) VALUES (?, 'user-1', ?, ?, ?, 1, '2024-01-01T00:00:00.000Z')",
        );
        // This row already has the right path and must come through unchanged.
        media.run('own', 'own.png', path.join(mediaDir, `${hash('a')}.png`), hash('a'));
        media.run('climb', 'climb.png', `..${path.sep}..${path.sep}secret.png`, hash('b'));
        // The stored path has no extension, so the expected name takes .jpg from the filename
        // column.
        media.run('absolute', 'abs.jpg', '/etc/passwd', hash('c'));
        // The path begins with the media folder's text but climbs out of it, so comparing prefixes
        // would not be enough. The expected extension is .db, from the stored path, and not .gif
        // from the filename.
        media.run('folder-text', 'x.gif', `${mediaDir}${path.sep}..${path.sep}tavro.db`, hash('d'));
        // The path itself looks right, but the hash value cannot serve as a file name, so the row
        // is expected to be dropped.
        media.run('no-hash', 'n.png', path.join(mediaDir, 'n.png'), '../../n');
      }),
    );
    expect(await restore(name)).toMatchObject({ success: true });
    const rows = getDb().prepare('SELECT id, file_path FROM media ORDER BY id').all();
    expect(rows).toEqual([
      { id: 'absolute', file_path: path.join(mediaDir, `${hash('c')}.jpg`) },
      { id: 'climb', file_path: path.join(mediaDir, `${hash('b')}.png`) },
      { id: 'folder-text', file_path: path.join(mediaDir, `${hash('d')}.db`) },
      { id: 'own', file_path: path.join(mediaDir, `${hash('a')}.png`) },
    ]);
    // Correcting and dropping media rows happens on this device only and must not queue changes
    // for sync.
    expect(getDb().prepare('SELECT COUNT(*) FROM sync_outbox').pluck().get()).toBe(0);
  });

  // Calls validateBackupFile directly, which answers null for an acceptable file. This guards old
  // backups: a change that makes the check too strict for an earlier schema fails here, and the
  // message names the version.
  it('accepts a genuine file of every release, data and all', () => {
    for (let version = 1; version <= MIGRATIONS.length; version++) {
      const file = path.join(fx.dir, `v${version}.db`);
      tavroFileAtVersion(file, version);
      expect(validateBackupFile(file), `version ${version}`).toBeNull();
    }
  });

  it('restores a backup of an older release and brings it up to date', async () => {
    fx.deck('Live');
    const name = candidate((f) => tavroFileAtVersion(f, 20));
    await expect(restore(name)).resolves.toMatchObject({ success: true });
    // The file had run only the first 20 scripts, so reaching the full count means that the
    // remaining ones ran as part of the restore, with the old deck still in place.
    expect(currentSchemaVersion(getDb())).toBe(MIGRATIONS.length);
    expect(deckNames()).toEqual(['From old release']);
  });

  it('leaves the live file untouched when the restored file cannot take the other accounts\' rows', async () => {
    setSignedInUserSource(() => ANA);
    fx.deck('Live');
    fx.deck('Ben live', { user_id: BEN, id: 'taken-id' });
    // The signed-in account's row in the file holds the id of another account's live row.
    const name = candidate((f) =>
      tavroFileAtVersion(f, MIGRATIONS.length, (db) => {
        // keepOtherAccounts copies Ben's live deck with a plain INSERT. Ana's row from the file
        // already holds that id, so the insert breaks the unique key and the whole merge fails.
        db.prepare("INSERT INTO decks (id, user_id, name, created_at, updated_at) VALUES ('taken-id', ?, 'Ana saved', 't', 't')").run(ANA);
      }),
    );
    const before = fs.readFileSync(getDbPath());
    const result = await restore(name);
    // The safety backup is present because it is made before the merge begins. rolledBack stays
    // undefined since there was nothing to put back.
    expect(result).toMatchObject({ success: false, safetyBackup: { kind: 'auto' } });
    expect(result.rolledBack).toBeUndefined();
    expect(result.error).toBe('Restore failed (UNIQUE constraint failed: decks.id). Your data was not changed.');
    // Merged in the staged copy: the live file was never replaced.
    expect(fs.readFileSync(getDbPath()).equals(before)).toBe(true);
    expect(deckNames()).toEqual(['Ben live', 'Live']);
    expect(currentSchemaVersion(getDb())).toBe(MIGRATIONS.length);
    // A failed restore must leave no pending mark, or the library would count as restored although
    // its data is unchanged.
    expect(getDb().prepare("SELECT COUNT(*) AS n FROM sync_metadata WHERE key = 'restore_pending_at'").get()).toEqual({ n: 0 });
  });

  it("takes only the signed-in account's rows from the file and keeps every other account's live rows", async () => {
    setSignedInUserSource(() => ANA);
    const meta = (db: Database.Database, key: string, value: string) => db.prepare('INSERT OR REPLACE INTO sync_metadata (key, value) VALUES (?, ?)').run(key, value);
    const queue = (db: Database.Database, user: string, rowId: string) =>
      db.prepare("INSERT INTO sync_outbox (table_name, row_id, user_id, op, changed_at) VALUES ('decks', ?, ?, 'upsert', '2025-01-01T00:00:00.000Z')").run(rowId, user);
    const live = getDb();
    fx.deck('Ana live', { user_id: ANA, id: 'ana-deck' });
    const benDeck = fx.deck('Ben live', { user_id: BEN, id: 'ben-deck' });
    const benNote = fx.note(benDeck, { user_id: BEN });
    fx.card(benDeck, { user_id: BEN, noteId: benNote });
    // This table's rows name a note but no user. They can return only through the foreign key to
    // Ben's note, which is the last copying step in keepOtherAccounts.
    live.prepare("INSERT INTO note_explanations (note_id, locale, content_hash, hint, explanation, created_at) VALUES (?, 'en', 'h', 'hint', 'why', 't')").run(benNote);
    live.prepare("INSERT INTO user_profiles (id, first_name, created_at, updated_at) VALUES (?, 'Ben', 't', 't')").run(BEN);
    queue(live, BEN, 'ben-deck');
    // The live cursor is 20 and the file says 1, so the value found afterwards shows which side
    // won.
    meta(live, `pull_cursor:${BEN}`, '20');
    meta(live, `restore_reconciled:${BEN}`, '2025-01-01T00:00:00.000Z');

    const name = candidate((f) =>
      tavroFileAtVersion(f, MIGRATIONS.length, (db) => {
        // The file's own deck of 'user-1' stands for a made-up account.
        db.prepare("INSERT INTO decks (id, user_id, name, created_at, updated_at) VALUES ('ana-deck', ?, 'Ana saved', 't', 't')").run(ANA);
        db.prepare("INSERT INTO decks (id, user_id, name, created_at, updated_at) VALUES ('ben-deck', ?, 'Ben rewritten', 't', 't')").run(BEN);
        db.prepare("INSERT INTO user_profiles (id, first_name, created_at, updated_at) VALUES (?, 'Forged', 't', 't')").run(BEN);
        // Both queue entries belong to accounts other than Ana's, so neither may arrive; the one
        // entry left at the end is Ben's live one.
        queue(db, 'user-1', 'old');
        queue(db, BEN, 'forged');
        meta(db, `pull_cursor:${BEN}`, '1');
        meta(db, `pull_cursor:${MADE_UP}`, '5');
      }),
    );
    expect(await restore(name)).toMatchObject({ success: true });
    const db = getDb();
    expect(db.prepare('SELECT id, user_id, name FROM decks ORDER BY id').all()).toEqual([
      { id: 'ana-deck', user_id: ANA, name: 'Ana saved' },
      { id: 'ben-deck', user_id: BEN, name: 'Ben live' },
    ]);
    expect(db.prepare('SELECT COUNT(*) FROM cards WHERE user_id = ?').pluck().get(BEN)).toBe(1);
    expect(db.prepare('SELECT explanation FROM note_explanations WHERE note_id = ?').pluck().all(benNote)).toEqual(['why']);
    expect(db.prepare('SELECT id, first_name FROM user_profiles').all()).toEqual([{ id: BEN, first_name: 'Ben' }]);
    expect(db.prepare('SELECT user_id, row_id FROM sync_outbox').all()).toEqual([{ user_id: BEN, row_id: 'ben-deck' }]);
    // The pattern picks the keys that contain a colon, so device-wide keys such as
    // restore_pending_at are left out of the comparison. The made-up account's cursor must be
    // missing from the result.
    const keys = Object.fromEntries((db.prepare("SELECT key, value FROM sync_metadata WHERE key LIKE '%:%'").all() as { key: string; value: string }[]).map((r) => [r.key, r.value]));
    const pending = db.prepare("SELECT value FROM sync_metadata WHERE key = 'restore_pending_at'").pluck().get();
    // Ben's library was not restored: his next cycle has nothing to reconcile.
    expect(keys).toEqual({ [`pull_cursor:${BEN}`]: '20', [`restore_reconciled:${BEN}`]: pending });
    expect(db.pragma('foreign_key_check')).toEqual([]);
  });

  // No signed-in source is set here, so there is no account to filter by. The decks of both
  // accounts in the file arrive, and the live deck is replaced.
  it('restores the whole library while nobody is signed in', async () => {
    fx.deck('Live');
    const name = candidate((f) =>
      tavroFileAtVersion(f, MIGRATIONS.length, (db) => {
        db.prepare("INSERT INTO decks (id, user_id, name, created_at, updated_at) VALUES ('ben-deck', ?, 'Ben saved', 't', 't')").run(BEN);
      }),
    );
    expect(await restore(name)).toMatchObject({ success: true });
    expect(deckNames()).toEqual(['Ben saved', 'From old release']);
  });

  it('changes nothing when the safety backup cannot be written', async () => {
    fx.deck('Live');
    const backup = (await createBackup()) as BackupInfo;
    // With the database closed, createBackup has nothing to copy and gives null, which is how this
    // test makes the safety backup fail. The file's bytes are read after closing, so they are not
    // affected by pending writes.
    closeDatabase();
    const before = fs.readFileSync(getDbPath());
    const result = await restore(backup.filename);
    expect(result).toEqual({
      success: false,
      error: 'Could not create a safety backup of your current data, so the restore was cancelled. Check free disk space and try again.',
    });
    expect(fs.readFileSync(getDbPath()).equals(before)).toBe(true);
    expect(backupNames()).toEqual([backup.filename]);
  });

  it('spares the restored backup when its safety backup prunes the automatic ones', async () => {
    const real = (await createBackup('manual')) as BackupInfo;
    // These must be copies of a real backup, since the restore validates the file and would refuse
    // one filled with a single letter.
    const autos = Array.from({ length: 10 }, (_, i) => {
      const name = makeBackupFilename('auto', new Date(Date.parse('2025-01-01T00:00:00.000Z') + i * MINUTE));
      fs.copyFileSync(real.filePath, path.join(getBackupDir(), name));
      return name;
    });
    fs.rmSync(real.filePath);
    await expect(restore(autos[0])).resolves.toMatchObject({ success: true });
    // The safety backup is the eleventh automatic file, and the oldest, which pruning would
    // choose, is the one being restored. It is spared and no other is taken instead, so 10 + 1 =
    // 11 remain.
    expect(backupNames().filter((n) => n.endsWith('-auto.db'))).toHaveLength(11);
  });

  it('refuses a second restore while one is running', async () => {
    const backup = (await createBackup()) as BackupInfo;
    // Not awaited, so the second call starts while this one is still running. That call uses the
    // other entry point, which shows that both share one guard; the first restore must still
    // finish normally.
    const first = restore(backup.filename);
    const second = await restoreFromTrustedPath(backup.filePath);
    expect(second).toMatchObject({ success: false, error: expect.stringMatching(/^Another restore is already running/) });
    await expect(first).resolves.toMatchObject({ success: true });
  });

  it('reports a missing file', async () => {
    await expect(restoreFromTrustedPath(path.join(fx.dir, 'gone.db'))).resolves.toEqual({ success: false, error: 'Backup file not found' });
  });
});

describe('backup channels', () => {
  it('serve the backups folder through the registration path', async () => {
    let restarts = 0;
    const { call } = createIpcHarness(({ handle }) => setupBackupHandlers({ handle, restart: () => void (restarts += 1) }));
    const made = (await call('backup:create')) as BackupInfo;
    expect(made.kind).toBe('manual');
    await expect(call('backup:list')).resolves.toEqual([expect.objectContaining({ filename: made.filename, sizeBytes: made.sizeBytes })]);
    await expect(call('backup:getTotalSize')).resolves.toBe(made.sizeBytes);
    // The name check also holds when the value arrives through the channel, and the refusal is
    // returned as a result, not thrown.
    await expect(call('backup:restore', '../../etc/passwd')).resolves.toEqual({ success: false, error: 'Invalid backup file' });
    await expect(call('backup:restore', made.filename)).resolves.toMatchObject({ success: true });
    await expect(call('backup:delete', made.filename)).resolves.toBe(true);
    await expect(call('backup:restart')).resolves.toBeUndefined();
    // One restart in total means that the restore call above did not trigger one by itself; it
    // takes the separate backup:restart call.
    expect(restarts).toBe(1);
  });

  it('announces a backup made outside the page as backup:created', async () => {
    const sent: [string, BackupInfo][] = [];
    const info = await createBackupAndNotify((channel, payload) => sent.push([channel, payload]));
    expect(sent).toEqual([['backup:created', info]]);
    closeDatabase();
    await expect(createBackupAndNotify((channel, payload) => sent.push([channel, payload]))).resolves.toBeNull();
    // When no backup could be made the callback is not called, so the list still holds only the
    // first announcement.
    expect(sent).toHaveLength(1);
  });
});
