/*
 * Turns a link as typed into one canonical watch address, or throws a YoutubeValidationError for
 * the first check that fails. Parsing comes first, then the host, the video id and the query keys,
 * so a link with two faults reports the earlier one. The result is rebuilt from the id alone, so
 * nothing else of the input reaches later requests.
 */
import { YoutubeValidationError } from '../errors';
import { YOUTUBE_HOSTS, type YoutubeHosts } from './hosts';

export const YOUTUBE_ALLOWED_PARAMS: readonly string[] = ['v', 'si', 't', 'list'];
const VIDEO_ID = /^[A-Za-z0-9_-]{11}$/;
const ID_PATH_PREFIXES = new Set(['embed', 'v', 'shorts']);

/** Checks a link in a fixed order and reduces it to the watch-page address with only "v". */
export function validateAndCanonicalizeYoutubeUrl(link: string, hosts: YoutubeHosts = YOUTUBE_HOSTS): string {
  const trimmed = String(link ?? '').trim();
  const withScheme = /^https?:\/\//i.test(trimmed) ? trimmed : `https://${trimmed}`;
  let url: URL;
  try {
    url = new URL(withScheme);
  } catch {
    throw new YoutubeValidationError('invalid_url', 'Could not parse YouTube URL.');
  }
  const host = url.hostname.toLowerCase().replace(/^www\./, '');
  if (host !== hosts.main && host !== hosts.mobile && host !== hosts.short) {
    throw new YoutubeValidationError('invalid_domain', `Untrusted domain: ${url.hostname}`);
  }
  const segments = url.pathname.split('/').filter(Boolean);
  let id: string | null;
  // A "v" parameter wins over the path even when its value is empty or malformed, because ?? falls
  // through only when it is absent.
  if (host === hosts.short) id = segments[0] ?? null;
  else id = url.searchParams.get('v') ?? (ID_PATH_PREFIXES.has(segments[0] ?? '') ? (segments[1] ?? null) : null);
  if (id === null || !VIDEO_ID.test(id)) throw new YoutubeValidationError('invalid_video_id', 'Could not extract a valid video ID.');
  for (const key of url.searchParams.keys()) {
    if (!YOUTUBE_ALLOWED_PARAMS.includes(key)) throw new YoutubeValidationError('suspicious_params', `Unexpected query parameter: ${key}`);
  }
  return `${hosts.watchOrigin}/watch?v=${id}`;
}
