// Why the local cloud could not start, as the text of its one log line. The database runs
// in WebAssembly, whose file-system failures are bare objects holding only that layer's own
// error number (a full disk is { name: 'ErrnoError', errno: 51 }); the common ones get their
// system name back.

const WASM_ERRNO: Readonly<Record<number, string>> = {
  2: 'EACCES: permission denied',
  10: 'EBUSY: resource busy or locked',
  19: 'EDQUOT: disk quota exceeded',
  20: 'EEXIST: file already exists',
  29: 'EIO: i/o error',
  33: 'EMFILE: too many open files',
  44: 'ENOENT: no such file or directory',
  51: 'ENOSPC: no space left on device',
  63: 'EPERM: operation not permitted',
  69: 'EROFS: read-only file system',
};

export function startFailureText(failure: unknown): string {
  if (typeof failure !== 'object' || failure === null) return String(failure);
  const { name, errno, message, code } = failure as { name?: unknown; errno?: unknown; message?: unknown; code?: unknown };
  if (name === 'ErrnoError' && typeof errno === 'number') {
    return `${WASM_ERRNO[errno] ?? 'file system error'} (errno ${errno}, in the database files)`;
  }
  const text = typeof message === 'string' && message !== '' ? message : failure instanceof Error ? failure.name : safeJson(failure);
  return typeof code === 'string' && code !== '' && !text.includes(code) ? `${text} (${code})` : text;
}

function safeJson(value: object): string {
  try {
    return JSON.stringify(value) ?? String(value);
  } catch {
    return String(value);
  }
}
