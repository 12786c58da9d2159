import type { Transport } from '../logger/levels';
import { nodeFileOps, rotateIfLarger, type FileOps } from './fileOps';

export const DEFAULT_LOG_MAX_BYTES = 5_242_880;

export interface FileTransportOptions {
  filePath: string;
  maxBytes?: number;
  fileOps?: FileOps;
}

/** Appends each entry as one JSON line, synchronously, rotating to ".old" past maxBytes. */
export function createFileTransport({
  filePath,
  maxBytes = DEFAULT_LOG_MAX_BYTES,
  fileOps = nodeFileOps,
}: FileTransportOptions): Transport {
  return (entry) => {
    const line = `${JSON.stringify(entry)}\n`;
    rotateIfLarger(filePath, maxBytes, fileOps);
    try {
      fileOps.append(filePath, line);
    } catch {
      // Logging is best effort: a full disk or missing folder must not reach the caller.
    }
  };
}
