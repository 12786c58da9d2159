// Caps shared by both importers, and the error an import that passes one fails with.

export const MAX_ARCHIVE_BYTES = 524_288_000;
/**
 * 2,048 MiB, which toMB shows as 2048 in the message.
 */
export const MAX_DECOMPRESSED_BYTES = 2_147_483_648;
export const MAX_SINGLE_FILE_BYTES = 104_857_600;
export const MAX_JSON_BYTES = 209_715_200;
export const MAX_ENTRY_COUNT = 1_000_000;

/**
 * The messages say MB but count in units of 2^20 bytes, so 524,288,000 shows as 500.
 */
const BYTES_PER_MB = 1_048_576;

export class ImportSizeLimitError extends Error {
  constructor(detail: string) {
    super(`Import size limit exceeded: ${detail}`);
    this.name = 'ImportSizeLimitError';
  }
}

/** Whole MiB, halves rounded up. */
export function toMB(bytes: number): number {
  // For messages only. One byte over the archive cap still shows as 500 MB, so comparisons must
  // use the raw byte counts.
  return Math.round(bytes / BYTES_PER_MB);
}

/**
 * A size equal to the cap passes; only a larger one throws.
 */
export function assertArchiveSize(size: number, fileName: string): void {
  if (size > MAX_ARCHIVE_BYTES) {
    throw new ImportSizeLimitError(
      `Archive "${fileName}" is ${toMB(size)} MB, which exceeds the ${toMB(MAX_ARCHIVE_BYTES)} MB limit.`,
    );
  }
}

export function assertMediaFileSize(size: number, fileName: string): void {
  if (size > MAX_SINGLE_FILE_BYTES) {
    throw new ImportSizeLimitError(
      `Media file "${fileName}" is ${toMB(size)} MB, which exceeds the ${toMB(MAX_SINGLE_FILE_BYTES)} MB limit.`,
    );
  }
}

/**
 * This and the two below only build text; ImportSizeLimitError puts its own prefix in front.
 */
export const entryCountDetail = (count: number): string => `Archive has ${count} entries, max allowed is ${MAX_ENTRY_COUNT}.`;
export const declaredSizeDetail = (): string =>
  `Archive would decompress to more than ${toMB(MAX_DECOMPRESSED_BYTES)} MB.`;
export const inflateDetail = (label: string, cap: number): string => `"${label}" decompresses to more than ${toMB(cap)} MB.`;
