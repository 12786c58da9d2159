// Per-user sums kept beside each connection in temporary tables (installed on first use,
// kept current by temporary triggers) and dropped whenever another connection has written
// to the database file. A user's first fill walks the review log slice by slice; while it
// runs the user is listed in a build table whose `stale` mark a deletion or change of one
// of their reviews sets, and a marked or outdated walk starts again, a few times at most.
import { getDb, type Db } from '../connection';
import { REVIEW_SLICE_ROWS, walkReviewSlices } from './reviewSlices';

const ATTEMPTS = 3;

export interface KeptSumsSpec {
  /** Creates the temporary tables and triggers (idempotent). */
  install: string;
  /** Drops every kept row, the build table's included. */
  clear: string;
  /** Selects a row when the user's walk is listed and not marked stale (one parameter: the user). */
  buildFresh: string;
  /** Unlists the user's walk (one parameter: the user). */
  endBuild: string;
  /** Whether the user's sums are kept already. */
  isKept(db: Db, userId: string): boolean;
  /** Starts a walk: lists the user in the build table (dropping what an earlier walk left). */
  begin(db: Db, userId: string): SumsWalk;
}

export interface SumsWalk {
  /** Adds the reviews of rowids (from, to]. */
  add(from: number, to: number): void;
  /** With the walk's last step, in its transaction: keeps what the slices added. */
  keep(): void;
}

export interface KeptSums {
  /** The connection with the tables installed, its kept rows dropped if another connection wrote. */
  current(): Db;
  /**
   * Fills the user's sums without holding the backend's thread for more than a slice;
   * resolves at once when they are kept already. Concurrent calls share one fill.
   */
  warm(userId: string, sliceRows?: number): Promise<void>;
}

export function keptSums(spec: KeptSumsSpec): KeptSums {
  const versions = new WeakMap<Db, number>();
  const fills = new WeakMap<Db, Map<string, Promise<void>>>();

  const current = (): Db => {
    const db = getDb();
    db.exec(spec.install);
    const version = db.pragma('data_version', { simple: true }) as number;
    if (versions.get(db) !== version) {
      db.exec(spec.clear);
      versions.set(db, version);
    }
    return db;
  };

  const fillInSlices = async (db: Db, userId: string, sliceRows: number): Promise<void> => {
    for (let attempt = 0; attempt < ATTEMPTS; attempt += 1) {
      // A closed or replaced connection keeps nothing: the next one fills its own.
      if (!db.open || current() !== db || spec.isKept(db, userId)) return;
      const version = versions.get(db);
      const walk = spec.begin(db, userId);
      const valid = () =>
        db.open && db.pragma('data_version', { simple: true }) === version && db.prepare(spec.buildFresh).get(userId) !== undefined;
      const last = await walkReviewSlices(db, walk.add, valid, sliceRows);
      if (last === null) continue;
      db.transaction(() => {
        walk.add(last, Number.MAX_SAFE_INTEGER);
        walk.keep();
        db.prepare(spec.endBuild).run(userId);
      })();
      return;
    }
    // Writes kept interrupting the walk: the next read fills the sums in one go.
    if (db.open) db.prepare(spec.endBuild).run(userId);
  };

  const warm = (userId: string, sliceRows: number = REVIEW_SLICE_ROWS): Promise<void> => {
    const db = current();
    if (spec.isKept(db, userId)) return Promise.resolve();
    let pending = fills.get(db);
    if (pending === undefined) fills.set(db, (pending = new Map()));
    const running = pending.get(userId);
    if (running) return running;
    const fill = fillInSlices(db, userId, sliceRows).finally(() => pending!.delete(userId));
    pending.set(userId, fill);
    return fill;
  };

  return { current, warm };
}
