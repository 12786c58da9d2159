import type { IncomingHttpHeaders } from 'node:http';
import { verifyToken } from '../auth/keys.ts';
import type { CloudContext } from '../context.ts';
import type { Claims } from '../db/database.ts';
import { GATEWAY_ERRORS, isProjectKey, presentedKey } from './gateway.ts';
import { HttpError, bearerToken, type CloudRequest } from './types.ts';

export interface Caller {
  claims: Claims;
  /** The bearer token sent, when it was a user's access token. */
  token?: string;
}

/**
 * Who is calling: a request carries one of the project's API keys, and a user's access
 * token when signed in. An unknown key or a bad token is refused here, before any service
 * runs; a missing token means the key's own role. Only the functions take a token alone.
 */
export async function identifyCaller(ctx: CloudContext, request: CloudRequest, options: { keyRequired?: boolean } = {}): Promise<Caller> {
  const apikey = presentedKey(request);
  const token = bearerToken(request);
  if (!apikey && (options.keyRequired !== false || !token)) throw GATEWAY_ERRORS.noKey();
  if (apikey && !isProjectKey(ctx, apikey)) throw GATEWAY_ERRORS.badKey();
  const presented = token ?? apikey!;
  const claims = await verifyToken(ctx.secret, presented, Math.floor(ctx.now() / 1000));
  if (!claims) throw new HttpError(401, { code: 'PGRST301', message: 'JWT expired or invalid', details: null, hint: null });
  if (!['anon', 'authenticated', 'service_role'].includes(claims.role)) {
    throw new HttpError(401, { code: 'PGRST301', message: 'JWT role is not allowed', details: null, hint: null });
  }
  return { claims, ...(claims.role === 'authenticated' ? { token: presented } : {}) };
}

/** The account name of the service key's requests. */
export const SERVICE_ACCOUNT = 'role:service_role';

/**
 * Whose work a request is, for sharing the database between accounts: a signed-in user by
 * the token's subject, otherwise the role of the key (every caller without an account
 * shares one). Nothing is refused here; `identifyCaller` does that.
 */
export async function accountOf(ctx: CloudContext, headers: IncomingHttpHeaders, url: URL): Promise<string> {
  const request = { headers, url } as CloudRequest;
  const presented = bearerToken(request) ?? presentedKey(request);
  const claims = presented ? await verifyToken(ctx.secret, presented, Math.floor(ctx.now() / 1000)) : null;
  if (!claims) return 'role:none';
  return typeof claims.sub === 'string' && claims.sub !== '' ? `user:${claims.sub}` : `role:${claims.role}`;
}
