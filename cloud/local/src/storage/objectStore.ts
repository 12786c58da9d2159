import { createHash, randomUUID } from 'node:crypto';
import { createWriteStream } from 'node:fs';
import { mkdir, readFile, rename, rm } from 'node:fs/promises';
import { once } from 'node:events';
import { join } from 'node:path';

/** Object bytes by object id; the id is a UUID, so no stored name ever reaches a path. */
export interface ObjectStore {
  /**
   * Takes an upload in as it arrives, never whole in memory (on disk), hashing and counting
   * it on the way; it becomes an object only by `commit`.
   */
  stage(chunks: AsyncIterable<Uint8Array> | Iterable<Uint8Array>, maxBytes: number | null): Promise<StagedObject>;
  get(id: string): Promise<Uint8Array | undefined>;
  delete(id: string): Promise<void>;
}

export interface StagedObject {
  size: number;
  /** The bytes' MD5 digest in hex, as the object's ETag. */
  md5: string;
  /** Makes the bytes the object `id`, replacing what it held. */
  commit(id: string): Promise<void>;
  discard(): Promise<void>;
}

/** An upload that passed the limit it was staged under; what arrived of it is gone. */
export class ObjectTooLarge extends Error {}

const OBJECT_ID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/;

function checkedId(id: string): string {
  if (!OBJECT_ID.test(id)) throw new Error('not an object id');
  return id;
}

export function memoryObjectStore(): ObjectStore {
  // The chunks as they came: an object is never copied into one piece until it is read.
  const held = new Map<string, Uint8Array[]>();
  return {
    async stage(chunks, maxBytes) {
      const parts: Uint8Array[] = [];
      const hash = createHash('md5');
      let size = 0;
      for await (const chunk of chunks) {
        size += chunk.length;
        if (maxBytes !== null && size > maxBytes) throw new ObjectTooLarge();
        hash.update(chunk);
        parts.push(chunk);
      }
      return {
        size,
        md5: hash.digest('hex'),
        async commit(id) {
          held.set(checkedId(id), parts);
        },
        async discard() {},
      };
    },
    async get(id) {
      const parts = held.get(id);
      return parts && (parts.length === 1 ? parts[0] : new Uint8Array(Buffer.concat(parts)));
    },
    async delete(id) {
      held.delete(id);
    },
  };
}

export function diskObjectStore(folder: string): ObjectStore {
  const pathOf = (id: string) => join(folder, checkedId(id));
  return {
    async stage(chunks, maxBytes) {
      await mkdir(folder, { recursive: true });
      const partial = join(folder, `${randomUUID()}.part`);
      const out = createWriteStream(partial, { mode: 0o600 });
      const hash = createHash('md5');
      let size = 0;
      try {
        for await (const chunk of chunks) {
          size += chunk.length;
          if (maxBytes !== null && size > maxBytes) throw new ObjectTooLarge();
          hash.update(chunk);
          if (!out.write(chunk)) await once(out, 'drain');
        }
        out.end();
        await once(out, 'finish');
      } catch (error) {
        out.destroy();
        await rm(partial, { force: true });
        throw error;
      }
      return {
        size,
        md5: hash.digest('hex'),
        commit: (id) => rename(partial, pathOf(id)),
        discard: () => rm(partial, { force: true }),
      };
    },
    async get(id) {
      try {
        return new Uint8Array(await readFile(pathOf(id)));
      } catch {
        return undefined;
      }
    },
    async delete(id) {
      await rm(pathOf(id), { force: true });
    },
  };
}
