import { appendFileSync, renameSync, statSync } from 'node:fs';

/** The file operations the log writers use; tests and callers may swap them. */
export interface FileOps {
  /** Size in bytes; throws when the file does not exist. */
  size(path: string): number;
  /** Moves a file, replacing the target. */
  rename(from: string, to: string): void;
  /** Appends text, creating the file when absent. */
  append(path: string, text: string): void;
}

export const nodeFileOps: FileOps = {
  size: (path) => statSync(path).size,
  rename: (from, to) => renameSync(from, to),
  append: (path, text) => appendFileSync(path, text, 'utf8'),
};

/** Moves the file to "<path>.old" when it has grown beyond maxBytes. Never throws. */
export function rotateIfLarger(path: string, maxBytes: number, ops: FileOps): void {
  try {
    if (ops.size(path) > maxBytes) ops.rename(path, `${path}.old`);
  } catch {
    // Missing file or refused rename: keep appending to the current file.
  }
}
