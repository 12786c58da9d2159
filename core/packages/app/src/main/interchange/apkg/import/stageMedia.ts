// The package's media files go into the media folder before the insert, one after
// another, each checked against the cap and the content allow-list and stored once under
// the SHA-1 of its package bytes. They are read with plain blocking reads: the worker's
// thread has nothing else to do meanwhile, and a read through the thread pool cost more
// than the file's own copy. Their rows are written later, inside the insert transaction,
// so a cancelled or failed run leaves no row; files this run newly wrote are listed so
// that the caller can remove those no row uses.
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { assertMediaFileSize, MAX_SINGLE_FILE_BYTES, validateMediaBuffer, writeWhenAbsent } from '../../safety';
import { leaveOut } from '../../skips';
import type { ImportSkips } from './types';

export interface StagedAnkiMedia {
  filename: string;
  destPath: string;
  hash: string;
  size: number;
  mimeType: string;
}

export interface MediaStaging {
  staged: StagedAnkiMedia[];
  written: string[];
  warnings: string[];
  /** The files left out, by reason; each also has its warning. */
  leftOut: ImportSkips;
}

const SMALL_MAP = 50;

type Ready = { key: string; name: string; kind: 'ready'; bytes: Buffer; hash: string };
type Read =
  | { key: string; name: string; kind: 'unsafe' | 'missing' }
  | { key: string; name: string; kind: 'large'; error: string }
  | Ready;

function writtenExtension(name: string): string {
  const dot = name.lastIndexOf('.');
  return dot >= 0 && dot < name.length - 1 ? name.slice(dot) : '';
}

function isUnsafeKey(dir: string, key: string): boolean {
  if (key === '' || key === '.' || key === '..' || /[/\\]/.test(key)) return true;
  const resolved = path.resolve(dir, key);
  return path.dirname(resolved) !== path.resolve(dir);
}

function readOne(dir: string, key: string, name: string): Read {
  if (isUnsafeKey(dir, key)) return { key, name, kind: 'unsafe' };
  const file = path.join(dir, key);
  let size: number;
  try {
    size = fs.statSync(file).size;
  } catch {
    return { key, name, kind: 'missing' };
  }
  try {
    assertMediaFileSize(size, name);
  } catch (error) {
    return { key, name, kind: 'large', error: (error as Error).message };
  }
  const bytes = fs.readFileSync(file);
  if (bytes.length > MAX_SINGLE_FILE_BYTES) return { key, name, kind: 'large', error: 'file grew while it was read' };
  return { key, name, kind: 'ready', bytes, hash: createHash('sha1').update(bytes).digest('hex') };
}

export async function stageAnkiMedia(
  tempDir: string,
  mediaMap: Readonly<Record<string, string>>,
  mediaDir: string,
  onProgress: (processed: number, total: number) => void,
  staging: MediaStaging,
): Promise<MediaStaging> {
  const pairs = Object.entries(mediaMap);
  if (pairs.length === 0) return staging;
  fs.mkdirSync(mediaDir, { recursive: true });
  const interval = pairs.length < SMALL_MAP ? 1 : 10;
  const seen = new Set<string>();
  let processed = 0;
  for (const [key, name] of pairs) {
    const item = readOne(tempDir, key, name);
    processed += 1;
    if (item.kind === 'unsafe') {
      staging.warnings.push(`[media] Rejected unsafe media key "${item.key}"`);
      leaveOut(staging.leftOut, 'mediaRefused');
    } else if (item.kind === 'missing') {
      staging.warnings.push(`[media] File missing from archive: key "${item.key}" → "${item.name}"`);
      leaveOut(staging.leftOut, 'mediaMissing');
    } else if (item.kind === 'large') {
      staging.warnings.push(`[media] Skipped "${item.name}": ${item.error}`);
      leaveOut(staging.leftOut, 'mediaTooLarge');
    } else if (item.kind === 'ready') await stageOne(item, mediaDir, seen, staging);
    if (processed % interval === 0 || processed === pairs.length) onProgress(processed, pairs.length);
  }
  return staging;
}

async function stageOne(item: Ready, mediaDir: string, seen: Set<string>, staging: MediaStaging): Promise<void> {
  const check = await validateMediaBuffer(item.bytes, item.name);
  if (!check.valid) {
    staging.warnings.push(`[media] Rejected "${item.name}": ${check.warning ?? 'unsupported file'}`);
    leaveOut(staging.leftOut, 'mediaRefused');
    return;
  }
  if (check.warning) staging.warnings.push(`[media] ${check.warning}`);
  const stored = check.sanitizedBuffer ?? item.bytes;
  // Named and recorded by the bytes stored: a cleaned SVG's hash is not its original's.
  const hash = check.sanitizedBuffer ? createHash('sha1').update(stored).digest('hex') : item.hash;
  const destPath = path.join(mediaDir, hash + writtenExtension(item.name));
  if (!seen.has(destPath) && writeWhenAbsent(destPath, stored)) staging.written.push(destPath);
  seen.add(destPath);
  staging.staged.push({ filename: item.name, destPath, hash, size: stored.byteLength, mimeType: check.detectedMime! });
}
