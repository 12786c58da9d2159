// Media addresses as stored (tavro-media://…) and as shown; the web shell serves media
// from a path on the page's own origin.

export const MEDIA_SCHEME = 'tavro-media://';
export const WEB_MEDIA_PREFIX = '/__media/';

export function toDisplayMediaUrl(url: string, isWebShell: boolean): string {
  if (!isWebShell || !url.startsWith(MEDIA_SCHEME)) return url;
  return WEB_MEDIA_PREFIX + url.slice(MEDIA_SCHEME.length);
}

export function toCanonicalMediaUrl(url: string, pageOrigin: string): string {
  if (url.startsWith(WEB_MEDIA_PREFIX)) return MEDIA_SCHEME + url.slice(WEB_MEDIA_PREFIX.length);
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return url;
  }
  if (parsed.origin !== pageOrigin || !parsed.pathname.startsWith(WEB_MEDIA_PREFIX)) return url;
  return MEDIA_SCHEME + parsed.pathname.slice(WEB_MEDIA_PREFIX.length);
}
