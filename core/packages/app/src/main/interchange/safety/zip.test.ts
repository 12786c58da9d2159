/*
 * Checks that inflating a ZIP entry in one synchronous call and inflating it as a stream give the
 * same outcome for good, oversized and damaged data. For each table row, `forged` writes an
 * archive into a temporary folder shared by the suite, `outcomes` reads its entry both ways and
 * turns each result into text, and the test compares the two texts.
 */
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import yazl from 'yazl';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { patchDeclaredSize } from '../testing/zip';
import { fileEntries, inflateCapped, streamCapped, withArchive } from './zip';

let dir: string;
beforeAll(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavro-inflate-'));
});
afterAll(() => fs.rmSync(dir, { recursive: true, force: true }));

const DEFLATED = 8;
const LOCAL_HEADER = 0x04034b50;
const DIRECTORY_RECORD = 0x02014b50;

/** One entry whose stored bytes are `data` as given, marked as deflated: a writer's mistake or a forged entry. */
async function forged(name: string, data: Buffer, declared: number): Promise<string> {
  const file = path.join(dir, `${name}.zip`);
  const zip = new yazl.ZipFile();
  // Stored without compression, so `data` lands in the archive byte for byte, even when it is cut
  // off or no deflate stream.
  zip.addBuffer(data, name, { compress: false });
  zip.end();
  await new Promise<void>((resolve, reject) => zip.outputStream.pipe(fs.createWriteStream(file)).on('close', () => resolve()).on('error', reject));
  const bytes = fs.readFileSync(file);
  // The method is changed in both headers: it sits at offset 8 of the local header but at offset
  // 10 of the directory record.
  for (let at = 0; at < bytes.length - 4; at += 1) {
    if (bytes.readUInt32LE(at) === LOCAL_HEADER) bytes.writeUInt16LE(DEFLATED, at + 8);
    if (bytes.readUInt32LE(at) === DIRECTORY_RECORD) bytes.writeUInt16LE(DEFLATED, at + 10);
  }
  fs.writeFileSync(file, bytes);
  // Has to follow the write above, because the patch reads the file from disk again.
  patchDeclaredSize(file, name, declared);
  return file;
}

/** What reading the one entry gives: its bytes' length or the failure, by both ways of inflating. */
async function outcomes(file: string, cap: number): Promise<[string, string]> {
  const told = (run: () => Promise<Buffer>) => run().then((bytes) => `${bytes.length} bytes ${bytes.subarray(0, 8).toString('hex')}`, (error: Error) => `${error.name}: ${error.message}`);
  let atOnce = '';
  let streamed = '';
  await withArchive(file, (zip) =>
    fileEntries(zip, async (entry) => {
      atOnce = await told(() => inflateCapped(zip, entry, cap, entry.fileName));
      streamed = await told(async () => {
        const chunks: Buffer[] = [];
        await streamCapped(zip, entry, cap, entry.fileName, (chunk) => void chunks.push(chunk));
        return Buffer.concat(chunks);
      });
    }),
  );
  return [atOnce, streamed];
}

describe('a small deflated entry inflated at once', () => {
  const plain = Buffer.concat([Buffer.from('PNG header '), randomBytes(40_000)]);
  const deflated = zlib.deflateRawSync(plain);
  // `plain` is 11 + 40,000 = 40,011 bytes. With a cap of 40,010, a declared size of 10 passes the
  // early check and the failure comes from the inflated bytes, while a declared 40,011 fails
  // before anything is inflated.
  it.each([
    ['a good entry', deflated, plain.length, 1 << 20, 'bytes'],
    ['an entry exactly at its cap', deflated, plain.length, plain.length, 'bytes'],
    ['an entry past its cap, declared within it', deflated, 10, plain.length - 1, 'Import size limit exceeded'],
    ['an entry declared past its cap', deflated, plain.length, plain.length - 1, 'Import size limit exceeded'],
    ['a cut-off stream', deflated.subarray(0, deflated.length - 100), plain.length, 1 << 20, 'unexpected end of file'],
    ['a stream with bytes after its end', Buffer.concat([deflated, randomBytes(300)]), plain.length, 1 << 20, 'bytes'],
    ['bytes that are no stream', Buffer.from('this is not deflated at all, it is text'), 40, 1 << 20, 'Error'],
    ['no bytes at all', Buffer.alloc(0), 0, 1 << 20, 'unexpected end of file'],
  ])('gives %s the outcome of inflating it as a stream', async (name, data, declared, cap, expected) => {
    const [atOnce, streamed] = await outcomes(await forged(name.replaceAll(' ', '-'), data, declared), cap);
    expect(atOnce).toBe(streamed);
    // Equal texts alone would also pass if both ways failed alike on a good entry, so the kind of
    // outcome is checked too.
    expect(atOnce).toContain(expected);
  });
});
