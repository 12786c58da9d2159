// A page process that went away is reported and the window re-created. A page that keeps
// crashing would otherwise open window after window, so re-creations back off and stop
// after a few within a minute.
import type { Logger } from '@tavro/observability';
import type { AppWindow, RenderProcessGoneDetails } from '../../platform/runtime';

export const RENDERER_ERROR_TITLE = 'Tavro - Renderer Error';
export const RENDERER_ERROR_MESSAGE = 'The application window has crashed. Tavro will attempt to reload.';
export const RENDERER_GIVE_UP_MESSAGE =
  'The application window keeps crashing, so Tavro will not reopen it again. Quit and restart Tavro.';
export const RECREATE_LIMIT = 3;
export const RECREATE_PERIOD_MS = 60_000;
export const RECREATE_BACKOFF_MS: readonly number[] = [0, 2000, 5000];

export type RecreateDecision = { recreate: true; delayMs: number } | { recreate: false };

export interface RecreatePolicyOptions {
  limit?: number;
  periodMs?: number;
  backoffMs?: readonly number[];
  now?: () => number;
}

/** Allows `limit` re-creations in any `periodMs`, each later one after a longer wait. */
export function createRecreatePolicy(options: RecreatePolicyOptions = {}): { next(): RecreateDecision } {
  const limit = options.limit ?? RECREATE_LIMIT;
  const periodMs = options.periodMs ?? RECREATE_PERIOD_MS;
  const backoff = options.backoffMs ?? RECREATE_BACKOFF_MS;
  const now = options.now ?? Date.now;
  const recent: number[] = [];
  return {
    next() {
      const at = now();
      while (recent.length > 0 && at - recent[0] >= periodMs) recent.shift();
      if (recent.length >= limit) return { recreate: false };
      const delayMs = backoff[Math.min(recent.length, backoff.length - 1)] ?? 0;
      recent.push(at);
      return { recreate: true, delayMs };
    },
  };
}

export interface CrashRecoveryOptions {
  windows: { on(event: 'window-created', listener: (window: AppWindow) => void): () => void };
  showErrorBox: (title: string, message: string) => Promise<void>;
  createWindow: () => Promise<unknown>;
  logger: Logger;
  policy?: { next(): RecreateDecision };
}

export function installCrashRecovery(options: CrashRecoveryOptions): void {
  const { logger } = options;
  const policy = options.policy ?? createRecreatePolicy();
  const report = (title: string, message: string): void => {
    options.showErrorBox(title, message).catch(() => undefined);
  };
  const onGone = (details: RenderProcessGoneDetails): void => {
    if (details.reason === 'clean-exit') return;
    logger.fatal('Renderer process crashed', { reason: details.reason, exitCode: details.exitCode });
    const decision = policy.next();
    if (!decision.recreate) {
      logger.error('Renderer keeps crashing: the window is not re-created');
      report(RENDERER_ERROR_TITLE, RENDERER_GIVE_UP_MESSAGE);
      return;
    }
    report(RENDERER_ERROR_TITLE, RENDERER_ERROR_MESSAGE);
    setTimeout(() => {
      options.createWindow().catch((failure) =>
        logger.error('Could not re-create the main window', { error: failure instanceof Error ? failure.message : String(failure) }),
      );
    }, decision.delayMs);
  };
  options.windows.on('window-created', (window) => {
    window.on('render-process-gone', onGone);
  });
}
