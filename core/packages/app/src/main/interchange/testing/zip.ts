// ZIP archives for tests, built with the real writer, plus hand-made hostile ones.
import fs from 'node:fs';
import { Readable } from 'node:stream';
import yazl from 'yazl';

export interface ZipEntrySpec {
  name: string;
  data?: Buffer | string;
  directory?: boolean;
}

export function writeZip(file: string, entries: readonly ZipEntrySpec[], options: { zip64?: boolean } = {}): Promise<string> {
  const zip = new yazl.ZipFile();
  for (const entry of entries) {
    if (entry.directory) zip.addEmptyDirectory(entry.name);
    else zip.addBuffer(Buffer.isBuffer(entry.data) ? entry.data : Buffer.from(entry.data ?? '', 'utf8'), entry.name);
  }
  zip.end({ forceZip64Format: options.zip64 === true, comment: '' });
  return new Promise((resolve, reject) => {
    zip.outputStream.pipe(fs.createWriteStream(file)).on('close', () => resolve(file)).on('error', reject);
  });
}

/** Rewrites the sizes a local header and the central directory declare for an entry. */
export function patchDeclaredSize(file: string, entryName: string, size: number): void {
  const bytes = fs.readFileSync(file);
  const name = Buffer.from(entryName, 'utf8');
  for (let at = 0; at < bytes.length - 46; at += 1) {
    if (bytes.readUInt32LE(at) === 0x02014b50 && bytes.readUInt16LE(at + 28) === name.length && bytes.subarray(at + 46, at + 46 + name.length).equals(name)) {
      bytes.writeUInt32LE(size, at + 24);
    }
  }
  fs.writeFileSync(file, bytes);
}

/** Sets the entry count of the archive's end record (and nothing else). */
export function patchEntryCount(file: string, count: number): void {
  const bytes = fs.readFileSync(file);
  const at = bytes.lastIndexOf(Buffer.from([0x50, 0x4b, 0x05, 0x06]));
  // Counts above 65,535 live in the ZIP64 end record, which the writer adds only when needed.
  const zip64 = bytes.lastIndexOf(Buffer.from([0x50, 0x4b, 0x06, 0x06]));
  if (count > 0xffff && zip64 >= 0) {
    bytes.writeBigUInt64LE(BigInt(count), zip64 + 24);
    bytes.writeBigUInt64LE(BigInt(count), zip64 + 32);
    bytes.writeUInt16LE(0xffff, at + 8);
    bytes.writeUInt16LE(0xffff, at + 10);
  } else {
    bytes.writeUInt16LE(Math.min(count, 0xffff), at + 8);
    bytes.writeUInt16LE(Math.min(count, 0xffff), at + 10);
  }
  fs.writeFileSync(file, bytes);
}

/** Replaces every occurrence of an entry name in the archive's bytes by another of equal length. */
export function patchEntryName(file: string, from: string, to: string): void {
  const a = Buffer.from(from, 'utf8');
  const b = Buffer.from(to, 'utf8');
  if (a.length !== b.length) throw new Error('names must have the same length');
  const bytes = fs.readFileSync(file);
  for (let at = bytes.indexOf(a); at >= 0; at = bytes.indexOf(a, at + 1)) b.copy(bytes, at);
  fs.writeFileSync(file, bytes);
}

/** An archive with one entry that inflates to `size` bytes of blanks, streamed so the test never holds them. */
export function writeInflatingZip(file: string, name: string, size: number, before: readonly ZipEntrySpec[] = []): Promise<string> {
  const zip = new yazl.ZipFile();
  for (const entry of before) zip.addBuffer(Buffer.from(entry.data ?? ''), entry.name);
  const block = Buffer.alloc(1 << 20, 0x20);
  let left = size;
  zip.addReadStream(
    new Readable({
      read() {
        if (left <= 0) return void this.push(null);
        const take = Math.min(left, block.length);
        left -= take;
        this.push(block.subarray(0, take));
      },
    }),
    name,
  );
  zip.end();
  return new Promise((resolve, reject) => {
    zip.outputStream.pipe(fs.createWriteStream(file)).on('close', () => resolve(file)).on('error', reject);
  });
}
