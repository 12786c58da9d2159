import { appendFileSync, closeSync, existsSync, fstatSync, openSync, readFileSync, readSync, renameSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { getDbPath } from '../../connection';
import type { DeletionLogEntry } from '../../types';
import { localDaysAgoISO } from '../common';

export const DELETION_LOG_FILE = 'deleted_items.jsonl';
export const RETENTION_DAYS = 90;
/**
 * The most the log's reader hands the page at once, as JSON text. The log grows with
 * every deletion; the bridge carries at most 64 MiB, escapes included.
 */
export const MAX_DELETED_ITEMS_BYTES = 24 * 1024 * 1024;

/** The log sits beside the database in the user-data folder. */
export function getLogPath(): string {
  return path.join(path.dirname(getDbPath()), DELETION_LOG_FILE);
}

/** True when the file exists, is not empty and its last byte is not a line feed. */
function endsMidLine(file: string): boolean {
  let fd: number;
  try {
    fd = openSync(file, 'r');
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code === 'ENOENT') return false;
    throw err;
  }
  try {
    const size = fstatSync(fd).size;
    if (size === 0) return false;
    const last = Buffer.alloc(1);
    readSync(fd, last, 0, 1, size - 1);
    return last[0] !== 0x0a;
  } finally {
    closeSync(fd);
  }
}

/**
 * Appends entries with one write. Throws when the file cannot be written. A line
 * torn by an earlier failed write is closed first, so it cannot swallow the first
 * new entry.
 */
export function appendEntries(entries: readonly DeletionLogEntry[]): void {
  if (entries.length === 0) return;
  const file = getLogPath();
  const lines = entries.map((e) => `${JSON.stringify(e)}\n`).join('');
  appendFileSync(file, endsMidLine(file) ? `\n${lines}` : lines, 'utf8');
}

export function appendEntry(entry: DeletionLogEntry): void {
  appendEntries([entry]);
}

function parseLines(text: string): DeletionLogEntry[] {
  const entries: DeletionLogEntry[] = [];
  for (const line of text.split('\n')) {
    if (line.trim() === '') continue;
    try {
      const value: unknown = JSON.parse(line);
      if (value !== null && typeof value === 'object' && !Array.isArray(value)) entries.push(value as DeletionLogEntry);
    } catch {
      // A damaged line never stops a read; it goes at the next rewrite.
    }
  }
  return entries;
}

/** Entries newest first; equal timestamps keep their file order. */
export function readDeletedItems(): DeletionLogEntry[] {
  const file = getLogPath();
  if (!existsSync(file)) return [];
  const entries = parseLines(readFileSync(file, 'utf8'));
  const stamp = (e: DeletionLogEntry): string => String(e.timestamp ?? '');
  return entries.sort((a, b) => (stamp(a) < stamp(b) ? 1 : stamp(a) > stamp(b) ? -1 : 0));
}

/** The leading entries (the newest, after a read) whose JSON text fits within `maxBytes`. */
export function newestWithin(entries: readonly DeletionLogEntry[], maxBytes = MAX_DELETED_ITEMS_BYTES): DeletionLogEntry[] {
  let total = 0;
  let count = 0;
  for (const entry of entries) {
    total += Buffer.byteLength(JSON.stringify(entry), 'utf8') + 1;
    if (total > maxBytes) break;
    count++;
  }
  return entries.slice(0, count);
}

/** Drops entries older than the retention period; returns how many went. */
export function pruneDeletedItems(): number {
  const entries = readDeletedItems();
  const cutoff = localDaysAgoISO(RETENTION_DAYS);
  const kept = entries.filter((e) => String(e.timestamp ?? '') >= cutoff);
  const dropped = entries.length - kept.length;
  if (dropped === 0) return 0;
  // Written beside the log and renamed over it, so a crash mid-write never loses the whole log.
  const file = getLogPath();
  const staged = `${file}.${process.pid}.tmp`;
  writeFileSync(staged, kept.map((e) => `${JSON.stringify(e)}\n`).join(''), 'utf8');
  renameSync(staged, file);
  process.stdout.write(`[DeletionLog] Pruned ${dropped} old entries\n`);
  return dropped;
}
