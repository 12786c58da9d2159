/*
 * Reduces a sync status, the online flag and how long the current sync has run to one indicator
 * kind, then turns that kind into translation keys and a suggested action. deriveSyncIndicator
 * comes first and fills in defaults for absent status fields; its caller adds `now` to complete
 * the view that the label, detail, reason and action functions read. Everything here is a pure
 * function: the clock and the translator are passed in, and no state is kept between calls. Retry
 * decisions all go through retryCanHelp, so the detail text and the action button agree on whether
 * trying again is worthwhile.
 */
import type { IncomingReason, SyncState, SyncStatus } from './types';

/**
 * A sync running for 999 ms still shows the kind the failure counts give, 'attention' or 'synced';
 * from 1000 ms it shows 'syncing'. This keeps short syncs from making the indicator flicker.
 */
export const SYNCING_SHOW_AFTER_MS = 1000;
/**
 * One failed attempt is not reported: a status of 'offline' or 'error' with a streak of 1 falls
 * through to the failure counts, and reads as 'synced' when those are 0.
 */
export const FAILURE_STREAK_THRESHOLD = 2;
export const ANNOUNCE_SETTLE_MS = 1500;
export const HIDDEN_STATES: ReadonlySet<SyncState> = new Set<SyncState>(['signed_out', 'disabled', 'unavailable']);
/** States in which nothing can be synced; the palette's sync command stays away from them. */
export const SYNC_UNAVAILABLE: ReadonlySet<SyncState> = HIDDEN_STATES;

export type SyncIndicatorKind = 'hidden' | 'paused' | 'offline' | 'syncing' | 'attention' | 'synced';

/**
 * As built by deriveSyncIndicator, incomingPermanent never exceeds incomingFailed, and
 * incomingReason and incomingItem are null whenever incomingFailed is 0.
 */
export interface SyncIndicatorView {
  kind: SyncIndicatorKind;
  pending: number;
  failed: number;
  /** Pulled rows this computer could not apply; those no retry changes; what one's reason reads as and its table. */
  incomingFailed: number;
  incomingPermanent: number;
  incomingReason: IncomingReason | null;
  incomingItem: string | null;
  /** A restored library waits to become the cloud's. */
  restorePending: boolean;
  lastSyncAt: string | null;
  serverOutdated: boolean;
  /**
   * Milliseconds since the epoch, because syncedAgo subtracts Date.parse(lastSyncAt) from it.
   */
  now: number;
}

// The cloud's answers when this app version sends a column or function it does not know yet.
const SERVER_OUTDATED = [/column .+ does not exist/i, /could not find the .+ column/i, /schema cache/i, /function .+ does not exist/i, /42703/, /PGRST204/i, /PGRST202/i];

/**
 * One matching pattern is enough. No pattern has the g flag, so test() remembers no position and
 * the shared array gives the same answer on every call.
 */
export function isServerOutdatedError(error: string | null | undefined): boolean {
  if (!error) return false;
  return SERVER_OUTDATED.some((pattern) => pattern.test(error));
}

/**
 * The order of the checks is the priority. Paused comes before offline, so a paused sync without a
 * network still reads as paused, and a long-running sync hides failures left from earlier until it
 * ends.
 */
function kindOf(status: SyncStatus | null, online: boolean, syncingForMs: number): SyncIndicatorKind {
  if (!status || HIDDEN_STATES.has(status.state)) return 'hidden';
  const streak = status.failureStreak ?? 0;
  if (status.state === 'paused') return 'paused';
  // A missing network counts at once, while the status's own 'offline' has to reach the failure
  // streak first.
  if (!online || (status.state === 'offline' && streak >= FAILURE_STREAK_THRESHOLD)) return 'offline';
  if (status.state === 'syncing' && syncingForMs >= SYNCING_SHOW_AFTER_MS) return 'syncing';
  if (status.state === 'error' && streak >= FAILURE_STREAK_THRESHOLD) return 'attention';
  // Changes that failed need no streak: a single one asks for attention, even during a sync too
  // young to be shown.
  if ((status.failed ?? 0) > 0 || (status.incomingFailed ?? 0) > 0) return 'attention';
  return 'synced';
}

