import { mkdir, readdir, readFile, rename, rm, stat, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

// Images of a freshly migrated database, keyed by a hash of its schema: in this process
// and in the system's temporary folder, so that each test file and each `npm start`
// after the first loads the schema instead of building it.
const memory = new Map<string, Blob>();
// Per user, and used only while it is the user's own and closed to others: an image planted
// by someone else would become this cloud's database.
const CACHE_DIR = join(tmpdir(), `tavro-local-cloud-cache-${process.getuid?.() ?? 'user'}`);
// Images of other schema versions (other checkouts, older commits) kept beside the newest.
const KEEP_IMAGES = 4;
const STALE_PART_MS = 3600_000;

async function cacheIsPrivate(): Promise<boolean> {
  try {
    const info = await stat(CACHE_DIR);
    const own = process.getuid === undefined || info.uid === process.getuid();
    return info.isDirectory() && own && (info.mode & 0o022) === 0;
  } catch {
    return false;
  }
}

export async function readCachedImage(key: string): Promise<Blob | undefined> {
  const held = memory.get(key);
  if (held) return held;
  if (!(await cacheIsPrivate())) return undefined;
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
    await mkdir(CACHE_DIR, { recursive: true, mode: 0o700 });
    if (!(await cacheIsPrivate())) return;
    const partial = join(CACHE_DIR, `${key}.${process.pid}.${Date.now()}.part`);
    await writeFile(partial, new Uint8Array(await image.arrayBuffer()));
    await rename(partial, join(CACHE_DIR, `${key}.tar`));
    await prune();
  } catch {
    // The cache only saves time; a failed write is dropped.
  }
}

/** Keeps the newest few images and drops partial writes that were never finished. */
async function prune(): Promise<void> {
  const entries = await Promise.all(
    (await readdir(CACHE_DIR)).map(async (name) => ({ name, mtime: (await stat(join(CACHE_DIR, name))).mtimeMs })),
  );
  const images = entries.filter((entry) => entry.name.endsWith('.tar')).sort((a, b) => b.mtime - a.mtime);
  const stale = entries.filter((entry) => entry.name.endsWith('.part') && Date.now() - entry.mtime > STALE_PART_MS);
  for (const entry of [...images.slice(KEEP_IMAGES), ...stale]) await rm(join(CACHE_DIR, entry.name), { force: true });
}
