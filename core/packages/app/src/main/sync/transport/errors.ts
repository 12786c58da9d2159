/**
 * Sorts failures of the sync backend into four kinds and carries them as one error class.
 * Procedure errors go through classifyRpcError, while upload errors are read with uploadStatus and
 * isAlreadyThere. Callers branch on the kind through isSyncError; the message and the optional
 * code give the detail.
 */
export type SyncErrorKind = 'unavailable' | 'auth' | 'data' | 'transient';

export class SyncError extends Error {
  readonly kind: SyncErrorKind;
  readonly code?: string;
  constructor(kind: SyncErrorKind, message: string, code?: string) {
    super(message);
    this.name = 'SyncError';
    this.kind = kind;
    if (code !== undefined) this.code = code;
  }
}

/**
 * Goes by the name set in the constructor, not by the class itself. Without a kind, any SyncError
 * matches.
 */
export function isSyncError(error: unknown, kind?: SyncErrorKind): error is SyncError {
  return error instanceof Error && error.name === 'SyncError' && (kind === undefined || (error as SyncError).kind === kind);
}

export const NOT_SET_UP_MESSAGE = 'Cloud sync is not set up on the server yet';
export const MEDIA_NOT_SET_UP_MESSAGE = 'Cloud media storage is not set up yet';
export const TIMED_OUT_MESSAGE = 'sync request timed out';

/**
 * 42883 and 42P01 also start with the data prefix 42, so this set must be checked before the
 * prefixes.
 */
const UNAVAILABLE_CODES = new Set(['PGRST202', '42883', '42P01']);
const AUTH_CODES = new Set(['28000', 'PGRST301', 'PGRST302']);
const DATA_PREFIXES = ['22', '23', '42', 'P0'];

export interface BackendError {
  code?: string | null;
  message?: string | null;
}

/** The backend's error as one of the four kinds the engine acts on, by the first rule that matches. */
export function classifyRpcError(error: BackendError | null | undefined, status?: number): SyncError {
  // An empty code counts as none, and the property is then left off the SyncError.
  const code = typeof error?.code === 'string' && error.code !== '' ? error.code : undefined;
  const message = typeof error?.message === 'string' && error.message !== '' ? error.message : 'sync request failed';
  if ((code && UNAVAILABLE_CODES.has(code)) || status === 404) return new SyncError('unavailable', NOT_SET_UP_MESSAGE, code);
  if ((code && AUTH_CODES.has(code)) || status === 401 || /jwt/i.test(message)) return new SyncError('auth', message, code);
  if (code && DATA_PREFIXES.some((prefix) => code.startsWith(prefix))) return new SyncError('data', message, code);
  return new SyncError('transient', message, code);
}

export interface UploadError {
  statusCode?: string | number;
  status?: string | number;
  message?: string;
}

export function uploadStatus(error: UploadError): number | undefined {
  // statusCode wins when both are present: '409' beside a status of 400 gives 409. With neither,
  // Number yields NaN and the result is undefined.
  const raw = error.statusCode ?? error.status;
  const n = typeof raw === 'number' ? raw : Number(raw);
  return Number.isFinite(n) ? n : undefined;
}

/** The object already exists: named by its content hash, it holds the same bytes. */
export function isAlreadyThere(error: UploadError): boolean {
  return uploadStatus(error) === 409 || /already exists|duplicate/i.test(error.message ?? '');
}
