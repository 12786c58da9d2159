import type Database from 'better-sqlite3';
import {
  ADVANCE_DUE,
  BUILD_DUE,
  BUILD_HELD,
  BUILD_OPEN,
  BUILD_SUMMARY,
  CLEAR_DUE,
  CLEAR_HELD,
  CLEAR_OPEN,
  CLEAR_STAGE,
  CLEAR_SUMMARY,
  MOVE_FRONTIER,
  MOVE_WATERMARK,
  READ_CLOCK,
  SET_CLOCK,
  STAGE_ALL,
  STAGE_RANGE,
  STRETCH_END,
  UNLIST_LATER_DUE,
} from './build';
import { DECK_COUNTS, DECK_MATURITY, USER_DECK_COUNTS } from './reads';
import { BUILT_COMPLETE } from './rules';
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

// The build's data version and frontier live in the summary's own clock row, so a build
// (or a step of one) that a rolled-back transaction undoes takes them with it.
export interface SummaryState {
  statements: Map<string, Statement>;
}

export interface SummaryClock {
  watermark: string;
  stale: number;
  dataVersion: number;
  /** Every card up to this rowid is counted; BUILT_COMPLETE once the build is whole. */
  builtTo: number;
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

/** Derives the counts and lists of the staged cards, due by `watermark`, and empties the stage. */
function deriveStaged(db: Db, state: SummaryState, watermark: string): void {
  prepared(db, state, BUILD_SUMMARY).run();
  prepared(db, state, BUILD_HELD).run();
  prepared(db, state, BUILD_OPEN).run();
  prepared(db, state, BUILD_DUE).run({ now: watermark });
  prepared(db, state, CLEAR_STAGE).run();
}

/** Empties the summary and sets its clock: at `now`, counted up to `builtTo`. */
function reset(db: Db, state: SummaryState, now: string, builtTo: number): void {
  // Read first: a write by another connection from here on shows as a newer version.
  const version = dataVersion(db, state);
  prepared(db, state, CLEAR_SUMMARY).run();
  prepared(db, state, CLEAR_HELD).run();
  prepared(db, state, CLEAR_DUE).run();
  prepared(db, state, CLEAR_OPEN).run();
  prepared(db, state, CLEAR_STAGE).run();
  prepared(db, state, SET_CLOCK).run({ now, version, builtTo });
}

function rebuild(db: Db, state: SummaryState, now: string): void {
  db.transaction(() => {
    reset(db, state, now, BUILT_COMPLETE);
    prepared(db, state, STAGE_ALL).run();
    deriveStaged(db, state, now);
  })();
}

/** The connection's summary state, its tables created when they are missing. */
function stateOf(db: Db): SummaryState {
  let state = states.get(db);
  if (state === undefined) {
    db.exec(SUMMARY_SCHEMA);
    state = { statements: new Map() };
    states.set(db, state);
  }
  return state;
}

/**
 * Creates the connection's summary tables and triggers and fills them in one pass.
 * On a connection that has it already, a rebuild.
 */
export function installDeckSummary(db: Db, now: string = new Date().toISOString()): void {
  db.exec(SUMMARY_SCHEMA);
  const state: SummaryState = { statements: new Map() };
  states.set(db, state);
  rebuild(db, state, now);
}

/** The summary's clock, or undefined when it has none (or its tables went with a rollback). */
export function readClock(db: Db): SummaryClock | undefined {
  const state = states.get(db);
  if (state === undefined) return undefined;
  try {
    return prepared(db, state, READ_CLOCK).get() as SummaryClock | undefined;
  } catch {
    return undefined;
  }
}

/** Whether the clock's summary was built from the file as it is now (or is being, validly). */
export function clockHolds(db: Db, clock: SummaryClock): boolean {
  return clock.stale === 0 && dataVersion(db, stateOf(db)) === clock.dataVersion;
}

/** Starts a stepped build at `now`: the summary emptied, nothing counted yet. */
export function beginSteppedBuild(db: Db, now: string): void {
  // Tables created inside a transaction that was rolled back are gone: created again.
  db.exec(SUMMARY_SCHEMA);
  const state = stateOf(db);
  db.transaction(() => reset(db, state, now, 0))();
}

/**
 * One step of a stepped build: counts the next `cards` cards past the frontier (all that
 * are left when `cards` is undefined) and moves the frontier past them, in one transaction.
 * Answers whether the build is now whole.
 */
export function stepBuild(db: Db, clock: SummaryClock, cards?: number): boolean {
  const state = stateOf(db);
  let to = BUILT_COMPLETE;
  if (cards !== undefined) {
    const end = prepared(db, state, STRETCH_END).get({ from: clock.builtTo, rows: cards }) as { cards: number; last: number | null };
    // A short stretch reaches the last card: everything past the frontier is counted now.
    if (end.cards >= cards && end.last !== null) to = end.last;
  }
  db.transaction(() => {
    prepared(db, state, STAGE_RANGE).run({ from: clock.builtTo, to });
    deriveStaged(db, state, clock.watermark);
    prepared(db, state, MOVE_FRONTIER).run({ to });
  })();
  return to === BUILT_COMPLETE;
}

/**
 * Brings the summary up to `now`: rebuilt when another connection (an import worker,
 * a restore) wrote to the file or a note changed its id; a stepped build under way is
 * finished in one go; otherwise only the review cards that fell due since the last read
 * are added.
 */
export function bringUpToDate(db: Db, now: string): SummaryState {
  const state = states.get(db);
  if (state === undefined) {
    installDeckSummary(db, now);
    return states.get(db) as SummaryState;
  }
  const clock = readClock(db);
  if (clock === undefined) {
    // No clock, or tables created inside a transaction that was rolled back: set up again.
    installDeckSummary(db, now);
    return states.get(db) as SummaryState;
  }
  if (clock.stale !== 0 || dataVersion(db, state) !== clock.dataVersion) {
    rebuild(db, state, now);
    return state;
  }
  if (clock.builtTo < BUILT_COMPLETE) stepBuild(db, clock);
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

export interface DeckMaturityCounts {
  newCount: number;
  learningCount: number;
  youngCount: number;
  matureCount: number;
}

/** A deck's cards by maturity, suspended and buried ones included; zeros for a deck that is not the user's. */
export function deckMaturityCounts(db: Db, userId: string, deckId: string, now: string): DeckMaturityCounts {
  const state = bringUpToDate(db, now);
  return prepared(db, state, DECK_MATURITY).get({ userId, deckId }) as DeckMaturityCounts;
}
