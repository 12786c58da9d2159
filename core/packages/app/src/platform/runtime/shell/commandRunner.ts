import { execFile, spawn } from 'node:child_process';
import { accessSync, constants } from 'node:fs';
import { delimiter, isAbsolute, join } from 'node:path';

export interface CommandResult {
  code: number | null;
  stdout: string;
  stderr: string;
}

/** Runs desktop helper programs with argument lists: no shell ever sees the arguments. */
export interface CommandRunner {
  /** Runs to the end and answers its output; never throws for a non-zero exit. */
  run(command: string, args: readonly string[], options?: { timeoutMs?: number; input?: string }): Promise<CommandResult>;
  /** Starts it detached and does not wait. */
  launch(command: string, args: readonly string[]): void;
  /** The program's path on PATH, or null. */
  which(command: string): string | null;
}

const MAX_OUTPUT_BYTES = 1024 * 1024;

export function createCommandRunner(env: NodeJS.ProcessEnv = process.env): CommandRunner {
  const found = new Map<string, string | null>();
  return {
    run(command, args, options = {}) {
      return new Promise((resolve) => {
        const child = execFile(
          command,
          [...args],
          { env, timeout: options.timeoutMs ?? 0, maxBuffer: MAX_OUTPUT_BYTES, encoding: 'utf8' },
          (error, stdout, stderr) => {
            const code = error ? (typeof (error as { code?: unknown }).code === 'number' ? (error as { code: number }).code : null) : 0;
            resolve({ code, stdout: String(stdout ?? ''), stderr: String(stderr ?? '') });
          },
        );
        if (options.input !== undefined) child.stdin?.end(options.input);
      });
    },
    launch(command, args) {
      const child = spawn(command, [...args], { env, detached: true, stdio: 'ignore' });
      child.on('error', () => undefined);
      child.unref();
    },
    which(command) {
      if (found.has(command)) return found.get(command) ?? null;
      let path: string | null = null;
      for (const dir of (env.PATH ?? '').split(delimiter)) {
        if (!isAbsolute(dir)) continue;
        const candidate = join(dir, command);
        try {
          accessSync(candidate, constants.X_OK);
          path = candidate;
          break;
        } catch {
          // Not here.
        }
      }
      found.set(command, path);
      return path;
    },
  };
}

/** Whether a graphical session is there to show dialogs and notifications on. */
export function hasDisplay(env: Readonly<Record<string, string | undefined>> = process.env): boolean {
  return Boolean(env.DISPLAY || env.WAYLAND_DISPLAY);
}
