/*
 * Exercises media naming and lookup against a fixture database made anew for each test. Two rules
 * are under test: a user never gets two contents under one name, and a user holds one row per
 * content hash. Content is faked by a single letter, so an equal letter means the same content
 * whatever the file name.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createFixture, USER, OTHER_USER, type Fixture } from '../../testing';
import { createMedia, ensureMediaRecord, fetchMediaByFilename, fetchMediaByHash } from '.';

const hash = (c: string) => c.repeat(40);
const media = (user: string, filename: string, content: string) => ({
  user_id: user,
  filename,
  file_path: `/media/${hash(content)}.png`,
  file_hash: hash(content),
  file_size: 10,
  mime_type: 'image/png',
});

describe('media records', () => {
  let fx: Fixture;
  beforeEach(() => {
    fx = createFixture();
  });
  afterEach(() => fx.cleanup());

  it('gives other content under a taken name its own name, so neither image shadows the other', () => {
    const first = createMedia(media(USER, 'scan.png', 'a'));
    const second = createMedia(media(USER, 'scan.png', 'b'));
    const third = createMedia(media(USER, 'scan.png', 'c'));
    // With no extension the number goes at the very end. A leading dot does not start an extension
    // either, so `.hidden` becomes `.hidden-2`.
    const noExt = [createMedia(media(USER, 'README', 'd')), createMedia(media(USER, 'README', 'e'))];
    const dotfile = [createMedia(media(USER, '.hidden', 'f')), createMedia(media(USER, '.hidden', '0'))];
    // The third image finds both `scan.png` and `scan-2.png` taken, so the search goes on to 3.
    expect([first.filename, second.filename, third.filename]).toEqual(['scan.png', 'scan-2.png', 'scan-3.png']);
    expect(noExt.map((m) => m.filename)).toEqual(['README', 'README-2']);
    expect(dotfile.map((m) => m.filename)).toEqual(['.hidden', '.hidden-2']);
    expect(fetchMediaByFilename(USER, 'scan.png')?.file_hash).toBe(hash('a'));
    expect(fetchMediaByFilename(USER, 'scan-2.png')?.file_hash).toBe(hash('b'));
    // Names are per user: another account keeps the plain name.
    expect(createMedia(media(OTHER_USER, 'scan.png', 'b')).filename).toBe('scan.png');
  });

  it('stores one row per user and content and reuses it', () => {
    const row = createMedia({ ...media(USER, 'a.png', 'a'), file_size: undefined, mime_type: undefined });
    expect(row).toMatchObject({ file_size: null, mime_type: null, import_id: null });
    // The name `b.png` is free, so only the repeated hash can cause this failure.
    // `ensureMediaRecord` gets the same input and returns the existing row, still named `a.png`.
    expect(() => createMedia(media(USER, 'b.png', 'a'))).toThrow(/UNIQUE/);
    expect(ensureMediaRecord(media(USER, 'b.png', 'a'))).toEqual({ row, created: false });
    const fresh = ensureMediaRecord(media(USER, 'c.png', 'c'));
    expect(fresh.created).toBe(true);
    expect(fetchMediaByHash(USER, hash('c'))).toEqual(fresh.row);
    expect(fetchMediaByHash(OTHER_USER, hash('c'))).toBeNull();
    expect(fetchMediaByFilename(USER, 'missing.png')).toBeNull();
  });
});
