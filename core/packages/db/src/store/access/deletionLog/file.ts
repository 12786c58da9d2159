import { appendFileSync, existsSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { getDbPath } from '../../connection';
import type { DeletionLogEntry } from '../../types';
import { localDaysAgoISO } from '../common';

export const DELETION_LOG_FILE = 'deleted_items.jsonl';
export const RETENTION_DAYS = 90;

/** The log sits beside the database in the user-data folder. */
export function getLogPath(): string {
  return path.join(path.dirname(getDbPath()), DELETION_LOG_FILE);
}

/** Appends entries with one write. Throws when the file cannot be written. */
export function appendEntries(entries: readonly DeletionLogEntry[]): void {
  if (entries.length === 0) return;
  appendFileSync(getLogPath(), entries.map((e) => `${JSON.stringify(e)}\n`).join(''), 'utf8');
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

/** Drops entries older than the retention period; returns how many went. */
export function pruneDeletedItems(): number {
  const entries = readDeletedItems();
  const cutoff = localDaysAgoISO(RETENTION_DAYS);
  const kept = entries.filter((e) => String(e.timestamp ?? '') >= cutoff);
  const dropped = entries.length - kept.length;
  if (dropped === 0) return 0;
  writeFileSync(getLogPath(), kept.map((e) => `${JSON.stringify(e)}\n`).join(''), 'utf8');
  process.stdout.write(`[DeletionLog] Pruned ${dropped} old entries\n`);
  return dropped;
}