/**
 * A null status gives kind 'hidden' with zero counts. The permanent count is capped at the failed
 * count, so 5 permanent of 2 failed becomes 2. Reason and item are dropped once nothing incoming
 * has failed, so an old reason cannot outlive its failure; a failure with only a raw error and no
 * reason is classed as 'other'.
 */
export function deriveSyncIndicator(status: SyncStatus | null, online: boolean, syncingForMs: number): Omit<SyncIndicatorView, 'now'> {
  return {
    kind: kindOf(status, online, syncingForMs),
    pending: status?.pending ?? 0,
    failed: status?.failed ?? 0,
    incomingFailed: status?.incomingFailed ?? 0,
    incomingPermanent: Math.min(status?.incomingPermanent ?? 0, status?.incomingFailed ?? 0),
    incomingReason: (status?.incomingFailed ?? 0) > 0 ? (status?.incomingReason ?? (status?.incomingError ? 'other' : null)) : null,
    incomingItem: (status?.incomingFailed ?? 0) > 0 ? (status?.incomingItem ?? null) : null,
    restorePending: status?.restorePending === true,
    lastSyncAt: status?.lastSyncAt ?? null,
    serverOutdated: isServerOutdatedError(status?.failedError),
  };
}

export type AgoUnit = 'minute' | 'hour' | 'day';
export interface SyncedAgo {
  unit: AgoUnit;
  value: number;
}

/**
 * Rounds down to the largest whole unit: 26 hours is 1560 minutes, then 26 hours, then 1 day. Null
 * means there is no age to show: no timestamp, one that does not parse, one in the future, or one
 * less than a minute old.
 */
export function syncedAgo(lastSyncAt: string | null, now: number): SyncedAgo | null {
  if (!lastSyncAt) return null;
  const elapsed = now - Date.parse(lastSyncAt);
  // An unparsable date makes elapsed NaN, which no comparison catches, so the finite check has to
  // stay beside the minimum.
  if (!Number.isFinite(elapsed) || elapsed < 60_000) return null;
  const minutes = Math.floor(elapsed / 60_000);
  if (minutes < 60) return { unit: 'minute', value: minutes };
  const hours = Math.floor(minutes / 60);
  if (hours < 24) return { unit: 'hour', value: hours };
  return { unit: 'day', value: Math.floor(hours / 24) };
}

export type Translate = (key: string, values?: Record<string, unknown>) => string;

// While a restore waits, every kind but a running sync says so first.
const RESTORE_TOLD: ReadonlySet<SyncIndicatorKind> = new Set<SyncIndicatorKind>(['paused', 'offline', 'attention', 'synced']);

export function syncIndicatorLabel(t: Translate, view: SyncIndicatorView): string {
  // 'hidden' is not in the set either, so its label stays empty even while a restore waits.
  if (view.restorePending && RESTORE_TOLD.has(view.kind)) return t('sync_indicator.restore_waiting');
  switch (view.kind) {
    case 'syncing':
      return t('sync_indicator.syncing');
    case 'offline':
      return t('sync_indicator.offline');
    case 'paused':
      return t('sync_indicator.paused');
    case 'attention':
      // With no failed change of its own, attention comes either from incoming rows or from an
      // error streak alone; the latter has no count to show and gets the general problem text.
      if (view.failed === 0) return view.incomingFailed > 0 ? t('sync_indicator.incoming_failed', { count: view.incomingFailed }) : t('sync_indicator.problem');
      return t(view.serverOutdated ? 'sync_indicator.attention_server' : 'sync_indicator.attention', { count: view.failed });
    case 'synced': {
      if (!view.lastSyncAt) return t('sync_indicator.synced');
      const ago = syncedAgo(view.lastSyncAt, view.now);
      if (!ago) return t('sync_indicator.synced_just_now');
      // The unit becomes part of the key, 'hour' giving synced_hours_ago, so a renamed or added
      // AgoUnit needs matching catalog keys.
      return t(`sync_indicator.synced_${ago.unit}s_ago`, { count: ago.value });
    }
    default:
      return '';
  }
}

