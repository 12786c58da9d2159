/*
 * Takes library snapshots through their whole life: copying the SQLite file, cutting the copy down
 * to one account, uploading, listing, downloading and restoring it over the live database. One
 * local cloud serves the whole run, while each test in the cloud block opens its own library in a
 * new folder. Database, session, settings and triggers are module-wide state, so they are set up
 * before and reset after each of those tests. A session must be set before a snapshot can be
 * taken, and the tests of work left by a quit also need the hand-over call after it.
 */
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import Database from 'better-sqlite3';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startLocalCloud, type TestCloud } from '@tavro/cloud/local/testing/index.ts';
import { closeDatabase, getDb, initDatabase } from '@tavro/db/store';
import { CLOUD_BACKUP_DEFAULTS, clearSession, configureCloudBackupStore, getAuthedClient, getConsecutiveFailures, setSession, type BookkeepingStore, type CloudSession } from '../session';
import { registerBlueprintCatalogue } from '../blueprints';
import { SyncEngine } from '../sync/engine';
import { seedLibrary } from '../sync/testing';
import { createSupabaseTransport } from '../sync/transport';
import {
  configureCloudBackup,
  configureTriggers,
  doSnapshot,
  idleTick,
  listCloudSnapshots,
  noteSessionHandOver,
  OTHER_ACCOUNT_PENDING,
  SNAPSHOT_TOO_LARGE,
  PRIVATE_TEMP_DIR_NAME,
  resetTriggersForTests,
  privateTempDir,
  restoreSnapshot,
  runSnapshot,
  scopeSnapshotToUser,
  snapshotOnClose,
  sweepStaleSnapshotTemps,
  type SnapshotReason,
} from '.';

// Snapshots of a real library file, through supabase-js against the local cloud.
vi.setConfig({ hookTimeout: 120_000, testTimeout: 120_000 });

// The interchange worker's source, named by path: that area's jobs import this one.
const WORKER_SOURCE = path.join(path.dirname(fileURLToPath(import.meta.url)), '../interchange/worker/interchangeWorker.ts');

let cloud: TestCloud;
/**
 * Every folder handed out is remembered here and removed once at the end, after the databases in
 * it are closed.
 */
const dirs: string[] = [];
const tempDir = () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavro-cloud-backup-'));
  dirs.push(dir);
  return dir;
};

/**
 * Bookkeeping that starts from the defaults and lives only in memory, so values written to one
 * store never show up in another.
 */
function memoryStore(): BookkeepingStore {
  const values = new Map<string, unknown>(Object.entries(CLOUD_BACKUP_DEFAULTS));
  return { get: (key) => values.get(key), set: (key, value) => void values.set(key, value) };
}

/**
 * Creates a signed-in cloud account and maps its session to the app's field names. The expiry is
 * in seconds, not milliseconds, and may be null.
 */
async function account(): Promise<CloudSession> {
  const { user, session } = await cloud.admin.signedIn();
  return { userId: user.id, accessToken: session.access_token, refreshToken: session.refresh_token, expiresAt: session.expires_at ?? null };
}

/** Two accounts' rows in every synced table, both profiles and both pull cursors. */
function twoAccounts(db: Database.Database, a: string, b: string, mediaDir: string) {
  seedLibrary(db, a, mediaDir);
  seedLibrary(db, b, mediaDir);
  const profile = db.prepare("INSERT INTO user_profiles (id, first_name, created_at, updated_at) VALUES (?, ?, '2025-01-01', '2025-01-01')");
  profile.run(a, 'Ana');
  profile.run(b, 'Ben');
  const meta = db.prepare('INSERT OR REPLACE INTO sync_metadata (key, value) VALUES (?, ?)');
  meta.run(`pull_cursor:${a}`, '10');
  meta.run(`pull_cursor:${b}`, '20');
  // This key names no account, so scoping has to leave it alone.
  meta.run('device_note', 'kept');
}

function ownedTables(db: Database.Database): string[] {
  const tables = db.prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'").pluck().all() as string[];
  return tables.filter((table) => (db.prepare(`PRAGMA table_info("${table}")`).all() as { name: string }[]).some((column) => column.name === 'user_id'));
}

