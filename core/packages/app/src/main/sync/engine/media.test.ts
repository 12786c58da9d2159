/*
 * Follows media files between two devices of one account, from a file and row on A through the
 * cloud to a request answered on B. savePicture writes file and row, syncNow carries them up and
 * the row down, and mediaServer fetches the bytes through the engine when they are first asked
 * for. Other tests place files that must not leave the device and read the bucket and the outbox
 * to see that they stayed. The proxy's request counts run on across the tests, so they are
 * compared as differences, never as totals.
 */
import { createHash, randomUUID } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it, vi } from 'vitest';
import type { Db } from '@tavro/db/store';
import { png } from '../../../lib/testing/png';
import { createMediaServer, type MediaFileRow } from '../../media';
import { getAuthedClient } from '../../session';
import { markRestored } from '../outbox';
import { findMediaByOtherName } from '../payload';
import type { TestDevice } from '../testing';
import { startSyncRig } from '../testing/cloudRig';

// Vitest's default of five seconds per test is too tight for several full sync cycles against a
// local cloud.
vi.setConfig({ hookTimeout: 120_000, testTimeout: 120_000 });

const { cloud, proxy, account, device } = await startSyncRig({ proxySeed: 52 });

/**
 * B gets `paused` as a function, so a test can let B sync first and flip the answer afterwards.
 */
async function pair(paused?: () => boolean) {
  const who = await account();
  const a = device('a', who);
  const b = device('b', who, { paused });
  return { who, a, b };
}

/** A picture saved on a device as the app saves one: under its SHA-1 in the media folder. */
function savePicture(device: TestDevice, userId: string, filename: string, bytes: Buffer, hash = createHash('sha1').update(bytes).digest('hex')) {
  fs.mkdirSync(device.mediaDir, { recursive: true });
  // The file name and the row both take `hash`, so a caller that passes its own gets a name and a
  // row that agree with each other but not with the bytes.
  const filePath = path.join(device.mediaDir, `${hash}.png`);
  fs.writeFileSync(filePath, bytes);
  device.db
    .prepare(`INSERT INTO media (id, user_id, filename, file_path, file_hash, file_size, mime_type, created_at) VALUES (?, ?, ?, ?, ?, ?, 'image/png', ?)`)
    .run(randomUUID(), userId, filename, filePath, hash, bytes.byteLength, new Date().toISOString());
  return { hash, filePath };
}

/** The media handler of device B, as the app wires it, over B's own library. */
function mediaServer(device: TestDevice, userId: string) {
  // A row's own filename wins; the other names of a picture are tried when no row of this user
  // carries the requested one.
  const find = (db: Db) => (user: string, filename: string) =>
    (db.prepare('SELECT user_id, filename, file_path, file_hash FROM media WHERE user_id = ? AND filename = ?').get(user, filename) as MediaFileRow | undefined) ??
    findMediaByOtherName<MediaFileRow>(db, user, filename);
  return createMediaServer({
    mediaDir: () => device.mediaDir,
    findMedia: find(device.db),
    currentUserId: () => userId,
    // Goes through the engine rather than straight to the transport, so its refusals, such as
    // while paused, hold for requests too.
    fetchMissingMedia: () => (row) => device.engine.fetchMedia(row),
  });
}

/**
 * Encoding keeps a name with a slash or a space in one path segment.
 */
const mediaUrl = (userId: string, filename: string) => `tavro-media://${userId}/${encodeURIComponent(filename)}`;
/**
 * Counts any request whose path contains the hash, A's upload included, so callers take a reading
 * first and compare against it.
 */
const downloads = (hash: string) =>
  Object.entries(proxy.counts().byPath)
    .filter(([p]) => p.includes(hash))
    .reduce((n, [, c]) => n + c, 0);

