// The card generator's channels as the instrumented backend registers them: payload
// checks, events only to the asking window, and a closed window's run stopped.
import { createLogger } from '@tavro/observability';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import {
  cardGenerationScript,
  operationOf,
  type ScriptedAiUpstream,
  type UpstreamStep,
} from '@tavro/cloud/local/testing/index.ts';
import { createIpcRegistry, type IpcRegistry } from '../../../platform/ipc';
import type { AppWindow, AppWindowEvents } from '../../../platform/runtime';
import { initIpcInstrumentation } from '../../security';
import { limit } from '../limiter';
import { startAiTestCloud, type AiTestCloud } from '../testing';
import { AI_PROGRESS_EVENT, setupAIHandlers } from './handlers';

/**
 * Replaced before each test. The provider's fallback reads the variable at each request, so a new
 * script takes effect without restarting the cloud.
 */
let script = cardGenerationScript();
/**
 * Milliseconds added to each scripted generation reply, to keep a run in flight while a test
 * closes, cancels or reloads.
 */
let slowGeneration = 0;
let upstream: ScriptedAiUpstream;
let ai: AiTestCloud;
let registry: IpcRegistry;

interface TestWindow {
  window: AppWindow;
  sent: unknown[];
  emit(name: keyof AppWindowEvents): void;
}

/** A window of the runtime as the handlers see it: events in, pushed messages recorded. */
function testWindow(id: number): TestWindow {
  const listeners = new Map<string, Set<() => void>>();
  const sent: unknown[] = [];
  // Once set, sends are dropped, so the record holds only what was pushed while the window was
  // open.
  let destroyed = false;
  const window = {
    id,
    isDestroyed: () => destroyed,
    send: (channel: string, payload?: unknown) => {
      if (!destroyed) sent.push([channel, payload]);
    },
    on: (name: string, listener: () => void) => {
      const set = listeners.get(name) ?? new Set();
      set.add(listener);
      listeners.set(name, set);
      // Subscribing hands back the function that removes the listener again.
      return () => set.delete(listener);
    },
  } as unknown as AppWindow;
  return {
    window,
    sent,
    emit(name) {
      // Set before the listeners run, so they already see a destroyed window when they ask.
      if (name === 'closed') destroyed = true;
      // The loop walks a copy, so a listener that unsubscribes itself, or another, does not
      // disturb it.
      for (const listener of [...(listeners.get(name) ?? [])]) listener();
    },
  };
}

/**
 * The handlers look windows up here on each request, which lets the tests swap in fresh ones after
 * the handlers are registered.
 */
const windows = new Map<number, TestWindow>();
const call = (windowId: number, channel: string, ...args: unknown[]) =>
  registry.invoke(channel, { senderFrame: { url: 'file:///app/index.html' }, windowId }, args);

/**
 * The topic word is part of each chunk's text and so of the prompts built from it. That lets a
 * test tell from the script's log which run a request belongs to.
 */
const chunks = (n: number, topic = 'Dobutamine') =>
  Array.from({ length: n }, (_v, i) => ({ id: i + 1, text: `${topic} finding ${i} raises cardiac output through beta one agonism in failing hearts today.` }));

beforeAll(async () => {
  ai = await startAiTestCloud({
    fallback: (request) => {
      const step = script.step(request);
      // Only generation is slowed; scoring and refinement are answered at the script's own pace.
      return operationOf(request) === 'generate' && slowGeneration > 0 ? ({ ...(step as object), delayMs: slowGeneration } as UpstreamStep) : step;
    },
  });
  upstream = ai.upstream;
  registry = createIpcRegistry();
  initIpcInstrumentation(registry, createLogger({ module: 'main', transports: [] }));
  for (const id of [1, 2]) windows.set(id, testWindow(id));
  setupAIHandlers({ windows: { fromId: (id: number) => windows.get(id)?.window ?? null } });
}, 60_000);
afterAll(() => ai?.close());
beforeEach(() => {
  ai.signIn();
  slowGeneration = 0;
  script = cardGenerationScript({ listAnswerEvery: 0, nearDuplicateEvery: 0 });
  upstream.reset();
  // A window closed by an earlier test would stay destroyed, and its recorded events would spoil
  // the next comparison.
  for (const id of [1, 2]) windows.set(id, testWindow(id));
});

