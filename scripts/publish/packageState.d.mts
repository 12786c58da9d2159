/** "missing", "stale" or null when the zip at `zipPath` is up to date with the sources under `root`. */
export function packageState(zipPath: string, root: string): 'missing' | 'stale' | null;
