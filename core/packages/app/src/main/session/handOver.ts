// The checks a session handed over by the page passes before the holder takes it: every
// channel's access check trusts the held user id, so it must be the token's own user.
// The decoder alone: the whole library takes longer to load than the window's first answer.
import { decodeJwt } from 'jose/jwt/decode';
import { INVALID_SESSION_MESSAGE, setSession } from './holder';

export const SET_SESSION_CHANNEL = 'cloudBackup:setSession';
export const USER_ID_NOT_UUID = 'userId must be a UUID';
export const TOKEN_NOT_JWT = 'accessToken must be a JWT';
export const USER_NOT_TOKEN_SUBJECT = "userId must equal the access token's sub claim";

const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;

const refusal = (rule: string) => new Error(`IPC validation failed (${SET_SESSION_CHANNEL}): ${rule}`);

/** The rule the hand-over breaks, or null. The signature is the cloud's to check, on every request. */
export function handOverFault(value: unknown): string | null {
  if (typeof value !== 'object' || value === null) return INVALID_SESSION_MESSAGE;
  const { userId, accessToken } = value as Record<string, unknown>;
  if (typeof userId !== 'string' || userId === '' || typeof accessToken !== 'string') return INVALID_SESSION_MESSAGE;
  if (!UUID.test(userId)) return USER_ID_NOT_UUID;
  let sub: unknown;
  try {
    sub = decodeJwt(accessToken).sub;
  } catch {
    return TOKEN_NOT_JWT;
  }
  return sub === userId ? null : USER_NOT_TOKEN_SUBJECT;
}

/** Takes the page's session, or refuses it naming the rule and keeps the held one. */
export function acceptSessionHandOver(value: unknown): void {
  const fault = handOverFault(value);
  if (fault) throw refusal(fault);
  try {
    setSession(value);
  } catch (error) {
    throw refusal(error instanceof Error ? error.message : String(error));
  }
}