/** A snapshot file put into the account as a stolen session could: object and row. */
async function uploadCrafted(session: CloudSession, file: string, name: string, listedBytes = fs.statSync(file).size): Promise<string> {
  const client = getAuthedClient(session, { url: cloud.url, anonKey: cloud.anonKey });
  const storagePath = `${session.userId}/${name}.sqlite`;
  expect((await client.storage.from('tavro-backups').upload(storagePath, fs.readFileSync(file), { upsert: true })).error).toBeNull();
  const inserted = await client
    .from('backup_snapshots')
    .insert({ user_id: session.userId, size_bytes: listedBytes, storage_path: storagePath, generation: 'daily' })
    .select('id')
    .single();
  expect(inserted.error).toBeNull();
  return String(inserted.data?.id);
}

beforeAll(async () => {
  // Every opening of the database seeds the built-in exams the seeded rows point at.
  registerBlueprintCatalogue();
  cloud = await startLocalCloud();
});
afterAll(async () => {
  // If the cloud failed to start there is nothing to close, and the folders still get removed.
  await cloud?.close();
  for (const dir of dirs) fs.rmSync(dir, { recursive: true, force: true });
});

describe('scopeSnapshotToUser', () => {
  it("leaves none of another account's rows, profile or sync keys, and one self-contained file", () => {
    const dir = tempDir();
    const file = path.join(dir, 'copy.sqlite');
    const db = new Database(file);
    db.pragma('journal_mode = WAL');
    db.close();
    const live = initDatabase(dir);
    const a = '11111111-1111-4111-8111-111111111111';
    const b = '22222222-2222-4222-8222-222222222222';
    twoAccounts(live, a, b, path.join(dir, 'media'));
    // Closing the last connection folds a write-ahead log into tavro.db; a plain file copy made
    // before that could miss the newest rows.
    closeDatabase();
    fs.copyFileSync(path.join(dir, 'tavro.db'), file);
    const removed = scopeSnapshotToUser(file, a);
    // The result counts removed rows by table. Here the one profile is Ben's and the one metadata
    // row is his pull cursor.
    expect(removed.user_profiles).toBe(1);
    expect(removed.sync_metadata).toBe(1);
    expect(fs.existsSync(`${file}-wal`)).toBe(false);
    const copy = new Database(file, { readonly: true });
    // With the rollback journal mode and no -wal file beside it, the single file holds everything,
    // so uploading just that file loses nothing.
    expect(copy.pragma('journal_mode', { simple: true })).toBe('delete');
    const tables = ownedTables(copy);
    // Guards the loop below: with an empty table list it would pass without checking anything.
    expect(tables.length).toBeGreaterThan(10);
    for (const table of tables) {
      expect(copy.prepare(`SELECT COUNT(*) FROM "${table}" WHERE user_id = ?`).pluck().get(b), table).toBe(0);
    }
    expect(copy.prepare('SELECT COUNT(*) FROM cards WHERE user_id = ?').pluck().get(a)).toBe(1);
    expect(copy.prepare('SELECT id FROM user_profiles').pluck().all()).toEqual([a]);
    expect(copy.prepare('SELECT key FROM sync_metadata WHERE key IN (?, ?, ?) ORDER BY key').pluck().all('device_note', `pull_cursor:${a}`, `pull_cursor:${b}`)).toEqual(['device_note', `pull_cursor:${a}`]);
    copy.close();
    // An empty id is refused outright, since scoping to nobody would have no account to keep.
    expect(() => scopeSnapshotToUser(file, '')).toThrow('scopeSnapshotToUser: userId is required');
  });

  it("leaves no byte of a removed account's text in the file; a copy of one account stays as copied, free pages and all", () => {
    const dir = tempDir();
    const live = initDatabase(dir);
    const a = '11111111-1111-4111-8111-111111111111';
    const b = '22222222-2222-4222-8222-222222222222';
    // Pages the account's own removed drafts freed, as a library in use has.
    const draft = live.prepare("INSERT INTO card_drafts (id, user_id, front, back, created_at) VALUES (?, ?, ?, 'b', '2025-01-01')");
    // 400 × 2000 characters is 800,000, at least 195 pages at SQLite's default page size of 4096
    // bytes, well over the 100 free pages expected below.
    for (let i = 0; i < 400; i += 1) draft.run(`draft-${i}`, a, 'x'.repeat(2000));
    live.prepare('DELETE FROM card_drafts').run();
    // The database stays open during the copy, so the log has to be written into the main file
    // first.
    live.pragma('wal_checkpoint(TRUNCATE)');
    const one = path.join(dir, 'one.sqlite');
    fs.copyFileSync(path.join(dir, 'tavro.db'), one);
    // Reads the number of unused pages from a read-only connection, and closes it even if the read
    // throws.
    const freePages = (file: string) => {
      const copy = new Database(file, { readonly: true });
      try {
        return Number(copy.pragma('freelist_count', { simple: true }));
      } finally {
        copy.close();
      }
    };
    const freed = freePages(one);
    expect(freed).toBeGreaterThan(100);
    // No other account is in the file, so nothing is removed and the file is not rebuilt. The
    // unchanged free page count proves the second part, as a VACUUM would have brought it to 0.
    expect(scopeSnapshotToUser(one, a)).toEqual({});
    expect(freePages(one)).toBe(freed);

    twoAccounts(live, a, b, path.join(dir, 'media'));
    const marker = 'only-ben-wrote-this';
    // Gives each of Ben's notes a text that occurs nowhere else, so it can be searched for in the
    // raw bytes of the file.
    live.prepare("UPDATE notes SET fields = json_object('Front', ? || id) WHERE user_id = ?").run(marker, b);
    closeDatabase();
    const both = path.join(dir, 'both.sqlite');
    fs.copyFileSync(path.join(dir, 'tavro.db'), both);
    // Shows that the marker can be found before scoping, so its absence afterwards means
    // something. Raw bytes are searched because a deleted SQLite row can leave its text in free
    // pages, where no query sees it.
    expect(fs.readFileSync(both).includes(marker)).toBe(true);
    expect(Object.keys(scopeSnapshotToUser(both, a))).toContain('decks');
    expect(fs.readFileSync(both).includes(marker)).toBe(false);
  });
});

