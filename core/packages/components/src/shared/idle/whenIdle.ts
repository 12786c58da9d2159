// Work the page leaves for its idle moments (warm-ups that make a later step cheap). Where the
// browser offers no idle callback (tests), a short timer stands in, with a deadline of its own.

export type IdleDeadline = { timeRemaining(): number };

type IdleWindow = Window & {
  requestIdleCallback?: (callback: (deadline: IdleDeadline) => void, options?: { timeout: number }) => number;
  cancelIdleCallback?: (handle: number) => void;
};

const FALLBACK_DELAY_MS = 16;

/**
 * Runs `step` in the page's next idle moment, or after `timeoutMs` at the latest; without idle
 * callbacks, after a frame's wait with `fallbackBudgetMs` to spend. Answers a function that
 * cancels it.
 */
export function whenIdle(step: (deadline: IdleDeadline) => void, timeoutMs: number, fallbackBudgetMs = 8): () => void {
  const idle = window as IdleWindow;
  if (idle.requestIdleCallback && idle.cancelIdleCallback) {
    const handle = idle.requestIdleCallback(step, { timeout: timeoutMs });
    return () => idle.cancelIdleCallback!(handle);
  }
  const timer = window.setTimeout(() => {
    const until = performance.now() + fallbackBudgetMs;
    step({ timeRemaining: () => until - performance.now() });
  }, FALLBACK_DELAY_MS);
  return () => window.clearTimeout(timer);
}
