// The summary's first build on a grown library reads every card (about half a second of the
// thread at 100,000 cards), so it is built a stretch of cards per turn of the event loop. The
// frontier lives in the clock row: the triggers count only cards behind it, each stretch reads
// the cards ahead as they are then, so writes in between are counted once. Another
// connection's commit or a replaced row starts the walk again; a read that needs the summary
// meanwhile finishes the rest in one go, so its answer is the same.
import { nextTurn, type Db } from '../connection';
import { dbLog, errorMessage } from '../connection/log';
import { beginSteppedBuild, clockHolds, readClock, stepBuild } from './summary';
import { BUILT_COMPLETE } from './rules';

/** Cards in the first stretch; later stretches are sized to take about STEP_MS. */
const FIRST_STEP_CARDS = 500;
const STEP_MS = 8;
const MIN_STEP_CARDS = 200;
const MAX_STEP_CARDS = 20_000;
const ATTEMPTS = 3;

const walks = new WeakMap<Db, Promise<void>>();

const whole = (db: Db): boolean => {
  const clock = readClock(db);
  return clock !== undefined && clock.builtTo >= BUILT_COMPLETE && clockHolds(db, clock);
};

export interface WarmOptions {
  /** Cards in every stretch, instead of stretches sized by their time. */
  stepCards?: number;
  /** Waits for the next turn of the event loop (a test puts writes between the stretches). */
  turn?: () => Promise<void>;
}

async function buildInSteps(db: Db, { stepCards, turn = nextTurn }: WarmOptions): Promise<void> {
  for (let attempt = 0; attempt < ATTEMPTS; attempt += 1) {
    if (!db.open) return;
    const clock = readClock(db);
    // A build under way (or one a rolled-back read left halfway) goes on from its frontier.
    if (clock === undefined || !clockHolds(db, clock)) beginSteppedBuild(db, new Date().toISOString());
    let cards = stepCards ?? FIRST_STEP_CARDS;
    for (;;) {
      await turn();
      // A closed connection keeps nothing: the next one builds its own.
      if (!db.open) return;
      const current = readClock(db);
      if (current === undefined || !clockHolds(db, current)) break;
      // A read may have finished it meanwhile.
      if (current.builtTo >= BUILT_COMPLETE) return;
      const started = performance.now();
      if (stepBuild(db, current, cards)) return;
      if (stepCards !== undefined) continue;
      const took = performance.now() - started;
      cards = Math.round(Math.min(MAX_STEP_CARDS, Math.max(MIN_STEP_CARDS, (cards * STEP_MS) / Math.max(took, 0.5))));
    }
  }
  // Writes from elsewhere kept restarting the walk: the next read builds the summary in one go.
}

/**
 * For a read that needs the summary: null when it is whole (the read goes on in this
 * turn), else the walk that builds it, begun when none runs (after another connection's
 * commit, say), so the read waits without holding the thread.
 */
export function deckSummaryBuilt(db: Db): Promise<void> | null {
  if (!db.open || (!walks.has(db) && whole(db))) return null;
  return warmDeckSummary(db);
}

/**
 * Builds the connection's deck summary without holding the backend's thread for more than
 * a stretch; resolves at once when it is whole already. Concurrent calls share one walk.
 */
export function warmDeckSummary(db: Db, options: WarmOptions = {}): Promise<void> {
  const running = walks.get(db);
  if (running) return running;
  if (!db.open || whole(db)) return Promise.resolve();
  const walk = buildInSteps(db, options)
    // Not needed for correctness: the next read builds what the walk could not.
    .catch((err: unknown) => dbLog.warn('Deck summary build failed', { error: errorMessage(err) }))
    .finally(() => walks.delete(db));
  walks.set(db, walk);
  return walk;
}
