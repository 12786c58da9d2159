/*
 * Checks the icon files stored in assets/ and the packer that builds the .ico, without drawing
 * anything. Two small parsers read PNG and ICO headers straight from the bytes and assert the
 * signatures as they go, so a malformed file fails inside the parser. The stored files are held
 * against the size lists of the icon script, so changing a list means drawing the assets again. A
 * separate group covers reading a version out of a browser's product string.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { browserVersionOf } from '@tavro/app/platform/runtime/chromium';
import { buildIco, ICO_SIZES, ICON_SIZES } from './icons.mjs';

const ROOT = fileURLToPath(new URL('..', import.meta.url));
const asset = (name: string) => readFileSync(join(ROOT, 'assets', name));
const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

function pngSize(png: Buffer): [number, number] {
  expect(png.subarray(0, 8).equals(PNG_SIGNATURE)).toBe(true);
  // A PNG's first chunk is its header, which puts width and height at bytes 16 and 20, big-endian,
  // unlike the little-endian ICO fields.
  return [png.readUInt32BE(16), png.readUInt32BE(20)];
}

function icoEntries(ico: Buffer) {
  expect([ico.readUInt16LE(0), ico.readUInt16LE(2)]).toEqual([0, 1]);
  return Array.from({ length: ico.readUInt16LE(4) }, (_, i) => {
    const at = 6 + 16 * i;
    const [length, offset] = [ico.readUInt32LE(at + 8), ico.readUInt32LE(at + 12)];
    // A stored 0 reads back as 256, the reverse of what buildIco writes.
    return { width: ico[at] || 256, height: ico[at + 1] || 256, image: ico.subarray(offset, offset + length) };
  });
}

describe('the app icon', () => {
  it('has an SVG source', () => {
    expect(asset('tavro_logo.svg').toString('utf8')).toMatch(/^<svg [^>]*viewBox="0 0 512 512"/);
  });

  it.each(ICON_SIZES)('is drawn at %i px', (size) => {
    const png = asset(size === 512 ? 'tavro_logo.png' : `tavro_logo_${size}.png`);
    expect(pngSize(png)).toEqual([size, size]);
  });

  it('has a Windows icon whose every entry is a PNG of the size it claims', () => {
    const entries = icoEntries(asset('tavro_logo.ico'));
    // The order counts too: entries must follow ICO_SIZES.
    expect(entries.map((e) => e.width)).toEqual(ICO_SIZES);
    for (const entry of entries) expect(pngSize(Buffer.from(entry.image))).toEqual([entry.width, entry.height]);
  });

  it('writes directory entries that point at each image', () => {
    // 24 bytes laid out like the start of a PNG: signature, eight zero bytes, then 256 twice as 00
    // 00 01 00. As the only image it lands at offset 6 + 16 = 22.
    const one = Buffer.concat([PNG_SIGNATURE, Buffer.alloc(8), Buffer.from([0, 0, 1, 0, 0, 0, 1, 0])]);
    const ico = buildIco([{ size: 256, png: one }]);
    expect(icoEntries(ico)).toEqual([{ width: 256, height: 256, image: one }]);
  });

  it('is the page icon, and with it the window icon', () => {
    const html = readFileSync(join(ROOT, 'index.html'), 'utf8');
    expect(html).toContain('<link rel="icon" type="image/svg+xml" href="./assets/tavro_logo.svg" />');
    expect(html).toContain('<link rel="icon" type="image/png" sizes="32x32" href="./assets/tavro_logo_32.png" />');
  });
});

describe('the browser version in crash records', () => {
  it.each([
    ['Chrome/131.0.6778.85', '131.0.6778.85'],
    ['HeadlessChrome/120.0.6099.224', '120.0.6099.224'],
    ['Chromium', null],
    [undefined, null],
  ])('reads %s as %s', (product, version) => {
    expect(browserVersionOf(product)).toBe(version);
  });
});
