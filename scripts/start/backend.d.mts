/**
 * Types the launcher's side of the handover: handoverLine makes the text that runBackend awaits as
 * a promise, `line`.
 */
export const LAUNCHER_RELAUNCH_ENV: string;
export const RELAUNCH_EXIT_CODE: number;
export const HANDOVER_FD: number;
export function handoverLine(cloud: { env: Record<string, string> } | null, wanted: boolean): string;
export function runBackend(options: {
  command: string;
  args: string[];
  cwd: string;
  env: Record<string, string | undefined>;
  line: Promise<string>;
}): Promise<number>;
