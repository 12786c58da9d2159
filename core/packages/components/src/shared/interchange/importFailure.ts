import type { ImportFailure } from './types';

// Why an import failed, as the user can act on it: the reason in the import's own words, and
// whether picking the same file again could go differently.

export type FailureReason =
  | { kind: 'cancelled' }
  /** The importer's own message (format, damaged file, missing tables): shown as it is. */
  | { kind: 'own'; message: string; canRetry: boolean }
  | { kind: 'too-large'; detail: string }
  | { kind: 'duplicate-ids' }
  /** The chosen decks' notes could none of them be taken from the package; nothing was changed. */
  | { kind: 'nothing-imported' }
  | { kind: 'unexpected'; detail: string };

const OWN_KINDS: Readonly<Record<string, boolean>> = {
  // A newer layout can be exported again in the older one and tried again.
  UnsupportedFormatError: true,
  InvalidApkgError: false,
  CorruptedZipError: false,
  ValidationError: false,
  TpkgValidationError: false,
};
const SIZE_LIMIT = /^Import size limit exceeded:\s*(.*)$/s;
const DUPLICATE_IDS = /UNIQUE constraint failed|SQLITE_CONSTRAINT_(UNIQUE|PRIMARYKEY)/;
// The bridge keeps a backend error's message; a coded prefix of a channel is not the reason.
const CHANNEL_PREFIX = /^Error invoking remote method '[^']+':\s*/;

const ERROR_NAME = /^[A-Za-z]*Error:\s*/;

/** A backend failure's own message, without the bridge's channel prefix and the error's name. */
export function backendMessage(failure: unknown): string {
  const message = failure instanceof Error ? failure.message : String(failure);
  return message.replace(CHANNEL_PREFIX, '').replace(ERROR_NAME, '');
}

export function importFailureReason(failure: ImportFailure): FailureReason {
  const message = failure.message.replace(CHANNEL_PREFIX, '');
  if (failure.kind === 'CancelledError') return { kind: 'cancelled' };
  if (failure.kind === 'NothingImportedError') return { kind: 'nothing-imported' };
  if (Object.hasOwn(OWN_KINDS, failure.kind)) return { kind: 'own', message, canRetry: OWN_KINDS[failure.kind]! };
  const size = SIZE_LIMIT.exec(message);
  if (failure.kind === 'ImportSizeLimitError' || size) return { kind: 'too-large', detail: size ? size[1]!.trim() : message };
  if (DUPLICATE_IDS.test(message)) return { kind: 'duplicate-ids' };
  return { kind: 'unexpected', detail: message };
}

/** Only a failure that may go differently with the same file offers Try Again. */
export function canRetry(reason: FailureReason): boolean {
  if (reason.kind === 'own') return reason.canRetry;
  return reason.kind === 'unexpected';
}
