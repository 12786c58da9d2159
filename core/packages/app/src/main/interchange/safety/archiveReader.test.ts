/*
 * Exercises the archive file reader twice over: under the archive reader on a zip of 2,002
 * entries, and alone against a file of known bytes. The first part compares contents, order and
 * the number of read calls; the second compares single reads and streams with the slice of the
 * source buffer they should equal. Both end by looking for files left open in the temporary
 * folder. The call count comes from /proc, so the suite needs Linux.
 */
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { writeZip, type ZipEntrySpec } from '../testing/zip';
import { openFilesUnder } from '../../worker/testing/openFiles';
import { ArchiveFileReader } from './archiveReader';
import { fileEntries, inflateCapped, openArchive, withArchive } from './zip';

// Read calls this process (all its threads) has made, from the kernel's own count.
const readCalls = (): number => Number(/syscr: (\d+)/.exec(fs.readFileSync('/proc/self/io', 'utf8'))![1]);

let dir: string;
let file: string;
// Many small entries as a package's media folder holds them, and documents of several blocks.
const entries: ZipEntrySpec[] = [
  { name: 'big.bin', data: randomBytes(3 * 1024 * 1024 + 17) },
  ...Array.from({ length: 2_000 }, (_, i) => ({ name: `media/${i}.bin`, data: randomBytes(i % 7 === 0 ? 0 : 200 + (i % 500)) })),
  { name: 'text.json', data: JSON.stringify(Array.from({ length: 100_000 }, (_, i) => ({ i }))) },
];

beforeAll(async () => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavro-archive-reader-'));
  file = await writeZip(path.join(dir, 'many.zip'), entries);
});

afterAll(() => fs.rmSync(dir, { recursive: true, force: true }));

describe('an archive read through its file reader', () => {
  it('gives every entry its own bytes in archive order, reading the file a few times rather than a few times an entry, and closes it', async () => {
    // Counted from before the archive is opened, so the reads for its directory are included. The
    // ceiling below is 2,002 × 5 = 10,010 calls.
    const readsBefore = readCalls();
    const got: [string, Buffer][] = [];
    // The cap of 1 << 30 bytes (1 GiB) is far above the largest entry of about 3 MiB, so it never
    // cuts in here.
    await withArchive(file, (zip) => fileEntries(zip, async (entry) => void got.push([entry.fileName, await inflateCapped(zip, entry, 1 << 30, entry.fileName)])));
    const reads = readCalls() - readsBefore;
    expect(got.map(([name]) => name)).toEqual(entries.map((entry) => entry.name));
    for (const [at, [, bytes]] of got.entries()) expect(bytes.equals(Buffer.from(entries[at].data!))).toBe(true);
    // The archive reader's own file reader made about ten an entry (the directory record, the
    // entry header, the data in small pieces); the event loop's own wake-ups count about two.
    expect(reads).toBeLessThan(entries.length * 5);
    expect(openFilesUnder(dir)).toEqual([]);
  });

  it('refuses what is not an archive as the archive reader does, leaving nothing open', async () => {
    const notZip = path.join(dir, 'not.zip');
    fs.writeFileSync(notZip, randomBytes(5_000));
    await expect(openArchive(notZip)).rejects.toThrow('End of central directory record signature not found');
    await expect(openArchive(path.join(dir, 'absent.zip'))).rejects.toThrow('ENOENT');
    expect(openFilesUnder(dir)).toEqual([]);
  });

  // Five bytes over 3 MiB, so the last block doesn't start on a whole MiB: a read at size - 22
  // loads from 3,145,733 - 1,048,576 = 2,097,157 to the end.
  const size = 3 * 1024 * 1024 + 5;
  const bytes = randomBytes(size);
  // The lengths pick different paths. 1,048,876 bytes exceed a block, so that read goes straight
  // to the file on both passes; a read at the very end wants nothing and also asks the file, which
  // answers 0.
  it.each([
    ['the start', 0, 46],
    ['across two blocks', 1024 * 1024 - 10, 30],
    ['more than a block', 100, 1024 * 1024 + 300],
    ['up to the end', size - 22, 22],
    ['past the end', size - 10, 30],
    ['at the end', size, 8],
  ])('answers a read from %s with the file bytes and their count, as the file does', async (_name, position, length) => {
    const bin = path.join(dir, 'bytes.bin');
    fs.writeFileSync(bin, bytes);
    const fd = fs.openSync(bin, 'r');
    const reader = new ArchiveFileReader(fd, size);
    // The reader starts with no users. Without this one, the stream's own release would bring the
    // count to zero and close the descriptor, and the unref below would throw.
    reader.ref();
    // Read twice: once from the disk, once from what was kept.
    for (let pass = 0; pass < 2; pass += 1) {
      const target = Buffer.alloc(length);
      const count = await new Promise<number>((resolve, reject) => reader.read(target, 0, length, position, (error, n) => (error ? reject(error) : resolve(n))));
      // Ten bytes before the end, a request for 30 gives 10; at the end it gives 0.
      const want = Math.max(0, Math.min(length, size - position));
      expect(count).toBe(want);
      expect(target.subarray(0, count).equals(bytes.subarray(position, position + count))).toBe(true);
    }
    const streamed: Buffer[] = [];
    // The end is exclusive and may lie past the file, where the stream stops at the first read of
    // zero bytes.
    for await (const chunk of reader.createReadStream({ start: position, end: position + length })) streamed.push(chunk as Buffer);
    expect(Buffer.concat(streamed).equals(bytes.subarray(position, position + length))).toBe(true);
    const closed = new Promise((resolve) => reader.once('close', resolve));
    reader.unref();
    // The close event comes from the callback of fs.close, so only after it is the descriptor sure
    // to be gone.
    await closed;
    expect(openFilesUnder(bin)).toEqual([]);
  });
});
