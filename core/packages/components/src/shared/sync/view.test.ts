/*
 * Pins down the rules that turn an engine status into what the indicator shows, without rendering
 * anything. One group goes from raw status to kind, the next tests the matching of error texts,
 * and the others go from a view to its label, detail, announcement, action and failure reason. The
 * translators are stubs that return catalog keys, so rewording a translation does not break these
 * tables. Times are measured from one fixed moment, which makes the unit boundaries exact.
 */
import { describe, expect, it } from 'vitest';
import type { SyncStatus } from './types';
import { announcement, deriveSyncIndicator, incomingReasonText, isServerOutdatedError, primaryAction, syncedAgo, syncIndicatorDetail, syncIndicatorLabel, type SyncIndicatorView, type Translate } from './view';

// Key plus values as text, so the tables read which catalog entry and count each case picks.
const t = (key: string, values?: Record<string, unknown>) => (values && 'count' in values ? `${key}#${String(values.count)}` : key);

const NOW = Date.parse('2026-03-01T12:00:00Z');
/**
 * A positive value lies in the past, as the engine would have written it.
 */
const ago = (ms: number) => new Date(NOW - ms).toISOString();
const MIN = 60_000;
/**
 * A quiet engine with nothing waiting; overrides are spread last, so each row names only what
 * matters to it.
 */
const status = (over: Partial<SyncStatus>): SyncStatus => ({ state: 'idle', pending: 0, failed: 0, failureStreak: 0, lastSyncAt: null, failedError: null, ...over });

describe('deriveSyncIndicator', () => {
  // The columns are the status, whether the page is online, how many milliseconds the cycle has
  // run, and the expected kind. The rows fix an order: hidden states win even over an offline
  // page, and paused wins over both an offline page and parked rows. One failed or offline cycle
  // still reads as synced and the second one shows, while parked or unapplied rows show at once. A
  // cycle shows from 1000 ms inclusive.
  it.each<[string, SyncStatus | null, boolean, number, string]>([
    ['no status yet', null, true, 0, 'hidden'],
    ['signed out', status({ state: 'signed_out' }), true, 0, 'hidden'],
    ['disabled', status({ state: 'disabled' }), true, 0, 'hidden'],
    ['unavailable', status({ state: 'unavailable' }), false, 0, 'hidden'],
    ['paused wins over an offline page', status({ state: 'paused', failed: 3 }), false, 0, 'paused'],
    ['the page offline while idle', status({}), false, 0, 'offline'],
    ['one offline cycle', status({ state: 'offline', failureStreak: 1 }), true, 0, 'synced'],
    ['the second offline cycle', status({ state: 'offline', failureStreak: 2 }), true, 0, 'offline'],
    ['offline without a streak', { state: 'offline' }, true, 0, 'synced'],
    ['a cycle of 800 ms', status({ state: 'syncing' }), true, 800, 'synced'],
    ['a cycle past 1 s', status({ state: 'syncing' }), true, 1000, 'syncing'],
    ['one failed cycle', status({ state: 'error', failureStreak: 1 }), true, 0, 'synced'],
    ['one failed cycle with parked rows', status({ state: 'error', failureStreak: 1, failed: 1 }), true, 0, 'attention'],
    ['two failed cycles', status({ state: 'error', failureStreak: 2 }), true, 0, 'attention'],
    ['parked rows while idle', status({ failed: 2 }), true, 0, 'attention'],
    ['pulled rows that could not be applied while idle', status({ incomingFailed: 3 }), true, 0, 'attention'],
  ])('%s', (_name, given, online, syncingFor, kind) => {
    expect(deriveSyncIndicator(given, online, syncingFor).kind).toBe(kind);
  });

  // The engine record may hold nothing but its state, so each remaining field needs a default that
  // the view functions can read without checks.
  it('fills absent counts with 0 and tests the parked rows error', () => {
    // There is no now in the result: useSyncIndicator adds it afterwards, which keeps this
    // function independent of the clock.
    expect(deriveSyncIndicator({ state: 'idle' }, true, 0)).toEqual({
      kind: 'synced', pending: 0, failed: 0, incomingFailed: 0, incomingPermanent: 0, incomingReason: null, incomingItem: null, restorePending: false, lastSyncAt: null,
      serverOutdated: false,
    });
    // The outdated flag is drawn from the parked rows' error text, here by the code at its start.
    expect(deriveSyncIndicator(status({ failed: 2, failedError: 'PGRST204: no such field' }), true, 0).serverOutdated).toBe(true);
  });
});

