import path from 'node:path';

// Files the backend itself produced (its open dialogs, its import temp folders). A
// channel that takes a file path accepts only these, never a path the page made up.
const trustedFiles = new Set<string>();
const trustedFolders = new Set<string>();

function normalise(file: string): string {
  const resolved = path.resolve(file);
  return process.platform === 'win32' ? resolved.toLowerCase() : resolved;
}

/** Marks one file (typically the pick of an open dialog) as handed out by the backend. */
export function trustBackendFile(file: string): void {
  trustedFiles.add(normalise(file));
}

/** Marks a folder the backend made (an import temp folder): every file inside it is trusted. */
export function trustBackendFolder(folder: string): void {
  trustedFolders.add(normalise(folder));
}

export function forgetBackendPath(fileOrFolder: string): void {
  const key = normalise(fileOrFolder);
  trustedFiles.delete(key);
  trustedFolders.delete(key);
}

function isInside(folder: string, file: string): boolean {
  const rel = path.relative(folder, file);
  return rel !== '' && rel !== '..' && !rel.startsWith(`..${path.sep}`) && !path.isAbsolute(rel);
}

export function isBackendPath(value: unknown): value is string {
  if (typeof value !== 'string' || value === '' || value.includes('\0')) return false;
  const file = normalise(value);
  if (trustedFiles.has(file)) return true;
  for (const folder of trustedFolders) if (isInside(folder, file)) return true;
  return false;
}
