// Write channels wait only while an import holds a turn: an import takes one per write
// transaction, and a second import starts writing only after the first has settled.
import { describe, expect, it } from 'vitest';
import { whenWritable, writesHeld, writeTurns } from './writeGate';

/**
 * Takes one turn and never gives it, so only the settling of `done` frees it.
 */
const holdWritesUntil = (done: Promise<unknown>) => writeTurns(done).take();

const deferred = () => {
  let resolve!: () => void;
  let reject!: (error: Error) => void;
  const promise = new Promise<void>((res, rej) => ((resolve = res), (reject = rej)));
  return { promise, resolve, reject };
};
/**
 * Both outcomes count as settled, and handling the rejection keeps it from surfacing as unhandled.
 */
const settledYet = async (promise: Promise<unknown>) => {
  let settled = false;
  void promise.then(() => (settled = true), () => (settled = true));
  await new Promise((resolve) => setTimeout(resolve, 10));
  return settled;
};

describe('write turns of an import', () => {
  it('holds from the call until the import ends, failed or not; a write waiting meanwhile runs before a second import writes', async () => {
    expect(writesHeld()).toBe(false);
    const first = deferred();
    await holdWritesUntil(first.promise);
    expect(writesHeld()).toBe(true);
    const writable = whenWritable();

    const second = deferred();
    // This take waits for the first import to settle, though it is called while that one still
    // holds its turn.
    const secondMayWrite = holdWritesUntil(second.promise);
    expect(await settledYet(secondMayWrite)).toBe(false);
    const order: string[] = [];
    void writable.then(() => order.push('write'));
    void secondMayWrite.then(() => order.push('second import'));
    // A failed import must free its turn like a finished one: `writeTurns` maps both outcomes to
    // the same end.
    first.reject(new Error('cancelled'));
    await secondMayWrite;
    expect(order).toEqual(['write', 'second import']);
    expect(writesHeld()).toBe(true);

    second.resolve();
    // The gate's state belongs to the module, so a turn left held would block the tests that
    // follow.
    await whenWritable();
    expect(writesHeld()).toBe(false);
  });

  it('tells the turn held now of each write that starts to wait for it, and only that turn', async () => {
    const done = deferred();
    const turns = writeTurns(done.promise);
    const told: string[] = [];
    let late: Promise<void> | undefined;
    try {
      await turns.take(() => told.push('first'));
      // Two writes wait on the same turn, and each reports itself: hence 'first' twice.
      const waiting = [whenWritable(), whenWritable()];
      turns.give();
      await Promise.all(waiting);
      await turns.take(() => told.push('second'));
      expect(told).toEqual(['first', 'first']);
      // `whenWritable` runs up to its first await at once, so the turn is told before the next
      // line.
      late = whenWritable();
      expect(told).toEqual(['first', 'first', 'second']);
    } finally {
      // Ends the import even when an expectation fails, so the turn does not stay held.
      done.resolve();
    }
    await late;
    await whenWritable();
    expect(told).toEqual(['first', 'first', 'second']);
  });

  it('lets writes through between the turns of one import, and gives a held turn back when the import ends', async () => {
    const done = deferred();
    const turns = writeTurns(done.promise);
    await turns.take();
    const waiting = whenWritable();
    expect(await settledYet(waiting)).toBe(false);
    turns.give();
    await waiting;
    expect(writesHeld()).toBe(false);

    await turns.take();
    // A take while this import already holds a turn changes nothing, so one release is enough to
    // free the gate.
    await turns.take();
    expect(writesHeld()).toBe(true);
    done.resolve();
    await whenWritable();
    expect(writesHeld()).toBe(false);
  });
});
