import { DB_CHANNEL_RULES, runSteps, type ChannelRules } from '../validation';
import { enforceAccess, restoreAbsentIds, setSignedInUserSource, type GuardedCall, type SignedInUserSource } from '../session';
import { ANALYTICS_HANDLERS } from './analytics';
import { CARD_HANDLERS } from './cards';
import { DECK_HANDLERS } from './decks';
import { DRAFT_HANDLERS } from './drafts';
import { INTERCHANGE_HANDLERS } from './interchange';
import { MAINTENANCE_HANDLERS } from './maintenance';
import { MEDIA_HANDLERS } from './media';
import { NOTE_HANDLERS } from './notes';
import { QUEUE_HANDLERS } from './queues';
import { REVIEW_HANDLERS } from './reviews';
import { SESSION_HANDLERS } from './sessions';
import { STATISTICS_HANDLERS } from './statistics';
import type { RegisterChannel } from './registration';
import type { DbHandlerTable } from './types';
import { isReadChannel, whenWritable, writesHeld } from './writeGate';
import { getDb, inShares, isDatabaseOpen } from '../connection';
import { deckSummaryBuilt } from '../summary';

/** Throws when a channel's answer cannot travel back to the page (the bridge's own encoding). */
export type AnswerCheck = (channel: string, value: unknown) => void;

let answerCheck: AnswerCheck | null = null;

// Channels that read the deck summary: while it is being built a stretch of cards per turn
// (after the open, or after another connection wrote to the file), they wait for it rather
// than finish the build in one go on the thread.
const SUMMARY_READS = new Set([
  'db:fetchDeckStats',
  'db:fetchAllDueCardsCount',
  'db:fetchCardCountsByMaturity',
  'db:fetchDueCardsCrossDeck',
  'db:fetchDueCardsCrossDeckHead',
  'db:fetchDueCardsFocusedCrossDeck',
]);

const SAVEPOINT = 'SAVEPOINT db_call_answer';
const RELEASE = 'RELEASE db_call_answer';
const UNDO = 'ROLLBACK TO db_call_answer';

const isThenable = (value: unknown): boolean =>
  typeof value === 'object' && value !== null && typeof (value as { then?: unknown }).then === 'function';

/**
 * Runs a write so that it stays only when its answer can be sent: the write and the check
 * of its answer share one savepoint, and an answer that cannot be encoded (or a throw)
 * takes the write back with it. An operation that answers later (a promise) keeps what its
 * first step wrote, as before; its later steps run their own transactions.
 */
function writeWithSendableAnswer(channel: string, run: () => unknown): unknown {
  if (answerCheck === null || !isDatabaseOpen()) return run();
  const db = getDb();
  db.exec(SAVEPOINT);
  let kept = false;
  try {
    const value = run();
    if (!isThenable(value)) answerCheck(channel, value);
    kept = true;
    return value;
  } finally {
    if (!kept) db.exec(UNDO);
    db.exec(RELEASE);
  }
}

/** Every db channel and its handler, in the bridge's order of areas. */
export const DB_HANDLERS: DbHandlerTable = {
  ...DECK_HANDLERS,
  ...STATISTICS_HANDLERS,
  ...ANALYTICS_HANDLERS,
  ...QUEUE_HANDLERS,
  ...CARD_HANDLERS,
  ...NOTE_HANDLERS,
  ...REVIEW_HANDLERS,
  ...SESSION_HANDLERS,
  ...DRAFT_HANDLERS,
  ...INTERCHANGE_HANDLERS,
  ...MEDIA_HANDLERS,
  ...MAINTENANCE_HANDLERS,
};

export const DB_CHANNELS: readonly string[] = Object.keys(DB_HANDLERS);

/**
 * The arguments a db channel's operation receives: its checks and reshaping first (the
 * first failure wins), then the signed-in user's claim on every user id and row id, then
 * the rows the arguments point at.
 * Throws before anything is written.
 */
export function prepareDbCall(channel: string, args: readonly unknown[]): GuardedCall {
  return prepareCall(DB_CHANNEL_RULES, channel, args);
}

/** As `prepareDbCall`, over another group's table of rules. */
export function prepareCall(table: Readonly<Record<string, ChannelRules>>, channel: string, args: readonly unknown[]): GuardedCall {
  const rules = table[channel];
  if (rules === undefined) throw new Error(`No rules declared for ${channel}`);
  const shaped = runSteps(channel, rules.steps ?? [], args);
  const guarded = enforceAccess(channel, rules.access ?? [], shaped);
  try {
    runSteps(channel, rules.stored ?? [], guarded.args);
  } catch (failure) {
    throw restoreAbsentIds(failure, guarded.absent);
  }
  return guarded;
}

/** Runs the operation; where another user's ids were set aside, the answer names them as sent. */
export async function runDbCall(
  channel: string,
  handler: (...args: unknown[]) => unknown,
  args: readonly unknown[],
  table: Readonly<Record<string, ChannelRules>> = DB_CHANNEL_RULES,
): Promise<unknown> {
  const { args: prepared, absent } = prepareCall(table, channel, args);
  // Checked first, so a refused call answers at once even while an import runs; without
  // an import, a write runs in this very turn, before any later call.
  const read = isReadChannel(channel);
  if (writesHeld() && !read) await whenWritable();
  const building = SUMMARY_READS.has(channel) && isDatabaseOpen() ? deckSummaryBuilt(getDb()) : null;
  if (building) {
    await building;
    // Every read that waited for the build wakes with it: they go on a share of a turn at a time.
    await inShares();
  }
  const call = read ? () => handler(...prepared) : () => writeWithSendableAnswer(channel, () => handler(...prepared));
  if (absent.size === 0) return call();
  try {
    return restoreAbsentIds(await call(), absent);
  } catch (failure) {
    throw restoreAbsentIds(failure, absent);
  }
}

export interface DatabaseHandlerOptions {
  /** The backend's instrumented registration. */
  handle: RegisterChannel;
  /** The signed-in user as the backend's session holder knows it. */
  signedInUser: SignedInUserSource;
  /** The bridge's check that an answer can be sent; a write whose answer fails it is undone. */
  checkAnswer?: AnswerCheck;
}

/** Registers the 78 channels of the db group through the registration it is given. */
export function setupDatabaseHandlers(options: DatabaseHandlerOptions): void {
  for (const channel of DB_CHANNELS) {
    if (DB_CHANNEL_RULES[channel] === undefined) throw new Error(`No rules declared for ${channel}`);
  }
  setSignedInUserSource(options.signedInUser);
  answerCheck = options.checkAnswer ?? null;
  for (const channel of DB_CHANNELS) {
    const handler = DB_HANDLERS[channel];
    options.handle(channel, (_event, ...args) => runDbCall(channel, handler, args));
  }
}
