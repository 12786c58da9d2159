/*
 * Counts installer downloads per operating system for each release of a GitHub repository.
 * readReleaseDownloads takes the repository from the environment, makes one request, and uses
 * installerSystem to pick the counter that each asset's downloads go to. A failed request or an
 * unexpected body ends in null instead of an exception, so the caller can still answer without
 * these figures.
 */
import type { Fetch, FunctionEnv } from '../_shared/http.ts';

export const GITHUB_TIMEOUT_MS = 5000;
const DEFAULT_GITHUB_API = 'https://api.github.com';
const REPO = /^[A-Za-z0-9_.-]+\/[A-Za-z0-9_.-]+$/;

export interface ReleaseDownloads {
  tag: string;
  prerelease: boolean;
  published_at: string;
  downloads: { windows: number; mac: number; linux: number; total: number };
}

type System = 'windows' | 'mac' | 'linux';

// Installers by file name. Update packages (the Mac's zip, block maps, the updater's
// yml files, delta packages) are fetched by the auto-updater and not counted.
const INSTALLERS: [RegExp, System][] = [
  [/\.(exe|msi)$/i, 'windows'],
  [/\.(dmg|pkg)$/i, 'mac'],
  [/\.(appimage|deb|rpm|snap|flatpak)$/i, 'linux'],
];

export function installerSystem(name: string): System | null {
  // Must run before the extension lookup: "App-2.0-delta.exe" ends in .exe and would otherwise be
  // counted as a Windows installer.
  if (/\.blockmap$/i.test(name) || /-delta\./i.test(name)) return null;
  return INSTALLERS.find(([pattern]) => pattern.test(name))?.[1] ?? null;
}

function count(value: unknown): number {
  // Anything but a non-negative whole number counts as 0, so one odd value cannot turn a sum into
  // NaN or a joined string.
  return typeof value === 'number' && Number.isInteger(value) && value >= 0 ? value : 0;
}

/**
 * The releases of RELEASES_REPO, newest first, with their installer downloads; null when
 * the repository is not set or GitHub does not answer in time or as expected.
 */
export async function readReleaseDownloads(env: FunctionEnv, fetcher: Fetch): Promise<ReleaseDownloads[] | null> {
  const repo = env.RELEASES_REPO?.trim();
  // The value goes into the URL path as it stands, so it must be two names with one slash between
  // them; "a/b/c" gives null without a request.
  if (!repo || !REPO.test(repo)) return null;
  const api = (env.GITHUB_API_URL?.trim() || DEFAULT_GITHUB_API).replace(/\/+$/, '');
  const headers: Record<string, string> = { accept: 'application/vnd.github+json', 'user-agent': 'tavro-admin' };
  if (env.GITHUB_TOKEN) headers.authorization = `Bearer ${env.GITHUB_TOKEN}`;
  try {
    // One page of at most 100 releases is read. When the timeout fires, the pending call rejects
    // and the catch below turns that into null.
    const reply = await fetcher(`${api}/repos/${repo}/releases?per_page=100`, { headers, signal: AbortSignal.timeout(GITHUB_TIMEOUT_MS) });
    if (!reply.ok) {
      console.warn(`[admin] GitHub releases answered ${reply.status}`);
      return null;
    }
    const releases: unknown = await reply.json();
    if (!Array.isArray(releases)) return null;
    const rows: ReleaseDownloads[] = [];
    for (const release of releases as Record<string, unknown>[]) {
      if (release.draft === true || typeof release.tag_name !== 'string') continue;
      const downloads = { windows: 0, mac: 0, linux: 0, total: 0 };
      for (const asset of Array.isArray(release.assets) ? (release.assets as Record<string, unknown>[]) : []) {
        const system = typeof asset.name === 'string' ? installerSystem(asset.name) : null;
        // Skipped before either sum, which keeps total equal to windows + mac + linux.
        if (!system) continue;
        downloads[system] += count(asset.download_count);
        downloads.total += count(asset.download_count);
      }
      rows.push({
        tag: release.tag_name,
        prerelease: release.prerelease === true,
        published_at: String(release.published_at ?? release.created_at ?? ''),
        downloads,
      });
    }
    // ISO timestamps of one format sort by time when compared as text; a release without any date
    // has '' and goes last.
    return rows.sort((a, b) => b.published_at.localeCompare(a.published_at));
  } catch {
    console.warn('[admin] GitHub releases unreachable');
    return null;
  }
}
