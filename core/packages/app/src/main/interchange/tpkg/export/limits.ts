// A package the export writes must be one the import accepts: past a cap the export fails
// and names the cap instead of writing a file no install could read.
import {
  MAX_ARCHIVE_BYTES,
  MAX_DECOMPRESSED_BYTES,
  MAX_ENTRY_COUNT,
  MAX_SINGLE_FILE_BYTES,
  toMB,
} from '../../safety';

export class ExportLimitError extends Error {
  constructor(detail: string) {
    super(`Export size limit exceeded: ${detail}`);
    this.name = 'ExportLimitError';
  }
}

export const rowCapDetail = (entry: string, cap: number): string =>
  `"${entry}" would hold more than ${cap} rows, the most a package may hold.`;
export const documentSizeDetail = (entry: string, cap: number): string => `"${entry}" would be more than ${toMB(cap)} MB.`;
export const mediaFileDetail = (name: string, size: number): string =>
  `Media file "${name}" is ${toMB(size)} MB, which exceeds the ${toMB(MAX_SINGLE_FILE_BYTES)} MB limit.`;
export const totalSizeDetail = (): string => `The package would decompress to more than ${toMB(MAX_DECOMPRESSED_BYTES)} MB.`;
export const archiveSizeDetail = (): string => `The package would be more than ${toMB(MAX_ARCHIVE_BYTES)} MB.`;
export const entryCountDetail = (): string => `The package would have more than ${MAX_ENTRY_COUNT} entries.`;
