// The benchmark database takes minutes to build, so it is built once and kept in the
// system's temp folder; each run works on a fresh copy. It is kept under a name drawn from
// what makes it (the builder's source, its sizes), so a changed builder builds a library of
// its own. Its due cards are placed relative to the build time, so it is rebuilt once it is
// a few hours old, judged at the start of the bench run: every file of one run sees the same
// library, however long the run and whatever the local date does meanwhile.
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { closeDatabase, initDatabase } from '@tavro/db';
import { builtInBlueprints, registerBuiltInBlueprints } from '@tavro/db/store/seed';
import { CARDS_PER_DECK, DECKS, REVIEWS, buildDatabase, type BenchDatabase } from './buildDatabase';

const CACHE_DIR = path.join(os.tmpdir(), 'tavro-bench-cache');
const MAX_AGE_MS = 6 * 3_600_000;
/** Set by the bench runner for all its files: the instant the run started. */
export const RUN_STARTED_ENV = 'TAVRO_BENCH_RUN_STARTED_AT';

interface CacheMeta extends BenchDatabase {
  version: string;
  builtAt: number;
}

/** What the library is made of: the builder's source, which holds its sizes and seed. */
function builderVersion(): string {
  const here = path.dirname(fileURLToPath(import.meta.url));
  return createHash('sha1')
    .update(JSON.stringify({ decks: DECKS, cards: CARDS_PER_DECK, reviews: REVIEWS }))
    .update(fs.readFileSync(path.join(here, 'buildDatabase.ts')))
    .digest('hex')
    .slice(0, 16);
}

/** The run's start when the runner named it, else this process's. */
function runStartedAt(now: number): number {
  const named = Number(process.env[RUN_STARTED_ENV]);
  return Number.isFinite(named) && named > 0 && named <= now ? named : now;
}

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
  const version = builderVersion();
  const dbFile = path.join(CACHE_DIR, `dataAccess-${version}.db`);
  const metaFile = path.join(CACHE_DIR, `dataAccess-${version}.json`);
  const now = Date.now();
  let meta = readMeta(metaFile);
  const usable =
    process.env.BENCH_REBUILD !== '1' &&
    meta !== undefined &&
    meta.version === version &&
    runStartedAt(now) - meta.builtAt < MAX_AGE_MS &&
    fs.existsSync(dbFile);
  if (!usable) {
    const buildDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavro-bench-build-'));
    const start = performance.now();
    const built = buildBenchDatabase(buildDir, now);
    fs.mkdirSync(CACHE_DIR, { recursive: true });
    // Put in place by renaming, so a bench of another run reading the cache never sees half a file.
    const partDb = `${dbFile}.${process.pid}.part`;
    const partMeta = `${metaFile}.${process.pid}.part`;
    fs.copyFileSync(path.join(buildDir, 'tavro.db'), partDb);
    fs.rmSync(buildDir, { recursive: true, force: true });
    meta = { ...built, version, builtAt: now };
    fs.writeFileSync(partMeta, JSON.stringify(meta));
    fs.renameSync(partDb, dbFile);
    fs.renameSync(partMeta, metaFile);
    console.log(`built the benchmark database in ${((performance.now() - start) / 1000).toFixed(1)} s (kept in ${CACHE_DIR})`);
  } else {
    console.log(`using the benchmark database built ${((now - meta!.builtAt) / 60_000).toFixed(0)} min ago (${CACHE_DIR})`);
  }
  fs.copyFileSync(dbFile, path.join(runDir, 'tavro.db'));
  return meta!;
}

export { quietly };
