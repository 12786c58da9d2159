import { isAbsolute, resolve } from 'node:path';
import type { CommandRunner } from '../shell';
import {
  errorBoxArgs,
  openDialogArgs,
  PATH_SEPARATOR,
  saveDialogArgs,
  type OpenDialogOptions,
  type SaveDialogOptions,
} from './zenityArgs';

export interface OpenDialogResult {
  canceled: boolean;
  filePaths: string[];
}

export interface SaveDialogResult {
  canceled: boolean;
  filePath?: string;
}

export interface DialogService {
  /** Resolves once the user dismissed it (at once when written to stderr). */
  showErrorBox(title: string, content: string): Promise<void>;
  showOpenDialog(options?: OpenDialogOptions): Promise<OpenDialogResult>;
  showSaveDialog(options?: SaveDialogOptions): Promise<SaveDialogResult>;
  /** Whether the user picked this path in one of the app's own dialogs. */
  isDialogPath(path: string): boolean;
  /** Whether open dialogs can be asked here (a display and the desktop's picker program). */
  canAsk(): boolean;
}

export interface DialogServiceOptions {
  runner: CommandRunner;
  /** Whether a graphical session exists. */
  hasDisplay: boolean;
  writeStderr?: (text: string) => void;
  /** How many picked paths are remembered. */
  rememberLimit?: number;
}

const ZENITY = 'zenity';
const DEFAULT_REMEMBER_LIMIT = 200;

/** Dialogs through zenity when a display is there; without one, errors go to stderr and file dialogs answer canceled. */
export function createDialogService(options: DialogServiceOptions): DialogService {
  const { runner } = options;
  const writeStderr = options.writeStderr ?? ((text: string) => process.stderr.write(text));
  const limit = options.rememberLimit ?? DEFAULT_REMEMBER_LIMIT;
  const picked = new Set<string>();

  const remember = (paths: readonly string[]): void => {
    for (const path of paths) {
      picked.delete(path);
      picked.add(path);
    }
    while (picked.size > limit) picked.delete(picked.values().next().value as string);
  };

  const canAsk = (): boolean => options.hasDisplay && runner.which(ZENITY) !== null;

  // Only absolute paths count as an answer; anything else in the output is ignored.
  const pathsFrom = (stdout: string): string[] =>
    stdout
      .split(PATH_SEPARATOR)
      .map((line) => line.replace(/\r$/, ''))
      .filter((line) => line.length > 0 && isAbsolute(line))
      .map((line) => resolve(line));

  return {
    async showErrorBox(title, content) {
      if (canAsk()) {
        const result = await runner.run(ZENITY, errorBoxArgs(title, content));
        if (result.code !== null) return;
      }
      writeStderr(`${title}\n${content}\n`);
    },
    async showOpenDialog(dialog = {}) {
      if (!canAsk()) return { canceled: true, filePaths: [] };
      const result = await runner.run(ZENITY, openDialogArgs(dialog));
      const filePaths = result.code === 0 ? pathsFrom(result.stdout) : [];
      remember(filePaths);
      return { canceled: filePaths.length === 0, filePaths };
    },
    async showSaveDialog(dialog = {}) {
      if (!canAsk()) return { canceled: true };
      const result = await runner.run(ZENITY, saveDialogArgs(dialog));
      const [filePath] = result.code === 0 ? pathsFrom(result.stdout) : [];
      if (!filePath) return { canceled: true };
      remember([filePath]);
      return { canceled: false, filePath };
    },
    isDialogPath: (path) => typeof path === 'string' && isAbsolute(path) && picked.has(resolve(path)),
    canAsk,
  };
}