/**
 * Takes separate values instead of the view and leaves out the sync's age, so the text does not
 * change merely because minutes pass. Kinds with nothing to announce, 'syncing' and 'hidden', give
 * an empty string.
 */
export function announcement(t: Translate, kind: SyncIndicatorKind, failed: number, incomingFailed = 0, restorePending = false): string {
  if (restorePending && RESTORE_TOLD.has(kind)) return t('sync_indicator.restore_waiting');
  switch (kind) {
    case 'synced':
      return t('sync_indicator.announce_synced');
    case 'offline':
      return t('sync_indicator.offline');
    case 'paused':
      return t('sync_indicator.paused');
    case 'attention':
      if (failed > 0) return t('sync_indicator.attention', { count: failed });
      return incomingFailed > 0 ? t('sync_indicator.incoming_failed', { count: incomingFailed }) : t('sync_indicator.problem');
    default:
      return '';
  }
}

/** The popover's explanation under the label, or null for kinds that need none. */
export function syncIndicatorDetail(t: Translate, view: SyncIndicatorView): string | null {
  switch (view.kind) {
    case 'offline':
      return t('sync_indicator.offline_detail');
    case 'paused':
      return t('sync_indicator.paused_detail');
    case 'attention':
      if (view.failed === 0) return t(view.incomingFailed > 0 ? incomingDetailKey(view) : 'sync_indicator.problem_detail');
      return t(view.serverOutdated ? 'sync_indicator.attention_server_detail' : 'sync_indicator.attention_detail');
    default:
      return null;
  }
}

/** Whether any failed change could go through on another try. */
export function retryCanHelp(failed: number, incomingFailed: number, incomingPermanent: number): boolean {
  // Every change counted in `failed` is taken as retryable; incoming rows are only when some are
  // not permanent. With 3 incoming and 2 permanent, one could still go through; with 2 and 2, none
  // could.
  return failed > 0 || incomingFailed > incomingPermanent;
}

/**
 * Passes 0 for failed because its caller gets here only when view.failed is 0.
 */
function incomingDetailKey(view: SyncIndicatorView): string {
  return retryCanHelp(0, view.incomingFailed, view.incomingPermanent) ? 'sync_indicator.incoming_detail' : 'sync_indicator.incoming_detail_permanent';
}

/**
 * Tables with an item name of their own; any other name reads as 'other'. A table added here also
 * needs its sync_indicator.item key.
 */
const ITEM_TABLES: ReadonlySet<string> = new Set([
  'note_types', 'decks', 'notes', 'cards', 'deck_sessions', 'reviews', 'card_drafts', 'media', 'plans',
  'user_exam_profiles', 'card_classifications', 'time_travel_log', 'questions', 'question_attempts',
]);

/**
 * What kept the incoming changes out, in the app's words: which item, why, and what to do;
 * null when none failed. The raw reason is in the log.
 */
export function incomingReasonText(t: Translate, view: Pick<SyncIndicatorView, 'incomingFailed' | 'incomingReason' | 'incomingItem'>): string | null {
  if (view.incomingFailed === 0 || view.incomingReason === null) return null;
  // The item is translated first, since the reason sentence takes the finished word as a value.
  const item = t(`sync_indicator.item.${view.incomingItem !== null && ITEM_TABLES.has(view.incomingItem) ? view.incomingItem : 'other'}`);
  return t(`sync_indicator.incoming_reason.${view.incomingReason}`, { item });
}

export type PrimaryAction = 'turn_on' | 'retry' | 'sync_now';

/**
 * Paused wins over failures: with 3 failed changes the action is still 'turn_on', and 'retry' is
 * offered only once sync is no longer paused.
 */
export function primaryAction(view: SyncIndicatorView): PrimaryAction {
  if (view.kind === 'paused') return 'turn_on';
  return retryCanHelp(view.failed, view.incomingFailed, view.incomingPermanent) ? 'retry' : 'sync_now';
}
