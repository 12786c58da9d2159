// The one long-lived object of row sync: a ticker runs cycles, and a cycle does only what
// is due, keeps the status the UI shows, and backs off after failures.
import type { Db } from '@tavro/db/store';
import { countInboxFailures, retryExhaustedInbox } from '../inbox';
import {
  backfilledKey,
  countOutbox,
  enableCapture,
  enqueueOwnTimeInSteps,
  enqueueUnsafeIntegers,
  exactIntegersKey,
  getMeta,
  needsRestoreReconcile,
  prepareOutboxTally,
  readCaptureState,
  retryParked,
  setMeta,
} from '../outbox';
import { unsupportedTables } from '../tables';
import { isSyncError, type SyncTransport } from '../transport';
import { pullAll } from './pull';
import { downloadMediaFile, mediaObjectPath, type MediaRow } from './media';
import { pushAll } from './push';
import { reconcileRestore } from './restore';
import {
  BACKOFF_MAX_MS,
  BACKOFF_MIN_MS,
  CLOCK_SKEW_MS,
  FINAL_PUSH_MS,
  HELLO_EVERY_MS,
  IDLE,
  PULL_EVERY_MS,
  TICK_MS,
  UNAVAILABLE_RETRY_MS,
  nextParkedRetryDelay,
  sameStatus,
  type SyncStatus,
} from './status';
import type { EngineContext, SyncEngineDeps } from './types';

export interface CycleOptions {
  /** The final push at quit: no parked retry, no pull. */
  pushOnly?: boolean;
}

type Counts = ReturnType<EngineContext['counts']>;

const iso = (ms: number) => new Date(ms).toISOString();
const messageOf = (error: unknown): string => (error instanceof Error ? error.message : String(error));

export class SyncEngine implements EngineContext {
  readonly deps: SyncEngineDeps;
  private status: SyncStatus = { ...IDLE };
  private running: Promise<SyncStatus> | null = null;
  private timer: NodeJS.Timeout | null = null;
  enabled = false;
  helloAt = 0;
  helloUser: string | null = null;
  lastPullAt = 0;
  pullRequested = true;
  retryAt = 0;
  backoffMs = BACKOFF_MIN_MS;
  failureStreak = 0;
  clockOffsetMs = 0;
  parkedRetryAt = 0;
  parkedDelayMs: number | null = null;
  private permanentRetried = false;
  skipTables: readonly string[] = unsupportedTables(null);
  /** While quitting: the instant (of `now`) after which the work in flight stops at its next step. */
  private stopAt: number | null = null;
  /** Downloads in flight by object: a second request for the same file waits for the first. */
  private downloads = new Map<string, Promise<string | null>>();

  constructor(deps: SyncEngineDeps) {
    this.deps = deps;
  }

  now(): number {
    return this.deps.now ? this.deps.now() : Date.now();
  }

  stopping(): boolean {
    return this.stopAt !== null && this.now() >= this.stopAt;
  }

  getStatus(): SyncStatus {
    return { ...this.status };
  }

  setStatus(partial: Partial<SyncStatus>): void {
    const next = { ...this.status, ...partial };
    if (sameStatus(next, this.status)) return;
    this.status = next;
    this.deps.onStatus?.({ ...next });
  }

  start(intervalMs: number = TICK_MS): void {
    // A quit's budget ends with that quit: an engine started again (the backend started anew
    // in the same process) runs its cycles in full.
    this.stopAt = null;
    if (this.timer) return;
    this.timer = setInterval(() => void this.tick(), intervalMs);
    this.timer.unref?.();
    void this.tick();
  }

  stop(): void {
    if (this.timer) clearInterval(this.timer);
    this.timer = null;
  }

  nudge(): void {
    this.pullRequested = true;
    this.retryAt = 0;
    void this.tick();
  }

  syncNow(): Promise<SyncStatus> {
    this.pullRequested = true;
    this.retryAt = 0;
    this.helloAt = 0;
    this.parkedRetryAt = 0;
    return this.run(true);
  }

  async retryFailed(): Promise<SyncStatus> {
    if (this.running) await this.running.catch(() => undefined);
    return this.syncNow();
  }

  tick(): Promise<SyncStatus> {
    return this.running ?? this.run(false);
  }

  run(force: boolean, options: CycleOptions = {}): Promise<SyncStatus> {
    if (this.running) return this.running;
    const cycle = this.cycle(force, options).finally(() => {
      if (this.running === cycle) this.running = null;
    });
    this.running = cycle;
    return cycle;
  }

