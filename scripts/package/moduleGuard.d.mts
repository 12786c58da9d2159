export const REFUSAL_PREFIX: string;
export interface ModuleGuard {
  /** The package's folder, a real path. */
  root: string;
  /** Each file's SHA-256 by its path in the package. */
  files: Record<string, string>;
  /** The guard's own built text, run first by each worker thread. */
  source: string;
}
export function installModuleGuard(guard: ModuleGuard): void;
export function readCheckedFile(guard: ModuleGuard, path: string): Buffer;
