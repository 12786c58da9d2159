/*
 * Sorts a callback link into one of four results by reading its text alone; nothing is exchanged
 * or stored here. The address is checked first, then errors, then a code in the query, then tokens
 * and e-mail hashes in the fragment, and the first match decides.
 */
import { isAuthCallbackUrl } from '@tavro/app/lib/deepLink';

export const EMAIL_LINK_TYPES = ['email', 'signup', 'recovery', 'invite', 'magiclink', 'email_change'] as const;
export type EmailLinkType = (typeof EMAIL_LINK_TYPES)[number];

export type AuthCallback =
  | { kind: 'ignored'; reason: string }
  | { kind: 'error'; code: string; description: string | null }
  | { kind: 'code'; code: string }
  | { kind: 'token_hash'; tokenHash: string; type: EmailLinkType };

const TOKEN_HASH = /^[A-Za-z0-9_-]{8,256}$/;

export function isEmailLinkType(value: unknown): value is EmailLinkType {
  return (EMAIL_LINK_TYPES as readonly unknown[]).includes(value);
}

/** What a sign-in callback link asks for. Tokens carried in a link never sign anyone in. */
export function parseAuthCallback(link: string): AuthCallback {
  if (!isAuthCallbackUrl(link)) return { kind: 'ignored', reason: 'not an auth callback URL' };
  const url = new URL(link);
  const query = url.searchParams;
  const fragment = new URLSearchParams(url.hash.replace(/^#/, ''));
  // In order of precedence: the query before the fragment, and within each the specific error_code
  // before error.
  const sources: Array<[URLSearchParams, string]> = [
    [query, 'error_code'],
    [query, 'error'],
    [fragment, 'error_code'],
    [fragment, 'error'],
  ];
  // Presence decides, not content. For ?error_code=&error=x&code=c1 the empty error_code is taken,
  // error=x is passed over, and the link goes on to count as the code c1.
  const taken = sources.find(([params, name]) => params.has(name));
  const errorCode = taken ? taken[0].get(taken[1]) ?? '' : '';
  if (errorCode) {
    return { kind: 'error', code: errorCode, description: query.get('error_description') ?? fragment.get('error_description') ?? null };
  }
  const code = query.get('code');
  if (code) return { kind: 'code', code };
  if (fragment.has('access_token') || fragment.has('refresh_token')) {
    return { kind: 'ignored', reason: 'implicit-flow tokens are not accepted' };
  }
  if (fragment.has('token_hash')) {
    const tokenHash = fragment.get('token_hash') ?? '';
    const type = fragment.get('type');
    // Both parts must hold, so a well-formed hash with an unlisted type such as reset is refused
    // as well.
    if (TOKEN_HASH.test(tokenHash) && isEmailLinkType(type)) return { kind: 'token_hash', tokenHash, type };
    return { kind: 'ignored', reason: 'malformed email link' };
  }
  return { kind: 'ignored', reason: 'no code in callback' };
}