// Matching ignores case and finds the codes inside longer text. The phrase about something that
// does not exist counts only with a name in it: a column with no name between the words, or a bare
// mention of the function, stays false. An absent or empty error is never a match.
describe('isServerOutdatedError', () => {
  it.each<[string | null, boolean]>([
    [null, false],
    ['', false],
    ['column "flag" does not exist', true],
    ['Column x Does Not Exist', true],
    ['column  does not exist', false],
    ["Could not find the 'grade' column of 'reviews'", true],
    ['stale Schema Cache', true],
    ['function sync_push_v2(jsonb) does not exist', true],
    ['error 42703', true],
    ['pgrst204', true],
    ['PGRST202', true],
    ['network timeout', false],
    ['the function does not exist', false],
  ])('%j → %s', (text, expected) => {
    expect(isServerOutdatedError(text)).toBe(expected);
  });
});

describe('syncedAgo and the label', () => {
  // Starts from a synced view with no sync time and the fixed now, so a row can set just the field
  // under test.
  const view = (over: Partial<SyncIndicatorView>): SyncIndicatorView => ({
    kind: 'synced', pending: 0, failed: 0, incomingFailed: 0, incomingPermanent: 0, incomingReason: null, incomingItem: null, restorePending: false, lastSyncAt: null,
    serverOutdated: false, now: NOW, ...over,
  });

  // Each unit is tested on both sides of its limit: 59 min stays in minutes and 60 min becomes 1
  // hour, 23 h 59 min stays 23 hours and 24 h becomes 1 day. A time ahead of the clock or one that
  // cannot be parsed falls back to just now, so the label never shows a negative or broken number.
  it.each<[string, string | null, string]>([
    ['never synced', null, 'sync_indicator.synced'],
    ['30 s', ago(30_000), 'sync_indicator.synced_just_now'],
    ['90 s', ago(90_000), 'sync_indicator.synced_minutes_ago#1'],
    ['59 min', ago(59 * MIN), 'sync_indicator.synced_minutes_ago#59'],
    ['60 min', ago(60 * MIN), 'sync_indicator.synced_hours_ago#1'],
    ['23 h 59 min', ago((23 * 60 + 59) * MIN), 'sync_indicator.synced_hours_ago#23'],
    ['24 h', ago(24 * 60 * MIN), 'sync_indicator.synced_days_ago#1'],
    ['a future time (clock skew)', new Date(NOW + 5 * MIN).toISOString(), 'sync_indicator.synced_just_now'],
    ['an unreadable time', 'yesterday-ish', 'sync_indicator.synced_just_now'],
  ])('synced %s ago', (_name, lastSyncAt, label) => {
    expect(syncIndicatorLabel(t, view({ lastSyncAt }))).toBe(label);
  });

  // Null covers both no sync yet and a sync under a minute ago, so the label has to look at
  // lastSyncAt itself to tell the two apart. Rounding goes down: 119 min gives 1 hour, and 71 h
  // gives 2 days, since the third is not complete.
  it('gives null under a minute and whole units rounded down', () => {
    expect(syncedAgo(null, NOW)).toBeNull();
    expect(syncedAgo(ago(59_999), NOW)).toBeNull();
    expect(syncedAgo(ago(119 * MIN), NOW)).toEqual({ unit: 'hour', value: 1 });
    expect(syncedAgo(ago(71 * 60 * MIN), NOW)).toEqual({ unit: 'day', value: 2 });
  });

  // After the overrides, the columns are label, detail, announcement and action. Parked rows
  // outrank pulled ones, so 1 parked and 4 pulled read as 1 and offer a retry. For pulled rows
  // alone the retry depends on how many are permanent: 4 of 4 leaves only a plain sync, 3 of 4
  // still offers it. A waiting restore takes over the heading of paused and offline but not of
  // syncing, and the detail and action keep following the kind.
  it.each<[string, Partial<SyncIndicatorView>, string, string | null, string, string]>([
    ['syncing', { kind: 'syncing' }, 'sync_indicator.syncing', null, '', 'sync_now'],
    ['offline', { kind: 'offline' }, 'sync_indicator.offline', 'sync_indicator.offline_detail', 'sync_indicator.offline', 'sync_now'],
    ['paused with parked rows', { kind: 'paused', failed: 2 }, 'sync_indicator.paused', 'sync_indicator.paused_detail', 'sync_indicator.paused', 'turn_on'],
    ['a problem without parked rows', { kind: 'attention' }, 'sync_indicator.problem', 'sync_indicator.problem_detail', 'sync_indicator.problem', 'sync_now'],
    ['parked rows', { kind: 'attention', failed: 3 }, 'sync_indicator.attention#3', 'sync_indicator.attention_detail', 'sync_indicator.attention#3', 'retry'],
    ['parked rows the server cannot take', { kind: 'attention', failed: 2, serverOutdated: true }, 'sync_indicator.attention_server#2', 'sync_indicator.attention_server_detail', 'sync_indicator.attention#2', 'retry'],
    ['synced', { kind: 'synced' }, 'sync_indicator.synced', null, 'sync_indicator.announce_synced', 'sync_now'],
    ['hidden', { kind: 'hidden' }, '', null, '', 'sync_now'],
    ['pulled rows that could not be applied', { kind: 'attention', incomingFailed: 4, incomingReason: 'missing_parent' }, 'sync_indicator.incoming_failed#4', 'sync_indicator.incoming_detail', 'sync_indicator.incoming_failed#4', 'retry'],
    ['pulled rows no retry can change', { kind: 'attention', incomingFailed: 4, incomingPermanent: 4, incomingReason: 'duplicate' }, 'sync_indicator.incoming_failed#4', 'sync_indicator.incoming_detail_permanent', 'sync_indicator.incoming_failed#4', 'sync_now'],
    ['pulled rows, some of which a retry can change', { kind: 'attention', incomingFailed: 4, incomingPermanent: 3 }, 'sync_indicator.incoming_failed#4', 'sync_indicator.incoming_detail', 'sync_indicator.incoming_failed#4', 'retry'],
    ['parked rows and pulled ones', { kind: 'attention', failed: 1, incomingFailed: 4 }, 'sync_indicator.attention#1', 'sync_indicator.attention_detail', 'sync_indicator.attention#1', 'retry'],
    ['a restore waiting while paused', { kind: 'paused', restorePending: true }, 'sync_indicator.restore_waiting', 'sync_indicator.paused_detail', 'sync_indicator.restore_waiting', 'turn_on'],
    ['a restore waiting while offline', { kind: 'offline', restorePending: true }, 'sync_indicator.restore_waiting', 'sync_indicator.offline_detail', 'sync_indicator.restore_waiting', 'sync_now'],
    ['a restore being reconciled', { kind: 'syncing', restorePending: true }, 'sync_indicator.syncing', null, '', 'sync_now'],
  ])('%s: label, detail, announcement and action', (_name, over, label, detail, spoken, action) => {
    const shown = view(over);
    expect(syncIndicatorLabel(t, shown)).toBe(label);
    expect(syncIndicatorDetail(t, shown)).toBe(detail);
    // The announcement gets single fields and not the view, so it cannot know that the server is
    // outdated: that row is spoken with the general attention text although its label differs. An
    // empty string, as for syncing, leaves nothing to read out.
    expect(announcement(t, shown.kind, shown.failed, shown.incomingFailed, shown.restorePending)).toBe(spoken);
    expect(primaryAction(shown)).toBe(action);
  });
});

