import type { AuthUser } from '../../shared/account';

const METHOD_KEYS: Record<string, string> = { email: 'profile.method_email', google: 'profile.method_google' };

/** Providers of the user's identities, once each, "email" first and the rest alphabetical. */
export function signInProviders(user: AuthUser | null): string[] {
  const providers = [...new Set((user?.identities ?? []).map((identity) => identity.provider))];
  return providers.sort((a, b) => (a === 'email' ? -1 : b === 'email' ? 1 : a.localeCompare(b)));
}

export function methodName(provider: string, t: (key: string) => string): string {
  const key = METHOD_KEYS[provider];
  return key ? t(key) : provider.charAt(0).toUpperCase() + provider.slice(1);
}

/** A password was just set here, the account has no identities, or one of them is e-mail. */
export function hasPassword(user: AuthUser | null, justSet: boolean): boolean {
  const identities = user?.identities ?? [];
  return justSet || identities.length === 0 || identities.some((identity) => identity.provider === 'email');
}
