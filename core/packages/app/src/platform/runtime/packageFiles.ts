// The packaged runtime checks each file of the package against its record as it is read; it
// hands the app a reader that does so (under a global key, as it starts before any module
// of the app). The page's files and the bridge script are read through it, so the bytes the
// window gets are the bytes checked. Outside a package there is none, and files are read as they are.
import { readFileSync } from 'node:fs';
import { extname } from 'node:path';

const READER_KEY = Symbol.for('tavro.packageFiles');

export interface PackageFiles {
  /** The package's folder (a real path). */
  root: string;
  /** Whether `path` (a real path) lies in the package. */
  covers(path: string): boolean;
  /** The file's bytes once they match the package's record; throws naming the change otherwise. */
  read(path: string): Buffer;
}

/** The packaged runtime's checking reader, or null outside a package. */
export function packageFiles(): PackageFiles | null {
  const found = (globalThis as Record<symbol, unknown>)[READER_KEY] as PackageFiles | undefined;
  return found && typeof found.read === 'function' && typeof found.covers === 'function' ? found : null;
}

/** A file of the app: checked against the package's record in a package, read plainly otherwise. */
export function readAppFile(path: string): Buffer {
  const files = packageFiles();
  return files && files.covers(path) ? files.read(path) : readFileSync(path);
}

const PAGE_TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.wasm': 'application/wasm',
};

/** The content type a page file is served with. */
export const pageFileType = (path: string): string => PAGE_TYPES[extname(path).toLowerCase()] ?? 'application/octet-stream';
