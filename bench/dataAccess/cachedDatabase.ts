// The benchmark database takes minutes to build, so it is built once and kept in the
// system's temp folder; each run works on a fresh copy. A copy is reused only on the day
// it was built and for a few hours, since its due cards and today's reviews are placed
// relative to the build time, and only while the builder's source is unchanged.
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { closeDatabase, initDatabase } from '@tavro/db';
import { builtInBlueprints, registerBuiltInBlueprints } from '@tavro/db/store/seed';
import { buildDatabase, type BenchDatabase } from './buildDatabase';

const CACHE_DIR = path.join(os.tmpdir(), 'tavro-bench-cache');
const MAX_AGE_MS = 6 * 3_600_000;

interface CacheMeta extends BenchDatabase {
  version: string;
  builtAt: number;
}

function builderVersion(): string {
  const here = path.dirname(fileURLToPath(import.meta.url));
  return createHash('sha1').update(fs.readFileSync(path.join(here, 'buildDatabase.ts'))).digest('hex');
}

const localDay = (ms: number): string => new Date(ms).toDateString();

function quietly<T>(work: () => T): T {
  const log = console.log;
  console.log = () => {};
  try {
    return work();
  } finally {
    console.log = log;
  }
}

function readMeta(file: string): CacheMeta | undefined {
  try {
    return JSON.parse(fs.readFileSync(file, 'utf8')) as CacheMeta;
  } catch {
    return undefined;
  }
}

/**
 * Builds the benchmark database in `dir`. Opening a database seeds the built-in exams a process
 * has registered (a bench that loads the app has), and the library brings its own: the build
 * opens it with none registered, so the library is the same whichever bench builds it.
 */
export function buildBenchDatabase(dir: string, now: number): BenchDatabase {
  const registered = builtInBlueprints();
  registerBuiltInBlueprints([]);
  try {
    const db = quietly(() => initDatabase(dir));
    try {
      return buildDatabase(db, now);
    } finally {
      closeDatabase();
    }
  } finally {
    registerBuiltInBlueprints(registered);
  }
}

/** A fresh copy of the cached benchmark database in `runDir`, building it first when needed. */
export function benchDatabaseCopy(runDir: string): BenchDatabase & { builtAt: number } {
  const dbFile = path.join(CACHE_DIR, 'dataAccess.db');
  const metaFile = path.join(CACHE_DIR, 'dataAccess.json');
  const version = builderVersion();
  const now = Date.now();
  let meta = readMeta(metaFile);
  const usable =
    process.env.BENCH_REBUILD !== '1' &&
    meta !== undefined &&
    meta.version === version &&
    now - meta.builtAt < MAX_AGE_MS &&
    localDay(meta.builtAt) === localDay(now) &&
    fs.existsSync(dbFile);
  if (!usable) {
    const buildDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavro-bench-build-'));
    const start = performance.now();
    const built = buildBenchDatabase(buildDir, now);
    fs.mkdirSync(CACHE_DIR, { recursive: true });
    fs.copyFileSync(path.join(buildDir, 'tavro.db'), dbFile);
    fs.rmSync(buildDir, { recursive: true, force: true });
    meta = { ...built, version, builtAt: now };
    fs.writeFileSync(metaFile, JSON.stringify(meta));
    console.log(`built the benchmark database in ${((performance.now() - start) / 1000).toFixed(1)} s (kept in ${CACHE_DIR})`);
  } else {
    console.log(`using the benchmark database built ${((now - meta!.builtAt) / 60_000).toFixed(0)} min ago (${CACHE_DIR})`);
  }
  fs.copyFileSync(dbFile, path.join(runDir, 'tavro.db'));
  return meta!;
}

export { quietly };
