// The page's file inputs in the real app where the desktop's picker program is installed (the
// stand-in zenity on PATH): the input's picker is that program, offering the input's types,
// and the file it answers with, typed as a path and confirmed, reaches the page.
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { deflateSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { AppWindow } from '@tavro/app/platform/runtime';
import { reloadPage, signInOnLoad } from './fixtures/account/signIn';
import { startInProcessApp, type InProcessApp } from './fixtures/app/inProcessApp';
import { buttonByText as button, createPageDriver, sleep } from './fixtures/app/pageDriver';

let app: InProcessApp;
let window: AppWindow;
const { page, until, click, shows, navigate } = createPageDriver(() => window);

/** A real 2 × 2 PNG picture. */
function png(): Buffer {
  // The CRC-32 that PNG asks for, worked out bit by bit without a table. The last shift makes the
  // result unsigned, since writeUInt32BE rejects negative numbers.
  const crc = (bytes: Buffer) => {
    let c = ~0;
    for (const b of bytes) {
      c ^= b;
      for (let k = 0; k < 8; k += 1) c = c & 1 ? (c >>> 1) ^ 0xedb88320 : c >>> 1;
    }
    return ~c >>> 0;
  };
  // A chunk is length, type, data and checksum: 4 + 4 + 4 bytes around the data, hence 12. The
  // length counts the data alone, while the checksum covers type and data. IEND, with no data,
  // comes to 12 bytes.
  const chunk = (type: string, data: Buffer) => {
    const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
    const out = Buffer.alloc(12 + data.length);
    out.writeUInt32BE(data.length, 0);
    body.copy(out, 4);
    out.writeUInt32BE(crc(body), 8 + data.length);
    return out;
  };
  // Width and height of 2, then 8 bits a channel and colour type 2, plain RGB; the three bytes
  // left at zero are the standard compression and filter methods and no interlacing.
  const header = Buffer.alloc(13);
  header.writeUInt32BE(2, 0);
  header.writeUInt32BE(2, 4);
  header[8] = 8;
  header[9] = 2;
  // Each row is a filter byte of 0 and two RGB pixels, 7 bytes in all: red and green, then blue
  // and yellow.
  const rows = Buffer.from([0, 255, 0, 0, 0, 255, 0, 0, 0, 0, 255, 255, 255, 0]);
  return Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), chunk('IHDR', header), chunk('IDAT', deflateSync(rows)), chunk('IEND', Buffer.alloc(0))]);
}

beforeAll(async () => {
  app = await startInProcessApp({ name: 'file-picker', fileDialogs: true, storage: { 'tavro:onboarding:completed': '1' } });
  window = app.window;
  await reloadPage(window);
  await signInOnLoad(window, app.cloud.account);
}, 240_000);

afterAll(async () => {
  await app?.close();
});

describe("a page file input with the desktop's picker", () => {
  it('offers the input\'s image types, and the picked file reaches the page; a dismissed picker changes nothing', async () => {
    const file = join(app.work, 'wallpaper.png');
    writeFileSync(file, png());
    await navigate('/profile#preferences');
    await until(() => page<boolean>(`return Boolean(document.querySelector('[data-testid="background-input"]'))`), 'the background control');

    // The answer is set before the click, as the picker takes it when it opens; null stands for a
    // dismissed picker.
    app.dialogs.answer(null);
    await click(button('Upload Image'), 'Upload Image');
    await until(async () => /--file-selection/.test(app.dialogs.log()), 'the picker asked');
    // The log shows only that the picker was asked; the pause gives the page time to react before
    // the check that nothing changed.
    await sleep(500);
    expect(await page<boolean>(`return Boolean(document.querySelector('.background-preview'))`)).toBe(false);

    app.dialogs.answer(file);
    await click(button('Upload Image'), 'Upload Image again');
    await shows('Background image updated', 30_000);
    await until(() => page<boolean>(`return Boolean(document.querySelector('.background-preview'))`), 'the preview');
    // Each call's arguments, its line separator included.
    const asked = app.dialogs.log().split('--file-selection').slice(1);
    // Whatever precedes the first marker is cut off, leaving one piece per call: the dismissed
    // one, then the answered one.
    expect(asked).toHaveLength(2);
    expect(asked[1]).toContain('--file-filter=Images | *.png *.jpg *.jpeg *.gif *.webp *.avif *.bmp *.ico *.svg *.apng');
    expect(asked[1]).not.toContain('--multiple');
  }, 90_000);
});
