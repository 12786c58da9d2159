export const RELEASE_NOTES_TIMEOUT_MS = 5000;
const NOTES_FOLDER = 'notes';
const REQUEST_HEADERS = { Accept: 'text/markdown, text/plain', 'User-Agent': 'tavro-desktop' };

/** The release tag of a version: the version with one leading "v". */
export function releaseTag(version: string): string {
  return version.startsWith('v') ? version : `v${version}`;
}

/** "<bucket>/notes/<tag>.md"; the tag is one path segment, whatever the updater reported. */
export function releaseNotesUrl(releaseBaseUrl: string, version: string): string {
  return `${releaseBaseUrl.replace(/\/+$/, '')}/${NOTES_FOLDER}/${encodeURIComponent(releaseTag(version))}.md`;
}

export interface ReleaseNotesOptions {
  releaseBaseUrl: string;
  timeoutMs?: number;
  fetchImpl?: typeof fetch;
}

/** The Markdown notes of a version, or null when there are none or they cannot be had in time. Never throws. */
export async function fetchReleaseNotes(version: unknown, options: ReleaseNotesOptions): Promise<string | null> {
  if (typeof version !== 'string' || version === '' || !options.releaseBaseUrl) return null;
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), options.timeoutMs ?? RELEASE_NOTES_TIMEOUT_MS);
  try {
    const response = await (options.fetchImpl ?? fetch)(releaseNotesUrl(options.releaseBaseUrl, version), {
      headers: REQUEST_HEADERS,
      signal: controller.signal,
    });
    if (!response.ok) return null;
    const body = (await response.text()).trim();
    return body === '' ? null : body;
  } catch {
    return null;
  } finally {
    clearTimeout(timer);
  }
}
