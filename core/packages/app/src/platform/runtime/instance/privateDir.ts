import { chmodSync, lstatSync, mkdirSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

/** A folder only this user can enter; refuses one that another user owns or that is a link. */
export function ensurePrivateDir(path: string): string {
  mkdirSync(path, { recursive: true, mode: 0o700 });
  const info = lstatSync(path);
  if (info.isSymbolicLink() || !info.isDirectory()) {
    throw new Error(`Refusing to use ${path} for the instance lock: it is not a plain folder`);
  }
  const uid = process.getuid?.();
  if (uid !== undefined && info.uid !== uid) {
    throw new Error(`Refusing to use ${path} for the instance lock: it belongs to another user`);
  }
  if ((info.mode & 0o077) !== 0) chmodSync(path, 0o700);
  return path;
}

/** Where the lock's private folder goes: the user's runtime folder when the session has one. */
export function defaultLockBaseDir(env: Readonly<Record<string, string | undefined>> = process.env): string {
  const runtimeDir = env.XDG_RUNTIME_DIR;
  const uid = process.getuid?.() ?? 'user';
  return runtimeDir ? join(runtimeDir, 'tavro') : join(tmpdir(), `tavro-${uid}`);
}
