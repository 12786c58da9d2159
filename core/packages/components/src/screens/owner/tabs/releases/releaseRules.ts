import type { OwnerPlatformReport } from '../../../../shared/owner';

type Release = NonNullable<OwnerPlatformReport['downloads']>[number];

/** The first release, newest first, that is not a pre-release. */
export function latestRelease(downloads: OwnerPlatformReport['downloads']): Release | null {
  return downloads?.find((release) => !release.prerelease) ?? null;
}

/** Installer downloads of every release, pre-releases included; null when GitHub could not be read. */
export function installerDownloads(downloads: OwnerPlatformReport['downloads']): number | null {
  return downloads ? downloads.reduce((sum, release) => sum + release.downloads.total, 0) : null;
}
