import { afterEach, beforeEach, vi } from 'vitest';
import { createFixture, type Fixture } from './fixture';

/**
 * Gives every test of the file a fresh fixture database with the clock stopped at `now`
 * (only Date is faked, so timers and I/O run as usual); `ready` receives the fixture.
 * Spies made by a test are restored after it.
 */
export function fixtureAt(now: string, ready: (fx: Fixture) => void): void {
  let current: Fixture | undefined;
  beforeEach(() => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(now));
    current = createFixture();
    ready(current);
  });
  afterEach(() => {
    current?.cleanup();
    current = undefined;
    vi.useRealTimers();
    vi.restoreAllMocks();
  });
}
