// An import that first only reads asks for the write channels' wait when it is about to write:
// the wait lasts until it settles, and a second import starts writing only after the first.
import { describe, expect, it } from 'vitest';
import { holdWritesUntil, whenWritable, writesHeld } from './writeGate';

const deferred = () => {
  let resolve!: () => void;
  let reject!: (error: Error) => void;
  const promise = new Promise<void>((res, rej) => ((resolve = res), (reject = rej)));
  return { promise, resolve, reject };
};
const settledYet = async (promise: Promise<unknown>) => {
  let settled = false;
  void promise.then(() => (settled = true), () => (settled = true));
  await new Promise((resolve) => setTimeout(resolve, 10));
  return settled;
};

describe('holding writes until an import settles', () => {
  it('holds from the call until the import ends, failed or not, and lets a second import write only after the first', async () => {
    expect(writesHeld()).toBe(false);
    const first = deferred();
    await holdWritesUntil(first.promise);
    expect(writesHeld()).toBe(true);
    const writable = whenWritable();

    const second = deferred();
    const secondMayWrite = holdWritesUntil(second.promise);
    expect(await settledYet(secondMayWrite)).toBe(false);
    first.reject(new Error('cancelled'));
    await secondMayWrite;
    expect(writesHeld()).toBe(true);
    expect(await settledYet(writable)).toBe(false);

    second.resolve();
    await writable;
    expect(writesHeld()).toBe(false);
  });
});
