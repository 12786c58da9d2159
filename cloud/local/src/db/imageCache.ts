import { mkdir, readFile, rename, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

// Images of a freshly migrated database, keyed by a hash of its schema: in this process
// and in the system's temporary folder, so that each test file and each `npm start`
// after the first loads the schema instead of building it.
const memory = new Map<string, Blob>();
const CACHE_DIR = join(tmpdir(), 'tavro-local-cloud-cache');

export async function readCachedImage(key: string): Promise<Blob | undefined> {
  const held = memory.get(key);
  if (held) return held;
  try {
    const bytes = await readFile(join(CACHE_DIR, `${key}.tar`));
    const image = new Blob([bytes]);
    memory.set(key, image);
    return image;
  } catch {
    return undefined;
  }
}

export async function writeCachedImage(key: string, image: Blob): Promise<void> {
  memory.set(key, image);
  try {
    await mkdir(CACHE_DIR, { recursive: true });
    const partial = join(CACHE_DIR, `${key}.${process.pid}.${Date.now()}.part`);
    await writeFile(partial, new Uint8Array(await image.arrayBuffer()));
    await rename(partial, join(CACHE_DIR, `${key}.tar`));
  } catch {
    // The cache only saves time; a failed write is dropped.
  }
}
