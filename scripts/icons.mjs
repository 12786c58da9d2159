// Draws the app icon's PNG sizes and the Windows .ico from assets/tavro_logo.svg with the
// system's Chromium. Run it after changing the SVG: `node scripts/icons.mjs`.
import { readFileSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const ROOT = fileURLToPath(new URL('..', import.meta.url));
const ASSETS = join(ROOT, 'assets');
export const ICON_SIZES = [16, 24, 32, 48, 64, 128, 256, 512];
/** The sizes a Windows icon carries; 256 is stored as PNG, as Windows reads it. */
export const ICO_SIZES = [16, 24, 32, 48, 64, 128, 256];

/** One .ico holding PNG images, largest last. */
export function buildIco(images) {
  // Six little-endian bytes: a zero word, type 1 for an icon, then the image count.
  const header = Buffer.alloc(6);
  header.writeUInt16LE(0, 0);
  header.writeUInt16LE(1, 2);
  header.writeUInt16LE(images.length, 4);
  const entries = [];
  // Image data starts after the header and one 16-byte entry per image: seven images give 6 + 16 *
  // 7 = 118. The loop adds each PNG's length, so the entries and the images joined at the end must
  // keep the same order.
  let offset = 6 + 16 * images.length;
  for (const { size, png } of images) {
    const entry = Buffer.alloc(16);
    // Width and height get one byte each, so 256 does not fit and is written as 0, which stands
    // for 256.
    entry.writeUInt8(size >= 256 ? 0 : size, 0);
    entry.writeUInt8(size >= 256 ? 0 : size, 1);
    entry.writeUInt16LE(1, 4);
    entry.writeUInt16LE(32, 6);
    entry.writeUInt32LE(png.length, 8);
    entry.writeUInt32LE(offset, 12);
    offset += png.length;
    entries.push(entry);
  }
  return Buffer.concat([header, ...entries, ...images.map((image) => image.png)]);
}

async function main() {
  // Loaded here rather than at the top, so importing buildIco or the size lists does not load
  // Playwright.
  const { chromium } = await import('playwright-core');
  const svg = readFileSync(join(ASSETS, 'tavro_logo.svg'), 'utf8');
  const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium' });
  const pngs = new Map();
  try {
    for (const size of ICON_SIZES) {
      const page = await browser.newPage({ viewport: { width: size, height: size } });
      // The SVG must carry exactly this attribute text: without a match, replace returns it
      // unchanged and the drawing is not scaled to the viewport.
      const sized = svg.replace('width="512" height="512"', `width="${size}" height="${size}"`);
      await page.setContent(`<html><body style="margin:0;background:transparent">${sized}</body></html>`);
      // Without omitBackground the page's default white would fill the logo's transparent parts.
      const png = await page.screenshot({ omitBackground: true, clip: { x: 0, y: 0, width: size, height: size } });
      pngs.set(size, png);
      writeFileSync(join(ASSETS, size === 512 ? 'tavro_logo.png' : `tavro_logo_${size}.png`), png);
      await page.close();
    }
  } finally {
    await browser.close();
  }
  // Each size listed for the .ico must also be drawn above, or the map holds no PNG for it.
  writeFileSync(join(ASSETS, 'tavro_logo.ico'), buildIco(ICO_SIZES.map((size) => ({ size, png: pngs.get(size) }))));
  console.log(`icons: ${ICON_SIZES.length} PNG sizes and tavro_logo.ico written to assets/`);
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) await main();
