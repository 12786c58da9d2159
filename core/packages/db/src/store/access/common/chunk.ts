/**
 * Ids bound per statement. SQLite refuses statements with more variables than
 * its limit (32766 in current builds, 999 in old ones); 500 stays under both
 * with room for the statement's other parameters.
 */
export const SQL_CHUNK_SIZE = 500;

export function chunk<T>(items: readonly T[], size: number = SQL_CHUNK_SIZE): T[][] {
  const out: T[][] = [];
  for (let i = 0; i < items.length; i += size) out.push(items.slice(i, i + size));
  return out;
}

/** "?, ?, ?" for `count` parameters. */
export function placeholders(count: number): string {
  return new Array(count).fill('?').join(', ');
}

/** Runs `work` once per chunk of ids, with the chunk's placeholders, and concatenates the results. */
export function forEachChunk<T, R>(ids: readonly T[], work: (part: T[], marks: string) => R[]): R[] {
  const out: R[] = [];
  for (const part of chunk(ids)) out.push(...work(part, placeholders(part.length)));
  return out;
}

/** Non-empty text ids, first occurrence kept, at most `max`. */
export function cleanIdList(ids: unknown, max: number): string[] {
  if (!Array.isArray(ids)) return [];
  const seen = new Set<string>();
  for (const id of ids) {
    if (typeof id !== 'string' || id === '' || seen.has(id)) continue;
    seen.add(id);
    if (seen.size >= max) break;
  }
  return [...seen];
}
