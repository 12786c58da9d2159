// The bytes of an archive file for the archive reader, which parses and checks everything
// itself. Its own file reader asks the disk for every directory record and entry header
// apart and for entry data 16 KiB at a time, one read after another; here small reads
// come from the last few blocks read, each one read of up to a block, and entry data is
// read in larger pieces, so a walk of a few thousand entries is a handful of reads.
import { EventEmitter } from 'node:events';
import fs from 'node:fs';
import { Readable } from 'node:stream';

const BLOCK_BYTES = 1024 * 1024;
const BLOCKS_KEPT = 4;
// Entry data streams in pieces of this size, each from a kept block (a block's read serves four).
const PIECE_BYTES = 256 * 1024;

interface Block {
  start: number;
  bytes: Buffer;
}

function readAt(fd: number, target: Buffer, offset: number, length: number, position: number): Promise<number> {
  return new Promise((resolve, reject) => {
    fs.read(fd, target, offset, length, position, (error, bytesRead) => (error ? reject(error) : resolve(bytesRead)));
  });
}

/**
 * Reads one open file for one archive; closes it when the last user lets go (the archive
 * reader's `ref`/`unref`), as the reader's own file reader does.
 */
export class ArchiveFileReader extends EventEmitter {
  private refCount = 0;
  private blocks: Block[] = [];
  private loading = new Map<number, Promise<Block>>();

  constructor(
    private readonly fd: number,
    private readonly size: number,
  ) {
    super();
  }

  ref(): void {
    this.refCount += 1;
  }

  unref(): void {
    this.refCount -= 1;
    if (this.refCount < 0) throw new Error('invalid unref');
    if (this.refCount > 0) return;
    this.blocks = [];
    fs.close(this.fd, (error) => (error ? this.emit('error', error) : this.emit('close')));
  }

  /** The kept block holding [position, position + length), read first when none does. */
  private async blockFor(position: number, length: number): Promise<Block | undefined> {
    const held = this.blocks.find((block) => position >= block.start && position + length <= block.start + block.bytes.length);
    if (held) return held;
    if (length > BLOCK_BYTES || position >= this.size) return undefined;
    const start = Math.max(0, Math.min(position, this.size - BLOCK_BYTES));
    let load = this.loading.get(start);
    if (!load) {
      load = (async () => {
        const bytes = Buffer.allocUnsafe(Math.min(BLOCK_BYTES, this.size - start));
        const got = await readAt(this.fd, bytes, 0, bytes.length, start);
        const block = { start, bytes: bytes.subarray(0, got) };
        this.blocks = [block, ...this.blocks.slice(0, BLOCKS_KEPT - 1)];
        return block;
      })().finally(() => this.loading.delete(start));
      this.loading.set(start, load);
    }
    const block = await load;
    return position + length <= block.start + block.bytes.length ? block : undefined;
  }

  /** Copies up to `length` bytes at `position` into `target`; answers how many there were, as `fs.read` does. */
  read(target: Buffer, offset: number, length: number, position: number, callback: (error: Error | null, bytesRead: number) => void): void {
    const copy = async (): Promise<number> => {
      const wanted = Math.max(0, Math.min(length, this.size - position));
      const block = wanted > 0 ? await this.blockFor(position, wanted) : undefined;
      if (!block) return readAt(this.fd, target, offset, length, position);
      return block.bytes.copy(target, offset, position - block.start, position - block.start + wanted);
    };
    copy().then(
      (bytesRead) => callback(null, bytesRead),
      (error: Error) => callback(error, 0),
    );
  }

  /** The bytes of [start, end), ending early at the end of the file as the file itself does. */
  createReadStream(options: { start?: number; end?: number } = {}): Readable {
    let position = options.start ?? 0;
    const end = options.end ?? this.size;
    this.ref();
    let held = true;
    const letGo = (): void => {
      if (!held) return;
      held = false;
      this.unref();
    };
    const stream: Readable = new Readable({
      read: () => {
        const length = Math.min(end - position, PIECE_BYTES);
        if (length <= 0) {
          stream.push(null);
          return letGo();
        }
        const piece = Buffer.allocUnsafe(length);
        this.read(piece, 0, length, position, (error, bytesRead) => {
          if (error) return void stream.destroy(error);
          if (bytesRead === 0) {
            stream.push(null);
            return letGo();
          }
          position += bytesRead;
          stream.push(piece.subarray(0, bytesRead));
        });
      },
      destroy: (error, callback) => {
        letGo();
        callback(error);
      },
    });
    return stream;
  }
}
