import { getSession } from '../../session';
import { AiSignInRequiredError } from './errors';

/** The access token of the session the page handed over, or null. No expiry test: the proxy judges the token. */
export function currentAccessToken(): string | null {
  const token = getSession()?.accessToken;
  return typeof token === 'string' && token !== '' ? token : null;
}

/** The sign-in precondition of every AI call. */
export function requireAiSession(): void {
  if (currentAccessToken() === null) throw new AiSignInRequiredError();
}
