const MAX_SLUG_LENGTH = 50;

/** The plan name lower-cased, runs of other characters than a–z and 0–9 as one "-", trimmed by one "-" each side, cut to 50. */
export function slugify(name: string): string {
  return name
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, '-')
    .replace(/^-/, '')
    .replace(/-$/, '')
    .slice(0, MAX_SLUG_LENGTH);
}

/** "plan-<slug>-<UTC date>" with "-2", "-3" … for the n-th file of that name, then ".json". */
export function archiveFileName(name: string, exportedAt: Date, n = 1): string {
  const suffix = n > 1 ? `-${n}` : '';
  return `plan-${slugify(name)}-${exportedAt.toISOString().slice(0, 10)}${suffix}.json`;
}
