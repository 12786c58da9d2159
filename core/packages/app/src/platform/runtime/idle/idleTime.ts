import type { CommandRunner } from '../shell';

export interface IdleTimeOptions {
  runner: CommandRunner;
  hasDisplay: boolean;
  /** Milliseconds since the page last reported keyboard or pointer input. */
  millisSincePageInput: () => number;
}

/** Seconds since the user last touched the machine: the X server's idle time, or the app's own input reports. */
export type SystemIdleTime = () => Promise<number>;

export function createSystemIdleTime({ runner, hasDisplay, millisSincePageInput }: IdleTimeOptions): SystemIdleTime {
  return async () => {
    if (hasDisplay && runner.which('xprintidle')) {
      const result = await runner.run('xprintidle', [], { timeoutMs: 2000 });
      const millis = Number(result.stdout.trim());
      if (result.code === 0 && Number.isFinite(millis) && millis >= 0) return Math.floor(millis / 1000);
    }
    return Math.floor(Math.max(0, millisSincePageInput()) / 1000);
  };
}