/** Resolves once no entry `counts` has arrived for `quietMs` (a loaded machine delivers late requests late). */
async function untilQuiet<T>(log: T[], counts: (entry: T) => boolean, quietMs = 500, maxMs = 10_000): Promise<void> {
  // An upper bound on the wait: when it passes, the function returns without an error, and the
  // checks that follow decide the test.
  const end = Date.now() + maxMs;
  const counted = () => log.filter(counts).length;
  let length = counted();
  let quietSince = Date.now();
  while (Date.now() < end) {
    await new Promise((resolve) => setTimeout(resolve, 50));
    // Each change in the count restarts the quiet period. An entry arriving after 300 ms, for
    // instance, puts the return at about 800 ms with the default of 500.
    if (counted() !== length) {
      length = counted();
      quietSince = Date.now();
    } else if (Date.now() - quietSince >= quietMs) return;
  }
}

describe('generation channels', () => {
  // One character over the 5,000,000 that the content check allows.
  const huge = 'x'.repeat(5_000_001);
  // The messages are matched as parts of the error text, so a row may give just its beginning. The
  // counts 0 and 101 lie directly outside the range of 1 to 100.
  it.each([
    ['generate-cards-from-context', [{ count: 0 }], 'count must be a whole number from 1 to 100'],
    ['generate-cards-from-context', [{ count: 101 }], 'count must be a whole number'],
    ['generate-cards-from-context', [{ count: 2.5 }], 'count must be a whole number'],
    ['generate-cards-from-context', [{ count: 3, options: { cardFormats: ['essay'] } }], 'unknown card format "essay"'],
    ['generate-cards-from-context', [{ count: 3, options: { difficulty: 'hard' } }], 'unknown difficulty "hard"'],
    ['generate-cards-from-context', [{ count: 3, chunks: [{ id: '1', text: 'a' }] }], 'chunk 1 must have a whole-number id and a text'],
    ['generate-cards-from-context', [{ count: 3, chunks: Array.from({ length: 5001 }, (_v, i) => ({ id: i, text: '' })) }], 'more than 5000 chunks'],
    ['generate-cards-from-context', [{ count: 3, content: huge }], 'content is longer than 5000000 characters'],
    ['generate-cards-from-context', ['text'], 'payload must be an object'],
    ['generate-cards', ['text', 500, 'English', {}], 'count must be a whole number'],
    ['regenerate-card', [{ front: 'a', back: 'b', format: 'essay' }], 'unknown card format'],
  ])('%s refuses %j before any call', async (channel, args, message) => {
    await expect(call(1, channel, ...args)).rejects.toThrow(`IPC validation failed (${channel}): ${message}`);
    // Proves that the payload was refused before a request was made, and not by a failing reply.
    expect(upstream.requests).toHaveLength(0);
  });

  it('sends progress only to the window that asked', async () => {
    const result = (await call(2, 'generate-cards-from-context', { count: 2, chunks: chunks(2), language: 'English' })) as { cards: unknown[] };
    expect(result.cards).toHaveLength(2);
    expect(windows.get(1)!.sent).toEqual([]);
    // The comma expression checks the channel of each event and then yields its phase for the
    // comparison below.
    const events = windows.get(2)!.sent.map(([channel, event]: any) => (expect(channel).toBe(AI_PROGRESS_EVENT), event.phase));
    expect(events).toEqual(['generating', 'generating', 'generating', 'refining', 'refining', 'done']);
  });

  it("stops a closed window's run without touching another window's run", async () => {
    // Longer than the 150 ms wait below, so the window closes while the first generation replies
    // are still outstanding.
    slowGeneration = 400;
    const closing = call(1, 'generate-cards-from-context', { count: 16, chunks: chunks(16) });
    // The different topic keeps this run's requests apart from the closing window's in the log.
    const other = call(2, 'generate-cards-from-context', { count: 2, chunks: chunks(2, 'Milrinone') });
    await new Promise((resolve) => setTimeout(resolve, 150));
    windows.get(1)!.emit('closed');
    await expect(closing).rejects.toThrow();
    // A request already on the wire when the window closed may still reach the upstream: wait until
    // none of the closed window's has arrived for a while, then count from the script's own log, the one the check below reads.
    await untilQuiet(script.log, (entry) => entry.system.includes('Dobutamine'));
    // Everything logged up to this point is left out of the later check, including requests that
    // were already on their way at the close.
    const seen = script.log.length;
    const eventsAfterClose = windows.get(1)!.sent.length;
    const result = (await other) as { cards: unknown[] };
    expect(result.cards).toHaveLength(2);
    // Gives a stray request time to show up before the log is read again.
    await new Promise((resolve) => setTimeout(resolve, 500));
    // Only the other window's scoring and refinement calls came after the close.
    const later = script.log.slice(seen);
    expect(later.every((entry) => !entry.system.includes('Dobutamine'))).toBe(true);
    expect(windows.get(1)!.sent.length).toBe(eventsAfterClose);
    // Neither a running nor a queued call may be left, as one would hold a place in the limiter
    // that all runs share.
    expect(limit.activeCount + limit.pendingCount).toBe(0);
  });

  it("Cancel and start over stops the asking window's run: no call reaches the upstream after it, the other window's run goes on", async () => {
    slowGeneration = 400;
    // With one chunk per card there is far more work than the other run has, so calls are still
    // waiting when the cancel comes.
    const cancelled = call(1, 'generate-cards-from-context', { count: 29, chunks: chunks(29) });
    const other = call(2, 'generate-cards-from-context', { count: 2, chunks: chunks(2, 'Milrinone') });
    await new Promise((resolve) => setTimeout(resolve, 150));
    // The result is the number of runs stopped: 1 here, although the other window's run is also
    // active at that moment.
    await expect(call(1, 'cancel-generation')).resolves.toBe(1);
    await expect(cancelled).rejects.toThrow();
    // A request already on the wire at the cancel may still arrive: wait for quiet, then count.
    await untilQuiet(script.log, (entry) => entry.system.includes('Dobutamine'));
    const seen = script.log.filter((entry) => entry.system.includes('Dobutamine')).length;
    // Fewer logged requests than the 29 chunks shows that part of the run was never sent.
    expect(seen).toBeLessThan(29);
    expect(((await other) as { cards: unknown[] }).cards).toHaveLength(2);
    await new Promise((resolve) => setTimeout(resolve, 500));
    // The count must be the same after another 500 ms, which is longer than the delay of a
    // generation reply.
    expect(script.log.filter((entry) => entry.system.includes('Dobutamine'))).toHaveLength(seen);
    expect(limit.activeCount + limit.pendingCount).toBe(0);
    // Nothing is running any more: a second cancel finds nothing to stop.
    await expect(call(1, 'cancel-generation')).resolves.toBe(0);
  });

  it('a reloaded page stops its run too', async () => {
    slowGeneration = 400;
    const run = call(1, 'generate-cards-from-context', { count: 4, chunks: chunks(4) });
    await new Promise((resolve) => setTimeout(resolve, 100));
    // This event leaves the window open, unlike closed, so it is the reload alone that must end
    // the run.
    windows.get(1)!.emit('did-finish-load');
    await expect(run).rejects.toThrow();
    // A short pause for the aborted calls to leave the limiter before it is counted.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(limit.activeCount + limit.pendingCount).toBe(0);
  });
});
