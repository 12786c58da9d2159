/**
 * Turns sizes, timestamps and restore answers from the bridge into what the backup sections
 * display, and defines the shapes they share. Sizes use steps of 1024 with one decimal: 1536 gives
 * "1.5 KB", 1048575 still gives "1024.0 KB", and MB is the largest unit, so 5 GB reads "5120.0
 * MB".
 */
export function formatBytes(bytes: number): string {
  if (bytes < 1024) return `${bytes} B`;
  if (bytes < 1_048_576) return `${(bytes / 1024).toFixed(1)} KB`;
  return `${(bytes / 1_048_576).toFixed(1)} MB`;
}

/**
 * Text that does not parse as a date is returned unchanged, so a row shows the raw value instead
 * of "Invalid Date". Without a language the runtime's default locale is used.
 */
export function formatTimestamp(iso: string, language?: string): string {
  const date = new Date(iso);
  if (Number.isNaN(date.getTime())) return iso;
  return date.toLocaleString(language, { year: 'numeric', month: 'short', day: 'numeric', hour: '2-digit', minute: '2-digit' });
}

export interface BackupInfo {
  filename: string;
  timestamp: string;
  sizeBytes: number;
}

export interface CloudSnapshotInfo {
  id: string;
  createdAt: string;
  generation: string;
  sizeBytes: number;
  /**
   * Null means no count is known and hides it; 0 is a real count.
   */
  reviewCount: number | null;
  appVersion?: string | null;
}

export interface RestoreOutcome {
  success: boolean;
  error?: string;
}

/** A restore answer as the tab reads it: anything but `success: true` is a failure. */
export function asRestoreOutcome(value: unknown): RestoreOutcome {
  // Covers undefined from an absent bridge as well as bare values such as true.
  if (!value || typeof value !== 'object') return { success: false };
  const { success, error } = value as { success?: unknown; error?: unknown };
  return { success: success === true, error: typeof error === 'string' && error ? error : undefined };
}

/**
 * Milliseconds between a successful restore and the restart call, shared by both restore sections.
 */
export const RESTART_AFTER_MS = 1200;
