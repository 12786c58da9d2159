import { errorText } from '@tavro/observability';
import { addReviews, getLastBackupAt, getReviewsSinceLastBackup, getSession, isSessionUsable } from '../session';
import { handleFailure } from './failures';
import { backupLog } from './log';
import {
  currentChangeCount,
  doSnapshot,
  getChangeBaseline,
  leaveSnapshotForNextStart,
  restoreCloudSnapshot,
  setChangeBaseline,
  snapshotPhase,
  takeUpLeftSnapshot,
} from './snapshot';
import { takeLeftSnapshots } from './tempFiles';
import type { CloudRestoreResult, SnapshotReason } from './types';

export const REVIEW_THRESHOLD = 25;
export const MIN_INTERVAL_MS = 3_600_000;
export const IDLE_THRESHOLD_MS = 300_000;
export const IDLE_POLL_MS = 60_000;
export const CLOSE_TIMEOUT_MS = 15_000;

/** The clock and the snapshot step; tests put their own in. */
export interface TriggerDeps {
  now(): number;
  snapshot(reason: SnapshotReason): Promise<boolean>;
  /** System idle time in whole seconds. */
  idleSeconds(): number | Promise<number>;
}

let deps: TriggerDeps = { now: () => Date.now(), snapshot: doSnapshot, idleSeconds: () => 0 };
export function configureTriggers(next: Partial<TriggerDeps>): void {
  deps = { ...deps, ...next };
}

/**
 * After the holder took a hand-over: the first one sets the change baseline and takes up a
 * snapshot the last quit cut short.
 */
export function noteSessionHandOver(): void {
  const session = getSession();
  if (session === null) return;
  backupLog.info('Cloud backup session set', { userId: session.userId });
  if (getChangeBaseline() === null) setChangeBaseline(currentChangeCount());
  // An expired session is refreshed and handed over again: what was left waits for that one.
  if (!isSessionUsable(session)) return;
  const left = takeLeftSnapshots();
  if (left.ready || left.interrupted) void runSnapshot('app-close', () => takeUpLeftSnapshot(left)).catch(() => undefined);
}

export function hasLocalWritesSinceSnapshot(): boolean {
  const count = currentChangeCount();
  if (count === null) return false;
  const baseline = getChangeBaseline();
  if (baseline === null || count < baseline) {
    setChangeBaseline(count);
    return false;
  }
  return count > baseline;
}

export function shouldSnapshot(reason: SnapshotReason, nowMs: number = deps.now()): boolean {
  if (!getSession()) return false;
  if (reason === 'manual') return true;
  const last = getLastBackupAt();
  if (last && nowMs - Date.parse(last) < MIN_INTERVAL_MS) return false;
  if (reason === 'review-threshold') return getReviewsSinceLastBackup() >= REVIEW_THRESHOLD;
  return getReviewsSinceLastBackup() > 0 || hasLocalWritesSinceSnapshot();
}

let inFlight: Promise<boolean> | null = null;
let restoring: Promise<CloudRestoreResult> | null = null;

/** The snapshot in flight, started when there is none; every caller gets its result. */
export function runSnapshot(reason: SnapshotReason, work: () => Promise<boolean> = () => deps.snapshot(reason)): Promise<boolean> {
  if (inFlight) return inFlight;
  const running = work().finally(() => {
    if (inFlight === running) inFlight = null;
  });
  inFlight = running;
  return running;
}

export async function triggerBackupSnapshot(reason: SnapshotReason): Promise<boolean> {
  try {
    // No snapshot starts while a restore replaces the database.
    if (restoring || !shouldSnapshot(reason)) return false;
    return await runSnapshot(reason);
  } catch (failure) {
    await handleFailure(failure, reason).catch(() => undefined);
    return false;
  }
}

/** A review delta that is not a positive whole number counts as one review. */
export function reviewDelta(value: unknown): number {
  return typeof value === 'number' && Number.isSafeInteger(value) && value > 0 ? value : 1;
}

export function requestBackupCheck(delta: unknown = 1): void {
  try {
    addReviews(reviewDelta(delta));
  } catch (failure) {
    backupLog.warn('Failed to record review for backup check', { error: errorText(failure) });
  }
  void triggerBackupSnapshot('review-threshold').catch(() => undefined);
}

/** A restore waits for the snapshot in flight; only one restore runs at a time. */
export function restoreSnapshot(snapshotId: string): Promise<CloudRestoreResult> {
  if (restoring) return Promise.resolve({ success: false, error: 'A restore is already running' });
  const running = (async () => {
    if (inFlight) await inFlight.catch(() => undefined);
    return restoreCloudSnapshot(snapshotId);
  })().finally(() => {
    restoring = null;
  });
  restoring = running;
  return running;
}

export function willSnapshotOnClose(): boolean {
  return shouldSnapshot('app-close');
}

export async function snapshotOnClose(timeoutMs: number = CLOSE_TIMEOUT_MS): Promise<void> {
  if (!shouldSnapshot('app-close')) return;
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<void>((done) => {
    timer = setTimeout(done, timeoutMs);
  });
  const started = Date.now();
  try {
    const outcome = await Promise.race([runSnapshot('app-close').then(() => 'done' as const), late.then(() => 'late' as const)]);
    if (outcome === 'late') {
      // The process ends next: what the snapshot left on disk stays for the next start.
      leaveSnapshotForNextStart();
      backupLog.warn('Closing cloud snapshot cut short: the next start takes it up', { phase: snapshotPhase() ?? 'waiting', waitedMs: Date.now() - started });
    }
  } finally {
    clearTimeout(timer);
  }
}

// Idle: the system idle for five minutes, or the window out of focus for as long.
let blurredAt: number | null = null;
let idleTimer: NodeJS.Timeout | null = null;

export function markBlurred(nowMs: number = deps.now()): void {
  if (blurredAt === null) blurredAt = nowMs;
}
export function markFocused(): void {
  blurredAt = null;
}
export function blurredForMs(nowMs: number = deps.now()): number {
  return blurredAt === null ? 0 : nowMs - blurredAt;
}

export async function idleTick(): Promise<void> {
  try {
    const idleMs = (await deps.idleSeconds()) * 1000;
    if (idleMs >= IDLE_THRESHOLD_MS || blurredForMs() >= IDLE_THRESHOLD_MS) void triggerBackupSnapshot('idle').catch(() => undefined);
  } catch (failure) {
    backupLog.warn('Idle check failed', { error: errorText(failure) });
  }
}

interface FocusEvents {
  on(event: 'blur' | 'focus', listener: () => void): unknown;
}

export function startIdleMonitor(window: unknown): void {
  const events = window as Partial<FocusEvents> | null;
  if (events && typeof events.on === 'function') {
    events.on('blur', () => markBlurred());
    events.on('focus', () => markFocused());
  }
  stopIdleMonitor();
  idleTimer = setInterval(() => void idleTick(), IDLE_POLL_MS);
  idleTimer.unref();
}

export function stopIdleMonitor(): void {
  if (idleTimer) clearInterval(idleTimer);
  idleTimer = null;
}

/** Forgets the in-memory state between tests. */
export function resetTriggersForTests(): void {
  inFlight = null;
  restoring = null;
  blurredAt = null;
  stopIdleMonitor();
  setChangeBaseline(null);
  leaveSnapshotForNextStart(false);
  takeLeftSnapshots();
}
