// The package's media files go into the media folder before any row is written: each is
// inflated within its cap, checked against the allow-list and stored under the SHA-1 of
// the bytes that are kept (an SVG's sanitised form), written only when no such file exists.
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import {
  baseName,
  declaredSize,
  fileEntries,
  ImportSizeLimitError,
  inflateCapped,
  MAX_DECOMPRESSED_BYTES,
  MAX_SINGLE_FILE_BYTES,
  validateMediaBuffer,
  withArchive,
  writeWhenAbsent,
  type Entry,
  type MediaValidation,
  type ZipFile,
} from '../../safety';
import { MEDIA_DIR_PREFIX, MEDIA_JSON_ENTRY, validateMediaMeta, type MediaRecord } from '../format';
import { openPackage, readJsonEntry, type OpenedPackage } from './readPackage';
import { namedError, runWorkerJob } from '../../../worker';
import { addLeftOut, leaveOut } from '../../skips';
import type { ImportSkips } from '@tavro/db/bridge';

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
  /** The files left out, by reason; each also has its warning. */
  leftOut: ImportSkips;
}

const CUMULATIVE_DETAIL = 'Cumulative decompressed media size exceeds the 2 GB limit.';

const errorText = (error: unknown): string => (error instanceof Error ? error.message : String(error));

/** The extension as the name writes it, from its last "."; empty when there is none. */
function writtenExtension(name: string): string {
  const dot = name.lastIndexOf('.');
  return dot >= 0 && dot < name.length - 1 ? name.slice(dot) : '';
}

const MEDIA_IN_FLIGHT = 4;
// Declared sizes only pace the reading; each entry stays within its own cap whatever it declares.
const MEDIA_BYTES_IN_FLIGHT = 32 * 1024 * 1024;

interface Prepared {
  entryName: string;
  displayName: string;
  declared: number;
  bytes?: Buffer;
  check?: MediaValidation;
  /** Why the entry is skipped before its checks (its inflation failed). */
  skipped?: string;
  /** A failure that ends the staging, raised when the entry's turn comes. */
  failure?: { error: unknown };
}

async function prepare(zip: ZipFile, entry: Entry, entryName: string, displayName: string, declared: number): Promise<Prepared> {
  const prepared: Prepared = { entryName, displayName, declared };
  try {
    prepared.bytes = await inflateCapped(zip, entry, MAX_SINGLE_FILE_BYTES, entryName);
  } catch (error) {
    prepared.skipped = errorText(error);
    return prepared;
  }
  try {
    prepared.check = await validateMediaBuffer(prepared.bytes, entryName);
  } catch (error) {
    prepared.failure = { error };
  }
  return prepared;
}

/** One entry's outcome, in archive order; answers the inflated bytes so far. */
function keep(prepared: Prepared, total: number, mediaDir: string, warnings: string[], outcome: StagingOutcome): number {
  const { entryName, displayName, bytes, check } = prepared;
  if (prepared.skipped !== undefined) {
    warnings.push(`[media] Skipped "${displayName}": ${prepared.skipped}`);
    leaveOut(outcome.leftOut, 'mediaUnreadable');
    return total;
  }
  const sum = total + bytes!.length;
  if (sum > MAX_DECOMPRESSED_BYTES) throw new ImportSizeLimitError(CUMULATIVE_DETAIL);
  if (prepared.failure) throw prepared.failure.error;
  if (!check!.valid) {
    warnings.push(`[media] Rejected "${displayName}": ${check!.warning ?? 'unsupported file'}`);
    leaveOut(outcome.leftOut, 'mediaRefused');
    return sum;
  }
  const stored = check!.sanitizedBuffer ?? bytes!;
  const hash = createHash('sha1').update(stored).digest('hex');
  const destPath = path.join(mediaDir, hash + writtenExtension(entryName));
  try {
    if (writeWhenAbsent(destPath, stored)) outcome.written.push(destPath);
  } catch (error) {
    warnings.push(`[media] Could not save "${displayName}": ${errorText(error)}`);
    leaveOut(outcome.leftOut, 'mediaUnreadable');
    return sum;
  }
  outcome.staged.push({ filename: displayName, destPath, hash, size: stored.byteLength, mimeType: check!.detectedMime! });
  return sum;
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

  // A few entries are inflated and sniffed at once (each waits mostly on the thread pool);
  // what is kept, refused or written is decided one entry after another in archive order.
  const pending: Promise<Prepared>[] = [];
  let pendingBytes = 0;
  let total = 0;
  const settleOldest = async (): Promise<void> => {
    const prepared = await pending.shift()!;
    pendingBytes -= prepared.declared;
    total = keep(prepared, total, mediaDir, warnings, outcome);
  };
  await withArchive(filePath, async (zip) => {
    await fileEntries(zip, async (entry: Entry) => {
      if (!entry.fileName.startsWith(MEDIA_DIR_PREFIX)) return;
      const entryName = baseName(entry.fileName);
      const displayName = records.get(entryName)?.filename ?? entryName;
      const declared = declaredSize(entry) ?? 0;
      pending.push(prepare(zip, entry, entryName, displayName, declared));
      pendingBytes += declared;
      while (pending.length >= MEDIA_IN_FLIGHT || (pending.length > 1 && pendingBytes > MEDIA_BYTES_IN_FLIGHT)) await settleOldest();
    });
    while (pending.length > 0) await settleOldest();
  });
  return outcome;
}

/** The job that stages a package's media on a thread of its own, beside the reading of its rows. */
export const STAGE_MEDIA_JOB = 'tpkg:stageMedia';

export interface MediaJobInput {
  filePath: string;
  mediaDir: string;
}

export interface MediaJobResult extends StagingOutcome {
  warnings: string[];
  /** Why the staging stopped; the files written before it come back all the same. */
  failure?: { name: string; message: string };
}

export async function stageMediaJob(input: MediaJobInput): Promise<MediaJobResult> {
  const warnings: string[] = [];
  const outcome: StagingOutcome = { staged: [], written: [], leftOut: {} };
  try {
    const opened = await openPackage(input.filePath);
    try {
      await stageMedia(input.filePath, opened, input.mediaDir, warnings, outcome);
    } finally {
      opened.zip.close();
    }
    return { ...outcome, warnings };
  } catch (failure) {
    const error = failure instanceof Error ? failure : new Error(String(failure));
    return { ...outcome, warnings, failure: { name: error.name, message: error.message } };
  }
}

/**
 * `stageMedia` in a thread of the worker's own script: inflating, sniffing, hashing and
 * writing a few thousand files no longer shares this thread with the checks of the rows.
 */
export async function stageMediaApart(
  workerScript: string,
  filePath: string,
  mediaDir: string,
  warnings: string[],
  outcome: StagingOutcome,
): Promise<StagingOutcome> {
  const input: MediaJobInput = { filePath, mediaDir };
  const result = await runWorkerJob<MediaJobResult>(STAGE_MEDIA_JOB, input, { script: workerScript });
  warnings.push(...result.warnings);
  outcome.staged.push(...result.staged);
  outcome.written.push(...result.written);
  addLeftOut(outcome.leftOut, result.leftOut);
  if (result.failure) throw namedError(result.failure.name, result.failure.message);
  return outcome;
}
