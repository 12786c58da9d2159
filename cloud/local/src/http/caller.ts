import { verifyToken } from '../auth/keys.ts';
import type { CloudContext } from '../context.ts';
import type { Claims } from '../db/database.ts';
import { HttpError, bearerToken, header, type CloudRequest } from './types.ts';

export interface Caller {
  claims: Claims;
  /** The bearer token sent, when it was a user's access token. */
  token?: string;
}

/**
 * Who is calling: every request carries one of the project's API keys, and a user's
 * access token when signed in. An unknown key or a bad token is refused here, before
 * any service runs; a missing token means the key's own role.
 */
export async function identifyCaller(ctx: CloudContext, request: CloudRequest): Promise<Caller> {
  const apikey = header(request, 'apikey') ?? request.url.searchParams.get('apikey') ?? undefined;
  const token = bearerToken(request);
  if (!apikey && !token) {
    throw new HttpError(401, { message: 'No API key found in request', hint: 'No `apikey` request header or url param was found.' });
  }
  if (apikey && apikey !== ctx.keys.anonKey && apikey !== ctx.keys.serviceRoleKey) {
    throw new HttpError(401, { message: 'Invalid API key', hint: 'Double check your Supabase `anon` or `service_role` API key.' });
  }
  const presented = token ?? apikey!;
  const claims = await verifyToken(ctx.secret, presented, Math.floor(ctx.now() / 1000));
  if (!claims) throw new HttpError(401, { code: 'PGRST301', message: 'JWT expired or invalid', details: null, hint: null });
  if (!['anon', 'authenticated', 'service_role'].includes(claims.role)) {
    throw new HttpError(401, { code: 'PGRST301', message: 'JWT role is not allowed', details: null, hint: null });
  }
  return { claims, ...(claims.role === 'authenticated' ? { token: presented } : {}) };
}