  /**
   * The push at quit: a cycle in flight and then a final push share `budgetMs`, each
   * stopping at a step boundary once it is used; what is left is pushed at the next start.
   */
  async flush(budgetMs: number = FINAL_PUSH_MS): Promise<void> {
    this.stopAt = this.now() + budgetMs;
    if (this.running) await this.running.catch(() => undefined);
    if (this.stopping()) return;
    const session = this.deps.getSession();
    if (!session || !this.enabled || this.deps.isPaused?.()) return;
    const db = this.deps.db();
    await prepareOutboxTally(db);
    if (countOutbox(db, session.userId, this.skipTables).pending === 0) return;
    await this.run(false, { pushOnly: true }).catch(() => undefined);
  }

  /** A synced media file of the signed-in user, downloaded into the media folder; null when it cannot be had now. */
  async fetchMedia(row: MediaRow): Promise<string | null> {
    try {
      const session = this.deps.getSession();
      if (!session || row.user_id !== session.userId || this.deps.isPaused?.()) return null;
      // Right after start the first cycle may still be saying hello.
      if (this.helloUser !== session.userId && this.running) await this.running.catch(() => undefined);
      if (!this.enabled) return null;
      const key = mediaObjectPath(row);
      let download = this.downloads.get(key);
      if (!download) {
        download = downloadMediaFile(row, this.deps.mediaDir(), this.deps.transportFor(session)).finally(() => this.downloads.delete(key));
        this.downloads.set(key, download);
      }
      return await download;
    } catch {
      return null;
    }
  }

  counts(db: Db, userId: string): Counts {
    const { pending, failed, lastError } = countOutbox(db, userId, this.skipTables);
    // Pulled rows that could not be applied are failures too: the status never says
    // "synced" while another computer's changes are missing here.
    const incoming = countInboxFailures(db, userId);
    const anyFailed = failed > 0 || incoming.failed > 0;
    return {
      pending,
      failed,
      failedError: failed > 0 ? lastError : null,
      retryParkedAt: anyFailed && this.parkedRetryAt > 0 ? iso(this.parkedRetryAt) : null,
      failureStreak: this.failureStreak,
      incomingFailed: incoming.failed,
      incomingError: incoming.lastError,
      incomingPermanent: incoming.permanent,
      incomingReason: incoming.reason,
      incomingItem: incoming.table,
      restorePending: needsRestoreReconcile(db, userId),
    };
  }

  private async prepareCounts(): Promise<void> {
    try {
      await prepareOutboxTally(this.deps.db());
    } catch {
      // Counted from the entries instead.
    }
  }

  private countsOrKept(userId: string): Partial<Counts> {
    try {
      return this.counts(this.deps.db(), userId);
    } catch {
      return { failureStreak: this.failureStreak };
    }
  }

