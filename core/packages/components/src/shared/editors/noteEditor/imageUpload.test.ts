/*
 * Runs uploadImage against a store bridge that each test installs for itself, so the returned URL,
 * the media row and the bytes on disk all come from the store. The bridge has to be in place
 * before the upload, and afterEach closes it again. The refusal cases count reads of the picked
 * file, which shows that the checks finish before its bytes are touched.
 */
import { USER } from '@tavro/db/store/testing';
import fs from 'node:fs';
import { afterEach, describe, expect, it } from 'vitest';
import { installStoreBridge, type StoreBridge } from '../../screenTesting/storeBridge';
import { uploadImage } from './imageUpload';

let bridge: StoreBridge;
afterEach(() => bridge?.close());

const PNG = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 1, 2, 3]);
/**
 * The counter lives in the closure, so reads() tells how often arrayBuffer was called.
 * bytes.slice() gives each read its own buffer, so the shared PNG array is never handed out
 * itself.
 */
const picked = (name: string, type: string, bytes: Uint8Array) => {
  let reads = 0;
  return {
    file: { name, type, size: bytes.byteLength, arrayBuffer: async () => (reads++, bytes.slice().buffer) },
    reads: () => reads,
  };
};

describe('uploadImage over the real media store', () => {
  it('returns the store URL; the same bytes under another name come back under the first name', async () => {
    bridge = installStoreBridge();
    expect(await uploadImage(picked('heart.png', 'image/png', PNG).file, USER)).toBe(`tavro-media://${USER}/heart.png`);
    expect(await uploadImage(picked('again.png', 'image/png', PNG).file, USER)).toBe(`tavro-media://${USER}/heart.png`);
  });

  it.each([
    ['scan.bmp', 'image/bmp'],
    ['photo.avif', 'image/avif'],
  ])('stores %s (%s) under its own extension, which the media scheme serves', async (name, type) => {
    bridge = installStoreBridge();
    expect(await uploadImage(picked(name, type, PNG).file, USER)).toBe(`tavro-media://${USER}/${name}`);
    expect(bridge.fx.row('SELECT filename FROM media WHERE filename = ?', name)).toEqual({ filename: name });
  });

  it('stores an SVG picked under another extension cleaned of its script', async () => {
    bridge = installStoreBridge();
    const svg = new TextEncoder().encode('<svg xmlns="http://www.w3.org/2000/svg"><script>alert(1)</script><rect width="5" height="5"/></svg>');
    // The type decides the extension: 'drawing.png' is cut at its last dot to 'drawing' and gets
    // 'svg' from image/svg+xml, so the row below is looked up as drawing.svg.
    const url = await uploadImage(picked('drawing.png', 'image/svg+xml', svg).file, USER);
    expect(url).toBe(`tavro-media://${USER}/drawing.svg`);
    const row = bridge.fx.row('SELECT file_path FROM media WHERE filename = ?', 'drawing.svg');
    const stored = fs.readFileSync(String(row?.file_path), 'utf8');
    expect(stored).toContain('<rect');
    expect(stored).not.toContain('script');
  });

  it.each([
    ['TIFF', 'image/tiff', USER, 'This image type cannot be shown; use PNG, JPEG, GIF, WebP, AVIF, BMP, ICO, SVG'],
    ['a text file', 'text/plain', USER, 'File must be an image'],
    ['no user', 'image/png', '', 'User not authenticated'],
  ])('refuses %s before reading the file', async (_label, type, userId, message) => {
    bridge = installStoreBridge();
    const { file, reads } = picked('scan.tif', type, PNG);
    await expect(uploadImage(file, userId)).rejects.toThrow(message);
    // The message alone would not prove the order of steps; zero reads does.
    expect(reads()).toBe(0);
  });
});