describe('synced media on another device', () => {
  it('serves a picture saved on A on B, downloading it into B’s media folder on the first request only', async () => {
    const { who, a, b } = await pair();
    const picture = png(3, 3, [10, 120, 200]);
    const { hash } = savePicture(a, who.userId, 'heart.png', picture);
    expect((await a.engine.syncNow()).state).toBe('idle');
    expect((await b.engine.syncNow()).state).toBe('idle');
    const local = path.join(b.mediaDir, `${hash}.png`);
    // Syncing brings B the row alone; the bytes stay in the cloud until something asks for the
    // picture.
    expect(fs.existsSync(local)).toBe(false);

    // The baseline holds what A's upload already added under this hash, so the differences below
    // count B's requests.
    const uploads = downloads(hash);
    const serve = mediaServer(b, who.userId);
    // Two requests while the download runs share it.
    const [first, second] = await Promise.all([serve(mediaUrl(who.userId, 'heart.png')), serve(mediaUrl(who.userId, 'heart.png'))]);
    for (const answer of [first, second]) {
      expect(answer.status).toBe(200);
      expect(Buffer.from(answer.body).equals(picture)).toBe(true);
      expect(answer.headers['Content-Type']).toBe('image/png');
    }
    // Two requests ran side by side, yet one reached the cloud.
    expect(downloads(hash) - uploads).toBe(1);
    expect(fs.readFileSync(local).equals(picture)).toBe(true);
    expect((await serve(mediaUrl(who.userId, 'heart.png'))).status).toBe(200);
    // The third request was answered from the file on disk, so the difference is still 1.
    expect(downloads(hash) - uploads).toBe(1);
  });

  it('answers 404 and leaves no file when the downloaded bytes do not match the row’s hash', async () => {
    const { who, a, b } = await pair();
    // A row whose hash names other bytes than the object holds.
    const wrongHash = createHash('sha1').update('something else').digest('hex');
    savePicture(a, who.userId, 'liar.png', png(2, 2), wrongHash);
    expect((await a.engine.syncNow()).state).toBe('idle');
    expect((await b.engine.syncNow()).state).toBe('idle');
    const answer = await mediaServer(b, who.userId)(mediaUrl(who.userId, 'liar.png'));
    expect(answer.status).toBe(404);
    // readdirSync throws on a folder that does not exist, and B may never have made one, so a
    // missing folder counts as empty.
    expect(fs.existsSync(b.mediaDir) ? fs.readdirSync(b.mediaDir) : []).toEqual([]);
  });

  it('never reads a file outside the media folder for upload, whatever the row names', async () => {
    const { who, a } = await pair();
    const secret = path.join(a.dir, 'secret.png');
    fs.writeFileSync(secret, 'private bytes beside the media folder');
    fs.mkdirSync(a.mediaDir, { recursive: true });
    // The paths are joined by hand because path.join would fold the `..` away and the row would
    // then hold the plain outside path.
    const outside = [
      ['climb', `${a.mediaDir}${path.sep}..${path.sep}secret.png`],
      ['relative', `media${path.sep}..${path.sep}secret.png`],
      ['absolute', secret],
    ];
    // The link's own path lies inside the folder, so comparing paths as text cannot refuse it;
    // what it points at lies outside.
    fs.symlinkSync(secret, path.join(a.mediaDir, 'link.png'));
    outside.push(['link', path.join(a.mediaDir, 'link.png')]);
    const hashes = outside.map(([id, filePath], i) => {
      // Forty equal digits have the form of a SHA-1 and differ per row: '111…' for climb up to
      // '444…' for link.
      const hash = String(i + 1).repeat(40);
      a.db
        .prepare(`INSERT INTO media (id, user_id, filename, file_path, file_hash, file_size, mime_type, created_at) VALUES (?, ?, ?, ?, ?, 10, 'image/png', ?)`)
        .run(id, who.userId, `${id}.png`, filePath, hash, new Date().toISOString());
      return hash;
    });
    await a.engine.syncNow();
    const client = getAuthedClient({ accessToken: who.token }, { url: cloud.url, anonKey: cloud.anonKey });
    // Reads the bucket directly at the path each row would upload to; `data` is null when there is
    // no object to download.
    for (const hash of hashes) expect((await client.storage.from('tavro-media').download(`${who.userId}/${hash}.png`)).data, hash).toBeNull();
    const parked = a.db.prepare("SELECT last_error FROM sync_outbox WHERE table_name = 'media'").pluck().all();
    // All four give the same message: uploadMediaFile treats a place it may not read as a missing
    // file, finds no object in the bucket either, and parks the entry.
    expect(parked).toEqual(outside.map(() => 'media file missing on this device'));
  });

  it('uploads only bytes that hash to the row, read from a plain file of the folder, never through a hard link', async () => {
    const { who, a } = await pair();
    const secret = path.join(a.dir, 'private.txt');
    fs.writeFileSync(secret, 'private bytes outside the media folder');
    const secretHash = createHash('sha1').update(fs.readFileSync(secret)).digest('hex');
    fs.mkdirSync(a.mediaDir, { recursive: true });
    // Each case holds a label, the row's hash, a function that places the file and the expected
    // error. In the second the bytes do match the hash, so the refusal rests on the link alone.
    const cases: [string, string, (file: string) => void, string][] = [
      ['a hard link named by another hash', '1'.repeat(40), (file) => fs.linkSync(secret, file), 'media file on this device is not a plain file'],
      ['a hard link named by its own hash', secretHash, (file) => fs.linkSync(secret, file), 'media file on this device is not a plain file'],
      ['a plain file named by a hash its bytes do not have', '2'.repeat(40), (file) => fs.writeFileSync(file, 'other bytes'), "media file on this device is not the row's file"],
    ];
    // The label doubles as the row's id, so the outbox entries can be matched to their cases
    // below.
    for (const [id, hash, place] of cases) {
      const file = path.join(a.mediaDir, `${hash}.txt`);
      place(file);
      a.db
        .prepare(`INSERT INTO media (id, user_id, filename, file_path, file_hash, file_size, mime_type, created_at) VALUES (?, ?, ?, ?, ?, 10, 'text/plain', ?)`)
        .run(id, who.userId, `${hash}.txt`, file, hash, new Date().toISOString());
    }
    await a.engine.syncNow();
    const client = getAuthedClient({ accessToken: who.token }, { url: cloud.url, anonKey: cloud.anonKey });
    for (const [id, hash] of cases) expect((await client.storage.from('tavro-media').download(`${who.userId}/${hash}.txt`)).data, id).toBeNull();
    const parked = a.db.prepare("SELECT row_id, last_error FROM sync_outbox WHERE table_name = 'media' ORDER BY row_id").all();
    // Both sides are sorted by label, since the outbox need not list entries in the order of
    // `cases`.
    expect(parked).toEqual(cases.map(([id, , , error]) => ({ row_id: id, last_error: error })).sort((x, y) => x.row_id.localeCompare(y.row_id)));
  });

  // The first two cases alter the row and leave B running; the third keeps the row intact, so the
  // pause alone must stop it. '../../escape' is not the 40 hex digits downloadMediaFile demands
  // before it builds a path.
  it.each([
    ['another user’s row', (row: MediaFileRow) => ({ ...row, user_id: randomUUID() }), false],
    ['a hash that is not a digest', (row: MediaFileRow) => ({ ...row, file_hash: '../../escape' }), false],
    ['while paused', (row: MediaFileRow) => row, true],
  ] as const)('fetches nothing for %s, asking the cloud nothing', async (_label, change, pause) => {
    let paused = false;
    const { who, a, b } = await pair(() => paused);
    const { hash } = savePicture(a, who.userId, 'x.png', png(2, 2, [1, 2, 3]));
    expect((await a.engine.syncNow()).state).toBe('idle');
    expect((await b.engine.syncNow()).state).toBe('idle');
    // Set after both syncs, because a B paused from the start might have no row to read.
    paused = pause;
    const row = b.db.prepare('SELECT user_id, filename, file_path, file_hash FROM media').get() as MediaFileRow;
    const before = downloads(hash);
    expect(await b.engine.fetchMedia(change(row))).toBeNull();
    // An unchanged count shows that the refusal came before any request, not from a failed
    // download.
    expect(downloads(hash)).toBe(before);
  });

  it('shows a picture saved on both computers under two names by either name on both, also after a restore on one', async () => {
    const { who, a, b } = await pair();
    const picture = png(4, 4, [240, 200, 10]);
    savePicture(a, who.userId, 'heart.png', picture);
    savePicture(b, who.userId, 'cardio.png', picture);
    // A needs a second turn: its first sync runs before B has pushed anything, so B's name can
    // reach it on the third step.
    for (const device of [a, b, a]) expect((await device.engine.syncNow()).state).toBe('idle');
    // True when the answer is a 200 with the very same bytes, so a different picture under that
    // name fails as well.
    const byName = async (device: TestDevice, name: string) => {
      const answer = await mediaServer(device, who.userId)(mediaUrl(who.userId, name));
      return answer.status === 200 && Buffer.from(answer.body).equals(picture);
    };
    for (const device of [a, b]) {
      expect(await byName(device, 'heart.png')).toBe(true);
      expect(await byName(device, 'cardio.png')).toBe(true);
    }
    // A restores its library (with its own row only); B's row of the picture is spared.
    markRestored(a.db);
    expect((await a.engine.syncNow()).state).toBe('idle');
    expect((await b.engine.syncNow()).state).toBe('idle');
    // B is left with a single row under its own name, so 'heart.png' below can be found just
    // through the lookup by other names.
    expect(b.db.prepare('SELECT filename FROM media').pluck().all()).toEqual(['cardio.png']);
    expect(await byName(b, 'heart.png')).toBe(true);
    expect(await byName(b, 'cardio.png')).toBe(true);
  });
});
