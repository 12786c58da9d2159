/** The URL scheme of sign-in callbacks delivered by the operating system. */
export const DEEP_LINK_PROTOCOL = 'tavro';

const MAX_CALLBACK_URL_LENGTH = 4096;
const CALLBACK_HOST = 'auth';
const CALLBACK_PATH = '/callback';

/** Whether a value is a sign-in callback: "tavro://auth/callback…", at most 4,096 characters. Never throws. */
export function isAuthCallbackUrl(value: unknown): value is string {
  if (typeof value !== 'string' || value.length > MAX_CALLBACK_URL_LENGTH) return false;
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    return false;
  }
  return url.protocol === `${DEEP_LINK_PROTOCOL}:` && url.host === CALLBACK_HOST && url.pathname === CALLBACK_PATH;
}

/** The first sign-in callback among program arguments, or null. */
export function extractDeepLink(argv: readonly unknown[]): string | null {
  for (const arg of argv) if (isAuthCallbackUrl(arg)) return arg;
  return null;
}