describe('the reason incoming changes failed', () => {
  // Shows the item in place of a count. The item is itself a translated name, so an expected text
  // holds one key inside another.
  const tr: Translate = (key, values) => (values?.item === undefined ? key : `${key}(${String(values.item)})`);
  // The failed count decides first: with none failed the result is null even when a reason is
  // present. A table without a name of its own and a status without a reason both fall back to the
  // entries called other, so the raw text is never shown.
  it.each<[string, SyncStatus, string | null]>([
    ['none failed', status({ incomingReason: 'duplicate', incomingItem: 'notes' }), null],
    ['a clash of a note', status({ incomingFailed: 41, incomingReason: 'duplicate', incomingItem: 'notes' }), 'sync_indicator.incoming_reason.duplicate(sync_indicator.item.notes)'],
    ['a refused card', status({ incomingFailed: 1, incomingReason: 'refused', incomingItem: 'cards' }), 'sync_indicator.incoming_reason.refused(sync_indicator.item.cards)'],
    ['a table the page does not know', status({ incomingFailed: 1, incomingReason: 'other', incomingItem: 'later_table' }), 'sync_indicator.incoming_reason.other(sync_indicator.item.other)'],
    ['an older backend that sends only the raw text', status({ incomingFailed: 2, incomingError: 'UNIQUE constraint failed: x' }), 'sync_indicator.incoming_reason.other(sync_indicator.item.other)'],
  ])('%s', (_name, given, text) => {
    // Goes through deriveSyncIndicator, so the defaults for an absent reason and item are tested
    // along with the wording.
    expect(incomingReasonText(tr, deriveSyncIndicator(given, true, 0))).toBe(text);
  });
});
