/*
 * Runs the media server against a real database and real files in a temporary folder. Each request
 * names a user and a filename, the database row gives the path, and the tests check the status
 * that comes back: 200 with the bytes, 403 for a path outside the media folder, 404 for nothing to
 * serve, 500 for a malformed URL. The signed-in user and the downloader are module variables that
 * a test changes between requests.
 */
import { mkdirSync, mkdtempSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { closeDatabase, createMedia, fetchMediaByFilename, initDatabase } from '@tavro/db/store';
import { createMediaServer, MEDIA_SECURITY_HEADERS, type MissingMediaFetcher } from './index';

const USER = '0b8f8a2e-5b1c-4a57-9a34-4c1d2e3f4a5b';
const OTHER = '9c1d2e3f-0000-4a57-9a34-4c1d2e3f4a5b';
/**
 * Sixteen bytes, used for the sounds as well: the type answered comes from the extension and not
 * from the content.
 */
const PNG = Buffer.from('89504e470d0a1a0a0000000d49484452', 'hex');

let root: string;
let mediaDir: string;
let signedIn: string | null;
let fetcher: MissingMediaFetcher | null;

/**
 * The options are functions reading the variables above, so a changed signedIn or fetcher takes
 * effect at the next request.
 */
const serve = () =>
  createMediaServer({
    mediaDir: () => mediaDir,
    findMedia: fetchMediaByFilename,
    currentUserId: () => signedIn,
    fetchMissingMedia: () => fetcher,
  });

/**
 * Encoding keeps a slash in the name from splitting the path: 'my scan/page 1.png' travels as
 * my%20scan%2Fpage%201.png.
 */
const url = (user: string, name: string) => `tavro-media://${encodeURIComponent(user)}/${encodeURIComponent(name)}`;

/**
 * Pass null as bytes to record a row without writing its file; leaving bytes out writes the PNG.
 */
function addMedia(filename: string, filePath: string, user = USER, bytes: Buffer | null = PNG) {
  if (bytes) writeFileSync(filePath, bytes);
  return createMedia({ user_id: user, filename, file_path: filePath, file_hash: `${filename}-${user}`, file_size: bytes?.length ?? 0 });
}

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  root = mkdtempSync(join(tmpdir(), 'tavro-media-test-'));
  initDatabase(root);
  mediaDir = join(root, 'media');
  mkdirSync(mediaDir);
  signedIn = USER;
  fetcher = null;
});
afterEach(() => {
  // Close the database before deleting its folder, as Windows refuses to remove a file that is
  // still open.
  closeDatabase();
  vi.restoreAllMocks();
  rmSync(root, { recursive: true, force: true });
});

describe('serveMedia', () => {
  it.each([
    ['a name with blanks and a slash', 'my scan/page 1.png', 'a1.png', 'image/png'],
    ['an extension in capitals', 'PHOTO.JPG', 'a2.JPG', 'image/jpeg'],
    ['an extension not in the table', 'x.tiff', 'a3.tiff', 'application/octet-stream'],
    ['a bitmap', 'x.bmp', 'a7.bmp', 'image/bmp'],
    ['an AVIF picture', 'x.avif', 'a8.avif', 'image/avif'],
    ['a sound', 'beat.ogg', 'a4.ogg', 'audio/ogg'],
    ['an imported recording', 'voice.m4a', 'a5.m4a', 'audio/mp4'],
    ['an imported lossless sound', 'tone.flac', 'a6.flac', 'audio/flac'],
  ])('serves %s with its type, length and the security headers', async (_label, name, file, type) => {
    // The recorded file has another name than the one asked for, which shows that the row picks
    // the file.
    addMedia(name, join(mediaDir, file));
    const res = await serve()(url(USER, name));
    expect(res.status).toBe(200);
    expect(res.headers).toMatchObject({ ...MEDIA_SECURITY_HEADERS, 'Content-Type': type, 'Content-Length': String(PNG.length) });
    expect(Buffer.from(res.body).equals(PNG)).toBe(true);
  });

  it('refuses rows whose file lies outside the media folder, also through a link', async () => {
    const outside = join(root, 'secret.png');
    addMedia('out.png', outside);
    addMedia('dots.png', join(mediaDir, '..', 'secret.png'), USER, null);
    // By its path the link lies inside the media folder; only resolving it shows that it leads
    // out.
    symlinkSync(outside, join(mediaDir, 'link.png'));
    addMedia('link.png', join(mediaDir, 'link.png'), USER, null);
    // This folder's path begins with the media folder's, so a plain prefix comparison would let it
    // pass.
    mkdirSync(join(root, 'media-other'));
    addMedia('sibling.png', join(root, 'media-other', 'x.png'));
    for (const name of ['out.png', 'dots.png', 'link.png', 'sibling.png']) {
      const res = await serve()(url(USER, name));
      expect([name, res.status, res.body.length]).toEqual([name, 403, 0]);
    }
    expect(console.warn).toHaveBeenCalledWith(expect.stringContaining('Blocked path escape attempt'));
  });

  it('answers 404 without a row, for another user, and while nobody is signed in', async () => {
    addMedia('mine.png', join(mediaDir, 'm.png'));
    addMedia('theirs.png', join(mediaDir, 't.png'), OTHER);
    expect((await serve()(url(USER, 'nothing.png'))).status).toBe(404);
    // The row exists, but the answer is the same 404 as for an unknown name.
    expect((await serve()(url(OTHER, 'theirs.png'))).status).toBe(404);
    signedIn = null;
    expect((await serve()(url(USER, 'mine.png'))).status).toBe(404);
  });

  it('refuses the media folder itself and answers 500 for malformed escapes', async () => {
    addMedia('folder', mediaDir, USER, null);
    expect((await serve()(url(USER, 'folder'))).status).toBe(403);
    // The first has no valid hex digits, the second decodes to invalid UTF-8, and the third is no
    // URL. Each throws while being parsed, and the server turns that into a 500.
    for (const bad of [`tavro-media://${USER}/bad%zz.png`, `tavro-media://${USER}/bad%C3%28.png`, 'not a url']) {
      expect((await serve()(bad)).status).toBe(500);
    }
  });

  it('downloads a missing synced file once and then reads it from disk', async () => {
    const path = join(mediaDir, 'synced.png');
    addMedia('synced.png', path, USER, null);
    expect((await serve()(url(USER, 'synced.png'))).status).toBe(404);

    let calls = 0;
    // The download must land at the path the row records, because the server looks there again
    // before serving.
    fetcher = async (row) => {
      calls += 1;
      writeFileSync(row.file_path, PNG);
      return row.file_path;
    };
    expect((await serve()(url(USER, 'synced.png'))).status).toBe(200);
    expect((await serve()(url(USER, 'synced.png'))).status).toBe(200);
    expect(calls).toBe(1);

    addMedia('gone.png', join(mediaDir, 'gone.png'), USER, null);
    // A downloader that finds nothing answers null, which ends in 404 and not in an error.
    fetcher = async () => null;
    expect((await serve()(url(USER, 'gone.png'))).status).toBe(404);
  });
});
