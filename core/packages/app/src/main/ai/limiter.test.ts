/*
 * Checks how the environment's concurrency value is read and how a limiter built from such a value
 * runs its tasks. The limits are observed from outside: tasks note when they start and end, or
 * wait at a gate the test opens, and the expectations compare those notes with the slots
 * available. Each test builds its own limiter, so no slot or queue carries over from one test to
 * the next.
 */
import { describe, expect, it } from 'vitest';
import { CancelledError, DEFAULT_OPENAI_CONCURRENCY, pLimit, readConcurrency } from './limiter';

/**
 * A zero-delay timer fires after the pending microtasks, so tasks that have been started reach
 * their first wait before the test goes on.
 */
const tick = () => new Promise((resolve) => setTimeout(resolve, 0));

interface Gate {
  promise: Promise<void>;
  open: () => void;
}

function gate(): Gate {
  // The promise executor runs synchronously, so `open` is assigned before the gate is returned;
  // the `!` tells the compiler so.
  let open!: () => void;
  const promise = new Promise<void>((resolve) => (open = resolve));
  return { promise, open };
}

/** How many of `count` long tasks run at once under a limit of `max`. */
async function concurrentUnder(max: number, count = 12): Promise<number> {
  const limit = pLimit(max);
  const release = gate();
  let running = 0;
  let peak = 0;
  // Started tasks stay at the gate, so `running` climbs to the number of slots and stops there.
  // `count` must exceed that number, or the peak would show the task count instead of the limit.
  const all = Array.from({ length: count }, () =>
    limit(async () => {
      running += 1;
      peak = Math.max(peak, running);
      await release.promise;
      running -= 1;
    }),
  );
  await tick();
  release.open();
  await Promise.all(all);
  return peak;
}

describe('OPENAI_CONCURRENCY', () => {
  // '-3' parses to a number below 1 and is raised to 1, while 'many' gives NaN and falls back to
  // the default. A fraction passes through unrounded.
  it.each([
    ['unset', undefined, 8],
    ['0', '0', 1],
    ['-3', '-3', 1],
    ['empty', '', 1],
    ['4', '4', 4],
    ['2.5', '2.5', 2.5],
    ['not a number', 'many', DEFAULT_OPENAI_CONCURRENCY],
  ])('%s reads as %s', (_name, value, expected) => {
    expect(readConcurrency(value)).toBe(expected);
  });

  // A slot is granted while `active < max`, so 2.5 admits tasks at 0, 1 and 2 active: three at
  // once.
  it.each([
    [8, 8],
    [1, 1],
    [2.5, 3],
    [4, 4],
  ])('a limit of %s runs %i tasks at once', async (max, peak) => {
    expect(await concurrentUnder(max)).toBe(peak);
  });
});

describe('pLimit', () => {
  it('runs tasks strictly one after another in the order given at a limit of 1', async () => {
    const limit = pLimit(1);
    const order: string[] = [];
    const task = (name: string, ms: number) => () =>
      new Promise<string>((resolve) => {
        order.push(`start ${name}`);
        setTimeout(() => {
          order.push(`end ${name}`);
          resolve(name);
        }, ms);
      });
    // The first task is the slowest, so any overlap would put "end b" before "end a".
    const results = await Promise.all([limit(task('a', 20)), limit(task('b', 1)), limit(task('c', 5))]);
    expect(results).toEqual(['a', 'b', 'c']);
    expect(order).toEqual(['start a', 'end a', 'start b', 'end b', 'start c', 'end c']);
  });

  it('frees the slot of a task that throws at once or rejects later, and hands its caller the failure', async () => {
    const limit = pLimit(1);
    // The throw happens inside the limiter's start step, which turns it into a rejection; without
    // that the slot would stay taken and the two later tasks would never run.
    const thrown = limit(() => {
      throw new Error('at once');
    });
    const rejected = limit(() => Promise.reject(new Error('later')));
    const next = limit(() => 'ran');
    await expect(thrown).rejects.toThrow('at once');
    await expect(rejected).rejects.toThrow('later');
    await expect(next).resolves.toBe('ran');
    expect(limit.activeCount).toBe(0);
  });

  it('drops a queued task whose signal aborts: it never runs, takes no slot and rejects as cancelled', async () => {
    const limit = pLimit(1);
    const hold = gate();
    const ran: string[] = [];
    const first = limit(async () => {
      ran.push('first');
      await hold.promise;
    });
    const controller = new AbortController();
    const dropped = limit(async () => void ran.push('dropped'), { signal: controller.signal });
    const after = limit(async () => void ran.push('after'));
    expect(limit.pendingCount).toBe(2);
    // The abort listener runs synchronously and removes the entry from the queue, so the count
    // falls from 2 to 1 while the first task still holds the slot.
    controller.abort();
    await expect(dropped).rejects.toBeInstanceOf(CancelledError);
    expect(limit.pendingCount).toBe(1);
    hold.open();
    await Promise.all([first, after]);
    expect(ran).toEqual(['first', 'after']);
  });

  it('refuses a task whose signal has already aborted, and leaves a started task to its own signal', async () => {
    const limit = pLimit(2);
    const controller = new AbortController();
    controller.abort();
    let ran = false;
    // Both slots are free here, so the refusal comes from the aborted signal alone and not from
    // waiting.
    await expect(limit(() => void (ran = true), { signal: controller.signal })).rejects.toBeInstanceOf(CancelledError);
    expect(ran).toBe(false);
    const late = new AbortController();
    // Starting a task removes its abort listener before the task body runs, so this abort from
    // within no longer rejects the caller's promise.
    const started = limit(async () => {
      late.abort();
      await tick();
      return 'finished';
    }, { signal: late.signal });
    await expect(started).resolves.toBe('finished');
  });
});
