import type { CloudContext } from '../context.ts';

const LOOPBACK_HOSTS = new Set(['localhost', '127.0.0.1', '[::1]']);

/**
 * A redirect target the cloud may send a browser to with a sign-in code: the app's own
 * scheme, a loopback page, or an entry of the allow list. Anything else gets the
 * cloud's own "done" page instead, as a hosted project falls back to its site address.
 */
export function safeRedirect(ctx: CloudContext, target: string | null | undefined): string {
  const fallback = `${ctx.url}/auth/v1/done`;
  if (!target) return fallback;
  let url: URL;
  try {
    url = new URL(target);
  } catch {
    return fallback;
  }
  if (url.protocol === 'tavro:') return url.href;
  if ((url.protocol === 'http:' || url.protocol === 'https:') && LOOPBACK_HOSTS.has(url.hostname)) return url.href;
  if (ctx.auth.redirectAllowList.some((allowed) => url.href.startsWith(allowed))) return url.href;
  return fallback;
}

/** The target with extra query parameters (a code or an error) added. */
export function withQuery(target: string, params: Record<string, string>): string {
  const url = new URL(target);
  for (const [key, value] of Object.entries(params)) url.searchParams.set(key, value);
  return url.href;
}

export function withFragment(target: string, params: Record<string, string>): string {
  const url = new URL(target);
  url.hash = new URLSearchParams(params).toString();
  return url.href;
}
