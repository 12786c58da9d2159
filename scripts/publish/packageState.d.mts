/** "missing", "stale" or null when the zip at `zipPath` is up to date with the sources under `root`, the tree's commit and the current build settings. */
export function packageState(zipPath: string, root: string, current: { commit: string | null; settings: Record<string, string> }): 'missing' | 'stale' | null;
