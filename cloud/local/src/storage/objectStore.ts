import { mkdir, readFile, rename, rm, writeFile } from 'node:fs/promises';
import { join } from 'node:path';

/** Object bytes by object id; the id is a UUID, so no stored name ever reaches a path. */
export interface ObjectStore {
  put(id: string, bytes: Uint8Array): Promise<void>;
  get(id: string): Promise<Uint8Array | undefined>;
  delete(id: string): Promise<void>;
}

const OBJECT_ID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/;

function checkedId(id: string): string {
  if (!OBJECT_ID.test(id)) throw new Error('not an object id');
  return id;
}

export function memoryObjectStore(): ObjectStore {
  const held = new Map<string, Uint8Array>();
  return {
    async put(id, bytes) {
      held.set(checkedId(id), new Uint8Array(bytes));
    },
    async get(id) {
      return held.get(id);
    },
    async delete(id) {
      held.delete(id);
    },
  };
}

export function diskObjectStore(folder: string): ObjectStore {
  const pathOf = (id: string) => join(folder, checkedId(id));
  return {
    async put(id, bytes) {
      await mkdir(folder, { recursive: true });
      const partial = `${pathOf(id)}.part`;
      await writeFile(partial, bytes);
      await rename(partial, pathOf(id));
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