  private async cycle(force: boolean, options: CycleOptions): Promise<SyncStatus> {
    const session = this.deps.getSession();
    if (!session) {
      if (this.status.state !== 'signed_out') this.setStatus({ ...IDLE });
      this.helloUser = null;
      return this.getStatus();
    }
    const userId = session.userId;
    if (this.deps.isPaused?.()) {
      await this.prepareCounts();
      this.setStatus({ state: 'paused', phase: null, progress: 0, lastError: null, ...this.countsOrKept(userId) });
      return this.getStatus();
    }
    if (!force && this.now() < this.retryAt) {
      // Waiting out a failure: what is queued still grows, and the status says so now.
      this.setStatus(this.countsOrKept(userId));
      return this.getStatus();
    }

    let db: Db | undefined;
    try {
      db = this.deps.db();
      await prepareOutboxTally(db);
      const transport = this.deps.transportFor(session);
      let contacted = false;

      if (force || userId !== this.helloUser || this.now() - this.helloAt > HELLO_EVERY_MS) {
        await this.hello(transport, userId);
        contacted = true;
      }
      if (!this.enabled) {
        this.setStatus({ state: 'disabled', phase: null, lastError: null, ...this.counts(db, userId) });
        return this.getStatus();
      }
      // Written only when it changes: a cycle with nothing new writes no row.
      if (!readCaptureState(db).capture) enableCapture(db);
      if (needsRestoreReconcile(db, userId)) {
        await reconcileRestore(this, db, userId, transport);
        contacted = true;
        this.pullRequested = true;
      } else if (getMeta(db, backfilledKey(userId)) === null) {
        // In steps: a grown library queues a million rows. Cut short, the next cycle queues
        // again, keeping the entries already there.
        await enqueueOwnTimeInSteps(db, userId, () => this.stopping());
        if (this.stopping()) return this.getStatus();
        setMeta(db, backfilledKey(userId), iso(this.now()));
        setMeta(db, exactIntegersKey(userId), iso(this.now()));
      } else if (getMeta(db, exactIntegersKey(userId)) === null) {
        // Pushed before integers travelled exactly: the cloud may hold rounded copies.
        enqueueUnsafeIntegers(db, userId);
        setMeta(db, exactIntegersKey(userId), iso(this.now()));
      }
      const retried = options.pushOnly ? null : this.retryParkedIfDue(db, userId, force);
      if (countOutbox(db, userId, this.skipTables).pending > 0) {
        await pushAll(this, db, userId, transport, false);
        contacted = true;
      }
      if (retried) this.scheduleParkedRetry(db, userId, retried.inbox);
      if (this.stopping()) return this.getStatus();
      if (!options.pushOnly && (force || this.pullRequested || this.now() - this.lastPullAt > PULL_EVERY_MS)) {
        await pullAll(this, db, userId, transport);
        contacted = true;
        this.pullRequested = false;
        this.lastPullAt = this.now();
      }
      this.backoffMs = BACKOFF_MIN_MS;
      this.retryAt = 0;
      this.failureStreak = 0;
      this.setStatus({
        state: 'idle',
        phase: null,
        progress: 0,
        lastError: null,
        ...this.counts(db, userId),
        ...(contacted ? { lastSyncAt: iso(this.now()) } : {}),
      });
    } catch (failure) {
      this.handleError(failure, userId);
    }
    return this.getStatus();
  }

  private async hello(transport: SyncTransport, userId: string): Promise<void> {
    const sentAt = this.now();
    const hello = await transport.hello();
    const rtt = this.now() - sentAt;
    const offset = Date.parse(hello.server_time) - (sentAt + rtt / 2);
    this.clockOffsetMs = Number.isFinite(offset) && Math.abs(offset) > CLOCK_SKEW_MS ? offset : 0;
    this.enabled = hello.enabled === true;
    this.skipTables = unsupportedTables(hello.tables);
    this.helloAt = this.now();
    if (userId !== this.helloUser) this.pullRequested = true;
    this.helloUser = userId;
  }

  /**
   * At start and then on the parked schedule: parked outbox entries, and inbox rows that
   * ran out of attempts, go back in play. Null when not due.
   */
  retryParkedIfDue(db: Db, userId: string, asked = false): { outbox: number; inbox: number } | null {
    if (this.now() < this.parkedRetryAt) return null;
    // Rows no retry changes are tried when the user asks (after fixing something here, say)
    // and once after a start (this install may have been updated), never on the schedule.
    const permanentToo = asked || !this.permanentRetried;
    this.permanentRetried = true;
    return { outbox: retryParked(db, userId), inbox: retryExhaustedInbox(db, userId, permanentToo) };
  }

  scheduleParkedRetry(db: Db, userId: string, inboxRetried = 0): void {
    // Inbox rows put back may run out again on later pulls, so they keep the schedule going.
    if (countOutbox(db, userId, this.skipTables).failed === 0 && inboxRetried === 0) {
      this.parkedDelayMs = null;
      this.parkedRetryAt = 0;
      return;
    }
    this.parkedDelayMs = nextParkedRetryDelay(this.parkedDelayMs);
    this.parkedRetryAt = this.now() + this.parkedDelayMs;
  }

  handleError(failure: unknown, userId: string): void {
    this.failureStreak += 1;
    const counts = this.countsOrKept(userId);
    let state: SyncStatus['state'];
    if (isSyncError(failure, 'unavailable')) {
      this.retryAt = this.now() + UNAVAILABLE_RETRY_MS;
      state = 'unavailable';
    } else {
      this.retryAt = this.now() + this.backoffMs;
      this.backoffMs = Math.min(this.backoffMs * 2, BACKOFF_MAX_MS);
      state = isSyncError(failure, 'transient') || isSyncError(failure, 'auth') ? 'offline' : 'error';
      if (state === 'error') this.deps.onError?.(failure, 'sync cycle');
    }
    this.setStatus({ state, phase: null, lastError: messageOf(failure), ...counts });
  }
}