describe('snapshots against the local cloud', () => {
  let dir: string;
  beforeEach(() => {
    dir = tempDir();
    initDatabase(dir);
    // Passes the function itself, not a store made from it.
    configureCloudBackupStore(memoryStore);
    configureCloudBackup({ userDataDir: dir, cloud: { url: cloud.url, anonKey: cloud.anonKey }, appVersion: '9.9.9', platform: 'linux' });
  });
  afterEach(() => {
    // Settings are merged into the earlier ones, so the worker script has to be cleared by name or
    // the next test would inherit it.
    configureCloudBackup({ workerScript: undefined });
    clearSession();
    resetTriggersForTests();
    closeDatabase();
  });

  it('uploads a scoped snapshot that only its account lists, downloads and restores', async () => {
    const a = await account();
    const b = await account();
    twoAccounts(getDb(), a.userId, b.userId, path.join(dir, 'media'));
    // The library was made on another computer: its media rows name that computer's folder.
    getDb().prepare("UPDATE media SET file_path = '/home/other/.config/tavro/media/' || file_hash || '.png' WHERE user_id = ?").run(a.userId);
    // A queued change of B's would make the later restore refuse, as B has a pull cursor on this
    // computer.
    getDb().prepare('DELETE FROM sync_outbox').run();
    setSession(a);
    // Scoping runs in the interchange worker, as in the app.
    configureCloudBackup({ workerScript: WORKER_SOURCE });
    expect(await doSnapshot('manual')).toBe(true);
    // The working copy lies in a private folder and must be gone once the upload is done.
    expect(fs.readdirSync(path.join(dir, PRIVATE_TEMP_DIR_NAME))).toEqual([]);
    // The mask drops the file type bits, leaving the permissions: the folder is open to its owner
    // only.
    expect(fs.statSync(path.join(dir, PRIVATE_TEMP_DIR_NAME)).mode & 0o777).toBe(0o700);
    const [listed] = await listCloudSnapshots();
    // Both accounts were seeded, yet the count is 1, so it covers the snapshot's own account.
    expect(listed).toMatchObject({ generation: 'daily', reviewCount: 1, appVersion: '9.9.9' });

    // The other account sees nothing of it, neither the row nor the file.
    setSession(b);
    expect(await listCloudSnapshots()).toEqual([]);
    const asB = getAuthedClient(b, { url: cloud.url, anonKey: cloud.anonKey });
    // The path is read with admin rights because B cannot see the row. Even when B knows the exact
    // path, the download gives no data.
    const [row] = await cloud.admin.rows('backup_snapshots', { column: 'id', value: listed.id });
    expect((await asB.storage.from('tavro-backups').download(String(row.storage_path))).data).toBeNull();
    expect((await restoreSnapshot(listed.id)).error).toBe('Snapshot not found');

    // Back as A: the deck added after the snapshot goes; B's live rows stay as they are.
    setSession(a);
    // The change made after the snapshot is a rename of A's decks; the restore has to bring the
    // old names back.
    getDb().prepare("UPDATE decks SET name = 'after the snapshot' WHERE user_id = ?").run(a.userId);
    getDb().prepare('DELETE FROM sync_outbox').run();
    const result = await restoreSnapshot(listed.id);
    expect(result).toMatchObject({ success: true });
    expect(getDb().prepare("SELECT COUNT(*) FROM decks WHERE name = 'after the snapshot'").pluck().get()).toBe(0);
    // The snapshot holds nothing of B, so B's card and cursor can only be here because the restore
    // carried them over from the live database.
    expect(getDb().prepare('SELECT COUNT(*) FROM cards WHERE user_id = ?').pluck().get(b.userId)).toBe(1);
    expect(getDb().prepare('SELECT value FROM sync_metadata WHERE key = ?').pluck().get(`pull_cursor:${b.userId}`)).toBe('20');
    const media = getDb().prepare('SELECT file_hash, file_path FROM media').all() as { file_hash: string; file_path: string }[];
    // Paths are rebuilt from this computer's media folder and the file hash, replacing the other
    // computer's folder that the snapshot recorded.
    expect(media.map((row) => row.file_path)).toEqual(media.map((row) => path.join(dir, 'media', `${row.file_hash}.png`)));
    // Correcting the paths must not count as an edit, or each restore would queue the media rows
    // for sync.
    expect(getDb().prepare("SELECT COUNT(*) FROM sync_outbox WHERE table_name = 'media'").pluck().get()).toBe(0);
    expect(fs.readdirSync(path.join(dir, PRIVATE_TEMP_DIR_NAME))).toEqual([]);
  });

  it('refuses a file that is not a library, and a restore while another account has unsent changes', async () => {
    const a = await account();
    setSession(a);
    const client = getAuthedClient(a, { url: cloud.url, anonKey: cloud.anonKey });
    const storagePath = `${a.userId}/not-a-library.sqlite`;
    expect((await client.storage.from('tavro-backups').upload(storagePath, Buffer.from('plain text, no database'), { upsert: true })).error).toBeNull();
    // The text is exactly 23 bytes long, so the listed size is right and only the content can be
    // the ground for refusing it.
    const inserted = await client.from('backup_snapshots').insert({ user_id: a.userId, size_bytes: 23, storage_path: storagePath, generation: 'daily' }).select('id').single();
    expect(inserted.error).toBeNull();
    const before = getDb().prepare('SELECT COUNT(*) FROM decks').pluck().get();
    expect(await restoreSnapshot(String(inserted.data?.id))).toEqual({ success: false, error: 'Downloaded file is not a valid SQLite database' });
    expect(getDb().prepare('SELECT COUNT(*) FROM decks').pluck().get()).toBe(before);

    expect(await doSnapshot('manual')).toBe(true);
    // Two snapshots are listed by now, and the newest comes first, so this is the real one and not
    // the text file.
    const [newest] = await listCloudSnapshots();
    const other = '33333333-3333-4333-8333-333333333333';
    seedLibrary(getDb(), other, path.join(dir, 'media'));
    // The last parameter is the number of attempts so far. With 5 a row counts as parked; with 0
    // it is still waiting to be sent.
    const queue = getDb().prepare("INSERT INTO sync_outbox (table_name, row_id, user_id, op, changed_at, attempts) VALUES ('decks', ?, ?, 'upsert', '2025-01-01', ?)");
    // Rows no session of this computer can push hold nothing back: a made-up id's, and parked ones.
    queue.run('made-up', '44444444-4444-4444-8444-444444444444', 0);
    queue.run('parked', other, 5);
    // The pull cursor marks this account as one that has synced here. The made-up id has none,
    // which is why its row with 0 attempts does not block while this account's row does.
    getDb().prepare('INSERT INTO sync_metadata (key, value) VALUES (?, ?)').run(`pull_cursor:${other}`, '7');
    queue.run('waiting', other, 0);
    // Refusing protects changes that exist only on this computer; the card count after it shows
    // that the live library was not touched.
    expect(await restoreSnapshot(newest.id)).toEqual({ success: false, error: OTHER_ACCOUNT_PENDING });
    expect(getDb().prepare('SELECT COUNT(*) FROM cards WHERE user_id = ?').pluck().get(other)).toBe(1);
    getDb().prepare("DELETE FROM sync_outbox WHERE row_id = 'waiting'").run();
    expect(await restoreSnapshot(newest.id)).toMatchObject({ success: true });
    // The other account's live rows and queue are kept; the made-up id's are the live ones too.
    expect(getDb().prepare('SELECT COUNT(*) FROM cards WHERE user_id = ?').pluck().get(other)).toBe(1);
    expect(getDb().prepare('SELECT row_id FROM sync_outbox WHERE user_id <> ? ORDER BY row_id').pluck().all(a.userId)).toEqual(['made-up', 'parked']);
  });

  it('refuses a snapshot written by a newer schema version and changes nothing', async () => {
    const a = await account();
    setSession(a);
    seedLibrary(getDb(), a.userId, path.join(dir, 'media'));
    const file = path.join(tempDir(), 'newer.sqlite');
    await getDb().backup(file);
    const newer = new Database(file);
    // One above the highest version this code knows is enough to count as newer.
    newer.exec('INSERT INTO schema_version (version) SELECT MAX(version) + 1 FROM schema_version');
    newer.prepare("UPDATE decks SET name = 'from a newer release'").run();
    newer.close();
    const id = await uploadCrafted(a, file, 'newer');
    // Asks for the database on each call instead of holding a handle, because a restore may put a
    // new connection in its place.
    const decks = () => getDb().prepare('SELECT id, name FROM decks ORDER BY id').all();
    const before = decks();
    expect(await restoreSnapshot(id)).toMatchObject({
      success: false,
      error: 'This backup was made by a newer version of Tavro. Update the app, then try again.',
    });
    expect(decks()).toEqual(before);
    expect(fs.readdirSync(path.join(dir, PRIVATE_TEMP_DIR_NAME))).toEqual([]);
  });

  it('stops a download that runs past the size the snapshot was listed with, and changes nothing', async () => {
    const a = await account();
    setSession(a);
    seedLibrary(getDb(), a.userId, path.join(dir, 'media'));
    const file = path.join(tempDir(), 'longer.sqlite');
    await getDb().backup(file);
    const edited = new Database(file);
    edited.prepare("UPDATE decks SET name = 'longer than listed'").run();
    edited.close();
    // Half the real size is listed while the file itself is a valid library, so only the size rule
    // can stop this restore.
    const id = await uploadCrafted(a, file, 'longer', Math.floor(fs.statSync(file).size / 2));
    const decks = () => getDb().prepare('SELECT id, name FROM decks ORDER BY id').all();
    const before = decks();
    // The listed size is the limit for the download; a longer one is given up, and its partial
    // file must not stay in the private folder.
    expect(await restoreSnapshot(id)).toEqual({ success: false, error: SNAPSHOT_TOO_LARGE });
    expect(decks()).toEqual(before);
    expect(fs.readdirSync(path.join(dir, PRIVATE_TEMP_DIR_NAME))).toEqual([]);
  });

  it('a snapshot whose media rows name files outside the media folder uploads none of them', async () => {
    const a = await account();
    setSession(a);
    const mediaDir = path.join(dir, 'media');
    seedLibrary(getDb(), a.userId, mediaDir);
    getDb().prepare('DELETE FROM sync_outbox').run();
    const secret = path.join(dir, 'secret.png');
    fs.writeFileSync(secret, 'private bytes beside the media folder');
    const elsewhere = path.join(tempDir(), 'elsewhere.png');
    fs.writeFileSync(elsewhere, 'private bytes anywhere on the computer');
    const file = path.join(tempDir(), 'hostile.sqlite');
    await getDb().backup(file);
    const hostile = new Database(file);
    const media = hostile.prepare(
      "INSERT INTO media (id, user_id, filename, file_path, file_hash, file_size, mime_type, created_at) VALUES (?, ?, ?, ?, ?, 10, 'image/png', '2025-01-01T00:00:00.000Z')",
    );
    // Forty hexadecimal digits have the shape of a file hash, so these two rows are kept and only
    // their paths are replaced. The row whose hash is plain text has no usable file name and is
    // dropped.
    const climbing = 'c'.repeat(40);
    const absolute = 'd'.repeat(40);
    // The folder's own text followed by a climb out of it, and a plain path elsewhere.
    media.run('m-climb', a.userId, 'climb.png', `${mediaDir}${path.sep}..${path.sep}secret.png`, climbing);
    media.run('m-abs', a.userId, 'abs.png', elsewhere, absolute);
    media.run('m-nohash', a.userId, 'nohash.png', secret, 'not a hash');
    // Rows of a made-up account, queued for it, ride along.
    const madeUp = '55555555-5555-4555-8555-555555555555';
    hostile.prepare("INSERT INTO decks (id, user_id, name, created_at, updated_at) VALUES ('foreign', ?, 'Not mine', 't', 't')").run(madeUp);
    hostile.prepare("INSERT INTO sync_outbox (table_name, row_id, user_id, op, changed_at) VALUES ('decks', 'foreign', ?, 'upsert', 't')").run(madeUp);
    // With a cursor and a queued change, the made-up account would look like one with unsent work
    // and block later restores, so the restore has to drop all three rows.
    hostile.prepare('INSERT INTO sync_metadata (key, value) VALUES (?, ?)').run(`pull_cursor:${madeUp}`, '1');
    hostile.close();

    expect(await restoreSnapshot(await uploadCrafted(a, file, 'hostile'))).toMatchObject({ success: true });
    const paths = Object.fromEntries((getDb().prepare('SELECT id, file_path FROM media').all() as { id: string; file_path: string }[]).map((r) => [r.id, r.file_path]));
    // The stored path is ignored and a new one is built from the hash, which always lies inside
    // the media folder. No file exists there, and that is what the sync below runs into.
    expect(paths['m-climb']).toBe(path.join(mediaDir, `${climbing}.png`));
    expect(paths['m-abs']).toBe(path.join(mediaDir, `${absolute}.png`));
    expect(paths['m-nohash']).toBeUndefined();
    expect(getDb().prepare("SELECT COUNT(*) FROM decks WHERE id = 'foreign'").pluck().get()).toBe(0);
    expect(getDb().prepare('SELECT COUNT(*) FROM sync_outbox WHERE user_id <> ?').pluck().get(a.userId)).toBe(0);

    // The next sync pushes the restored library: neither outside file reaches the bucket.
    const client = getAuthedClient(a, { url: cloud.url, anonKey: cloud.anonKey });
    // A real sync engine and transport are used, so the check covers what would actually be sent
    // and not only the rewritten rows.
    const engine = new SyncEngine({
      db: () => getDb(),
      getSession: () => ({ userId: a.userId }),
      transportFor: () => createSupabaseTransport(client),
      deviceId: () => 'device-hostile',
      mediaDir: () => mediaDir,
    });
    await engine.syncNow();
    for (const hash of [climbing, absolute]) {
      expect((await client.storage.from('tavro-media').download(`${a.userId}/${hash}.png`)).data, hash).toBeNull();
    }
    // Both rows stay in the queue with an error, because the rebuilt paths lead to no file. The
    // seeded media row is not among them.
    const parked = getDb().prepare("SELECT row_id, last_error FROM sync_outbox WHERE table_name = 'media' ORDER BY row_id").all();
    expect(parked).toEqual([
      { row_id: 'm-abs', last_error: 'media file missing on this device' },
      { row_id: 'm-climb', last_error: 'media file missing on this device' },
    ]);
    // Nothing of another account was left behind to refuse the next restore.
    expect(await restoreSnapshot(await uploadCrafted(a, file, 'hostile-again'))).toMatchObject({ success: true });
  });

  it('signed in with sync running, three idle hours after a snapshot upload nothing more', async () => {
    const a = await account();
    setSession(a);
    // As at sign-in: the hand-over sets the change baseline, the library is written after it.
    noteSessionHandOver();
    seedLibrary(getDb(), a.userId, path.join(dir, 'media'));
    const engine = new SyncEngine({
      db: () => getDb(),
      getSession: () => ({ userId: a.userId }),
      transportFor: () => createSupabaseTransport(getAuthedClient(a, { url: cloud.url, anonKey: cloud.anonKey })),
      deviceId: () => 'device-idle',
      mediaDir: () => path.join(dir, 'media'),
    });
    // A clock moved by hand: three hours pass in the loop without waiting for them.
    let now = Date.now();
    const taken: SnapshotReason[] = [];
    const running: Promise<boolean>[] = [];
    configureTriggers({
      now: () => now,
      idleSeconds: () => 600,
      // Records each reason and keeps the promise of the real snapshot, so the test can wait for
      // the upload even where the tick does not.
      snapshot: (reason) => {
        taken.push(reason);
        const made = doSnapshot(reason);
        running.push(made);
        return made;
      },
    });
    try {
      // The library reaches the cloud, then the first idle tick snapshots it.
      expect((await engine.syncNow()).state).toBe('idle');
      // Syncing comes first so that the snapshot is taken from a library with nothing left to
      // send.
      await idleTick();
      expect(await Promise.all(running)).toEqual([true]);
      // Every minute the idle check, every five a sync cycle, as the running app does.
      for (let minute = 1; minute <= 180; minute += 1) {
        // 180 ticks with 36 sync cycles among them. What a cycle writes for its own bookkeeping
        // must not count as a library change, or a further snapshot would follow.
        now += 60_000;
        if (minute % 5 === 0) expect((await engine.syncNow()).state).toBe('idle');
        await idleTick();
        await Promise.all(running);
      }
      expect(taken).toEqual(['idle']);
      expect(await listCloudSnapshots()).toHaveLength(1);
    } finally {
      engine.stop();
      // The triggers are module-wide, so the real snapshot function and clock are put back even
      // when an expectation fails.
      configureTriggers({ snapshot: doSnapshot, now: () => Date.now(), idleSeconds: () => 0 });
    }
  });

  it('a quit that cuts the upload short leaves the snapshot, and the next start uploads it once signed in', async () => {
    const a = await account();
    setSession(a);
    noteSessionHandOver();
    seedLibrary(getDb(), a.userId, path.join(dir, 'media'));
    // A cloud that takes the upload and never answers: the quit's wait runs out meanwhile.
    let upload!: () => void;
    // The promise resolves when the first request arrives. Waiting for it ensures that the quit
    // happens during the upload and not while the copy is still being made.
    const reached = new Promise<void>((resolve) => (upload = resolve));
    const stalled = http.createServer(() => upload());
    await new Promise<void>((done) => stalled.listen(0, '127.0.0.1', done));
    configureCloudBackup({ cloud: { url: `http://127.0.0.1:${(stalled.address() as { port: number }).port}`, anonKey: cloud.anonKey } });
    const first = runSnapshot('manual');
    await reached;
    // The 1 is the time the quit may wait; the server never answers, so it runs out with the
    // upload still open.
    await snapshotOnClose(1);
    // The process ends: the upload's connection goes with it.
    stalled.closeAllConnections();
    await new Promise((done) => stalled.close(done));
    expect(await first).toBe(false);
    // An upload broken off by a quit is not counted as a failure, so quitting often cannot lead to
    // an alert.
    expect(getConsecutiveFailures()).toBe(0);
    const folder = path.join(dir, PRIVATE_TEMP_DIR_NAME);
    // Two files stay: the finished copy and its ready note, which the next start needs to
    // recognise the copy as complete.
    expect(fs.readdirSync(folder)).toHaveLength(2);

    // The next start keeps it through the sweep and uploads it at the hand-over.
    resetTriggersForTests();
    configureCloudBackup({ cloud: { url: cloud.url, anonKey: cloud.anonKey } });
    // The sweep spares a copy that has its ready note, hence 0 removed.
    expect(sweepStaleSnapshotTemps(dir)).toBe(0);
    setSession(a);
    noteSessionHandOver();
    expect(await runSnapshot('manual')).toBe(true);
    const listed = await listCloudSnapshots();
    // One row and not two: the left copy was uploaded, and no second snapshot was made beside it.
    expect(listed).toHaveLength(1);
    expect(listed[0].reviewCount).toBe(1);
    expect(fs.readdirSync(folder)).toEqual([]);
  });

  it("a quit that cut the copy short brings a new snapshot at the next hand-over; another account's left snapshot goes unsent", async () => {
    const a = await account();
    const b = await account();
    seedLibrary(getDb(), a.userId, path.join(dir, 'media'));
    const folder = privateTempDir(dir);
    // A copy without a ready note was cut off midway. The sweep deletes it, yet the fact that one
    // was due is remembered for the next hand-over.
    fs.writeFileSync(path.join(folder, 'tavro-cloud-00000000-0000-4000-8000-000000000001.sqlite'), 'half a copy');
    const othersId = '00000000-0000-4000-8000-000000000002';
    fs.writeFileSync(path.join(folder, `tavro-cloud-${othersId}.sqlite`), 'SQLite format 3\0 of b');
    // The note names B as the owner, and its 21 bytes match the file (15 characters, the zero byte
    // and 5 more). Only the account keeps it from being sent in A's session.
    fs.writeFileSync(path.join(folder, `tavro-cloud-${othersId}.ready.json`), JSON.stringify({ id: othersId, userId: b.userId, bytes: 21, reviewCount: 0 }));
    // Just the unfinished copy is removed; B's pair is left for the hand-over to decide.
    expect(sweepStaleSnapshotTemps(dir)).toBe(1);
    // Only the take-up can answer true here: a snapshot of its own would answer false.
    configureTriggers({ snapshot: async () => false });
    try {
      // An expired session is handed over first, as a start may: the left work waits for the refreshed one.
      setSession({ ...a, expiresAt: Math.floor(Date.now() / 1000) - 3600 });
      noteSessionHandOver();
      setSession(a);
      noteSessionHandOver();
      expect(await runSnapshot('manual')).toBe(true);
    } finally {
      configureTriggers({ snapshot: doSnapshot });
    }
    expect(await listCloudSnapshots()).toHaveLength(1);
    expect(await cloud.admin.rows('backup_snapshots', { column: 'user_id', value: b.userId })).toEqual([]);
    // B's copy is deleted as well as unsent, so nothing of that account stays in the folder.
    expect(fs.readdirSync(folder)).toEqual([]);
  });

  it('a path outside the own folder and a wrong generation are refused by the cloud', async () => {
    const a = await account();
    const b = await account();
    const client = getAuthedClient(a, { url: cloud.url, anonKey: cloud.anonKey });
    expect((await client.storage.from('tavro-backups').upload(`${b.userId}/x.sqlite`, Buffer.from('x'))).error).not.toBeNull();
    // Each row breaks one rule: a path in B's folder under A's id, an unknown generation, and a
    // row in B's name. The insert uses A's own client, so the refusal comes from the cloud and not
    // from checks in the app.
    const cases = [
      { user_id: a.userId, size_bytes: 1, storage_path: `${b.userId}/x.sqlite`, generation: 'daily' },
      { user_id: a.userId, size_bytes: 1, storage_path: `${a.userId}/x.sqlite`, generation: 'hourly' },
      { user_id: b.userId, size_bytes: 1, storage_path: `${b.userId}/x.sqlite`, generation: 'daily' },
    ];
    for (const row of cases) expect((await client.from('backup_snapshots').insert(row)).error, JSON.stringify(row)).not.toBeNull();
    // An alert for another account is refused and nothing is kept.
    const refused = await client.functions.invoke('backup-alert', { body: { user_id: b.userId, consecutive_failures: 3 } });
    // The function's HTTP response sits in the error's context; 403 shows that the call was
    // refused and did not fail for some other reason.
    expect((refused.error as { context?: Response } | null)?.context?.status).toBe(403);
    expect(await cloud.admin.rows('backup_alerts', { column: 'user_id', value: b.userId })).toEqual([]);
  });

  // A removed bucket, and a hosted project whose per-file upload limit is below the snapshot's size.
  const FAILURE_CAUSES = [
    {
      cause: 'the bucket removed',
      breakCloud: ["delete from storage.objects where bucket_id = 'tavro-backups'", "delete from storage.buckets where id = 'tavro-backups'"],
      error: /^Storage upload failed: /,
    },
    {
      cause: 'the upload limit below the snapshot',
      breakCloud: ["update storage.buckets set file_size_limit = 4096 where id = 'tavro-backups'"],
      error: /^Storage upload failed: .*maximum allowed size/,
    },
  ];
  it.each(FAILURE_CAUSES)('with $cause three failures in a row send one alert; a fourth sends none', async ({ breakCloud, error }) => {
    const a = await account();
    setSession(a);
    for (const statement of breakCloud) await cloud.admin.query(statement);
    try {
      // A failed snapshot resolves to false and does not throw. Four rounds are run to show that
      // the alert goes out at the third and is not repeated.
      for (let i = 0; i < 4; i += 1) expect(await doSnapshot('manual')).toBe(false);
      expect(getConsecutiveFailures()).toBe(4);
      const alerts = await cloud.admin.rows('backup_alerts', { column: 'user_id', value: a.userId });
      expect(alerts.map((alert) => alert.consecutive_failures)).toEqual([3]);
      expect(String(alerts[0].last_error)).toMatch(error);
      // The upload comes before the row, so a failed upload leaves no listed snapshot that points
      // to a missing file.
      expect(await cloud.admin.rows('backup_snapshots', { column: 'user_id', value: a.userId })).toEqual([]);
      expect(fs.readdirSync(path.join(dir, PRIVATE_TEMP_DIR_NAME))).toEqual([]);
    } finally {
      // The cloud is shared, so later tests need the bucket back. The insert restores a removed
      // bucket, the conflict branch resets a lowered limit, and both end at 1 GiB (1024 × 1024 ×
      // 1024 bytes).
      await cloud.admin.query(
        "insert into storage.buckets (id, name, public, file_size_limit) values ('tavro-backups', 'tavro-backups', false, 1073741824) on conflict (id) do update set file_size_limit = excluded.file_size_limit",
      );
    }
  });
});
