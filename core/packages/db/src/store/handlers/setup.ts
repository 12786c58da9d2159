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
  if (writesHeld() && !isReadChannel(channel)) await whenWritable();
  if (absent.size === 0) return handler(...prepared);
  try {
    return restoreAbsentIds(await handler(...prepared), absent);
  } catch (failure) {
    throw restoreAbsentIds(failure, absent);
  }
}

export interface DatabaseHandlerOptions {
  /** The backend's instrumented registration. */
  handle: RegisterChannel;
  /** The signed-in user as the backend's session holder knows it. */
  signedInUser: SignedInUserSource;
}

/** Registers the 78 channels of the db group through the registration it is given. */
export function setupDatabaseHandlers(options: DatabaseHandlerOptions): void {
  for (const channel of DB_CHANNELS) {
    if (DB_CHANNEL_RULES[channel] === undefined) throw new Error(`No rules declared for ${channel}`);
  }
  setSignedInUserSource(options.signedInUser);
  for (const channel of DB_CHANNELS) {
    const handler = DB_HANDLERS[channel];
    options.handle(channel, (_event, ...args) => runDbCall(channel, handler, args));
  }
}
