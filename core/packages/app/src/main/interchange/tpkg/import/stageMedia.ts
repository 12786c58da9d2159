// The package's media files go into the media folder before any row is written: each is
// inflated within its cap, checked against the allow-list and stored under the SHA-1 of
// the bytes that are kept (an SVG's sanitised form), written only when no such file exists.
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import {
  baseName,
  fileEntries,
  ImportSizeLimitError,
  inflateCapped,
  MAX_DECOMPRESSED_BYTES,
  MAX_SINGLE_FILE_BYTES,
  validateMediaBuffer,
  withArchive,
  writeWhenAbsent,
  type Entry,
} from '../../safety';
import { MEDIA_DIR_PREFIX, MEDIA_JSON_ENTRY, validateMediaMeta, type MediaRecord } from '../format';
import { readJsonEntry, type OpenedPackage } from './readPackage';

export interface StagedMedia {
  filename: string;
  destPath: string;
  hash: string;
  size: number;
  mimeType: string;
}

export interface StagingOutcome {
  staged: StagedMedia[];
  /** Files this import put into the media folder (none of them existed before). */
  written: string[];
}

const CUMULATIVE_DETAIL = 'Cumulative decompressed media size exceeds the 2 GB limit.';

const errorText = (error: unknown): string => (error instanceof Error ? error.message : String(error));

/** The extension as the name writes it, from its last "."; empty when there is none. */
function writtenExtension(name: string): string {
  const dot = name.lastIndexOf('.');
  return dot >= 0 && dot < name.length - 1 ? name.slice(dot) : '';
}

export async function stageMedia(
  filePath: string,
  scan: OpenedPackage,
  mediaDir: string,
  warnings: string[],
  outcome: StagingOutcome,
): Promise<StagingOutcome> {
  if (!scan.hasMedia) return outcome;
  const records = new Map<string, MediaRecord>();
  const index = await readJsonEntry(scan.zip, scan.documents, MEDIA_JSON_ENTRY);
  if (index !== undefined) for (const record of validateMediaMeta(index)) records.set(baseName(record.file_path), record);
  fs.mkdirSync(mediaDir, { recursive: true });

  let total = 0;
  await withArchive(filePath, (zip) =>
    fileEntries(zip, async (entry: Entry) => {
      if (!entry.fileName.startsWith(MEDIA_DIR_PREFIX)) return;
      const entryName = baseName(entry.fileName);
      const displayName = records.get(entryName)?.filename ?? entryName;
      let bytes: Buffer;
      try {
        bytes = await inflateCapped(zip, entry, MAX_SINGLE_FILE_BYTES, entryName);
      } catch (error) {
        warnings.push(`[media] Skipped "${displayName}": ${errorText(error)}`);
        return;
      }
      total += bytes.length;
      if (total > MAX_DECOMPRESSED_BYTES) throw new ImportSizeLimitError(CUMULATIVE_DETAIL);
      const check = await validateMediaBuffer(bytes, entryName);
      if (!check.valid) {
        warnings.push(`[media] Rejected "${displayName}": ${check.warning ?? 'unsupported file'}`);
        return;
      }
      const stored = check.sanitizedBuffer ?? bytes;
      const hash = createHash('sha1').update(stored).digest('hex');
      const destPath = path.join(mediaDir, hash + writtenExtension(entryName));
      try {
        if (writeWhenAbsent(destPath, stored)) outcome.written.push(destPath);
      } catch (error) {
        warnings.push(`[media] Could not save "${displayName}": ${errorText(error)}`);
        return;
      }
      outcome.staged.push({ filename: displayName, destPath, hash, size: stored.byteLength, mimeType: check.detectedMime! });
    }),
  );
  return outcome;
}
