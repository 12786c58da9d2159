import type Database from 'better-sqlite3';
import {
  ADVANCE_DUE,
  BUILD_DUE,
  BUILD_HELD,
  BUILD_OPEN,
  BUILD_STAGE,
  BUILD_SUMMARY,
  CLEAR_DUE,
  CLEAR_HELD,
  CLEAR_OPEN,
  CLEAR_SUMMARY,
  DROP_STAGE,
  MOVE_WATERMARK,
  READ_CLOCK,
  SET_CLOCK,
  UNLIST_LATER_DUE,
} from './build';
import { DECK_COUNTS, USER_DECK_COUNTS } from './reads';
import { SUMMARY_SCHEMA } from './triggers';

type Db = Database.Database;
type Statement = Database.Statement<unknown[], unknown>;

/** A deck's card counts at one instant, before any daily cap. */
export interface DeckCardCounts {
  deckId: string;
  totalCount: number;
  leechCount: number;
  suspendedCount: number;
  buriedCount: number;
  newTotal: number;
  learningCount: number;
  reviewCount: number;
}

// The build's data version lives in the summary's own clock row, so a build that a
// rolled-back transaction undoes takes its version with it.
interface SummaryState {
  statements: Map<string, Statement>;
}

const states = new WeakMap<Db, SummaryState>();

function prepared(db: Db, state: SummaryState, sql: string): Statement {
  let st = state.statements.get(sql);
  if (st === undefined) {
    st = db.prepare(sql) as Statement;
    state.statements.set(sql, st);
  }
  return st;
}

function dataVersion(db: Db, state: SummaryState): number {
  return prepared(db, state, 'PRAGMA data_version').pluck().get() as number;
}

function rebuild(db: Db, state: SummaryState, now: string): void {
  // Read first: a write by another connection from here on shows as a newer version.
  const version = dataVersion(db, state);
  db.transaction(() => {
    prepared(db, state, CLEAR_SUMMARY).run();
    prepared(db, state, CLEAR_HELD).run();
    prepared(db, state, CLEAR_DUE).run();
    prepared(db, state, CLEAR_OPEN).run();
    db.exec(DROP_STAGE);
    db.exec(BUILD_STAGE);
    db.prepare(BUILD_SUMMARY).run();
    db.prepare(BUILD_HELD).run();
    db.prepare(BUILD_OPEN).run();
    db.prepare(BUILD_DUE).run({ now });
    db.exec(DROP_STAGE);
    prepared(db, state, SET_CLOCK).run({ now, version });
  })();
}

/**
 * Creates the connection's summary tables and triggers and fills them in one pass.
 * Called when the connection opens; on a connection that has it already, a rebuild.
 */
export function installDeckSummary(db: Db, now: string = new Date().toISOString()): void {
  db.exec(SUMMARY_SCHEMA);
  const state: SummaryState = { statements: new Map() };
  states.set(db, state);
  rebuild(db, state, now);
}

/**
 * Brings the summary up to `now`: rebuilt when another connection (an import worker,
 * a restore) wrote to the file or a note changed its id; otherwise only the review
 * cards that fell due since the last read are added.
 */
export function bringUpToDate(db: Db, now: string): SummaryState {
  const state = states.get(db);
  if (state === undefined) {
    installDeckSummary(db, now);
    return states.get(db) as SummaryState;
  }
  let clock: { watermark: string; stale: number; dataVersion: number } | undefined;
  try {
    clock = prepared(db, state, READ_CLOCK).get() as typeof clock;
  } catch {
    // Tables created inside a transaction that was rolled back are gone: set up again.
    installDeckSummary(db, now);
    return states.get(db) as SummaryState;
  }
  if (clock === undefined || clock.stale !== 0 || dataVersion(db, state) !== clock.dataVersion) {
    rebuild(db, state, now);
    return state;
  }
  if (now === clock.watermark) return state;
  db.transaction(() => {
    // Forward, only the cards that fell due in between are read.
    if (now < clock.watermark) {
      prepared(db, state, UNLIST_LATER_DUE).run({ now });
    } else {
      prepared(db, state, ADVANCE_DUE).run({ from: clock.watermark, now });
    }
    prepared(db, state, MOVE_WATERMARK).run({ now });
  })();
  return state;
}

export function deckCardCounts(db: Db, deckId: string, now: string): DeckCardCounts {
  const state = bringUpToDate(db, now);
  return prepared(db, state, DECK_COUNTS).get({ deckId, now }) as DeckCardCounts;
}

/** Counts of every deck the user owns, in no particular order. */
export function userDeckCardCounts(db: Db, userId: string, now: string): DeckCardCounts[] {
  const state = bringUpToDate(db, now);
  return prepared(db, state, USER_DECK_COUNTS).all({ userId, now }) as DeckCardCounts[];
}
