import { afterEach, describe, expect, it, vi } from 'vitest';
import { stepsInTurns } from './inTurns';

afterEach(() => {
  vi.restoreAllMocks();
});

describe('steps in turns', () => {
  it('runs every step in order, letting the event loop turn once a share is spent', async () => {
    // Each step takes 3 ms of the thread's clock, whatever else the machine is doing.
    let clock = 0;
    vi.spyOn(performance, 'now').mockImplementation(() => clock);
    const order: string[] = [];
    let ticking = true;
    const tick = () => {
      order.push('turn');
      if (ticking) setImmediate(tick);
    };
    setImmediate(tick);
    await stepsInTurns(4, (index) => {
      order.push(`step ${index}`);
      clock += 3;
    }, 5);
    ticking = false;
    const steps = order.filter((entry) => entry !== 'turn');
    expect(steps).toEqual(['step 0', 'step 1', 'step 2', 'step 3']);
    // Two steps fill a share: a turn passes between the second and the third.
    expect(order.slice(0, order.indexOf('step 2'))).toContain('turn');
    expect(order.slice(0, order.indexOf('step 1'))).not.toContain('turn');
  });

  it('runs nothing for no steps', async () => {
    let ran = 0;
    await stepsInTurns(0, () => (ran += 1));
    expect(ran).toBe(0);
  });
});
