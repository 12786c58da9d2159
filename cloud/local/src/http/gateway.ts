import { verifyToken } from '../auth/keys.ts';
import type { CloudContext } from '../context.ts';
import { HttpError, bearerToken, header, type CloudRequest } from './types.ts';

/**
 * What a route asks of a request before its body is read, as the hosted gateway checks it:
 * "key" — one of the project's API keys (header or `apikey` query parameter);
 * "token" — a valid token of this project, as a bearer or as the key (functions);
 * "open" — nothing.
 */
export type Admission = 'key' | 'token' | 'open';

export const GATEWAY_ERRORS = {
  noKey: () => new HttpError(401, { message: 'No API key found in request', hint: 'No `apikey` request header or url param was found.' }),
  badKey: () => new HttpError(401, { message: 'Invalid API key', hint: 'Double check your Supabase `anon` or `service_role` API key.' }),
  badToken: () => new HttpError(401, { code: 401, message: 'Invalid JWT' }),
  notFound: () => new HttpError(404, { message: 'no Route matched with those values' }),
};

export function presentedKey(request: Pick<CloudRequest, 'headers' | 'url'>): string | undefined {
  return header(request as CloudRequest, 'apikey') ?? request.url.searchParams.get('apikey') ?? undefined;
}

export function isProjectKey(ctx: CloudContext, key: string | undefined): boolean {
  return key === ctx.keys.anonKey || key === ctx.keys.serviceRoleKey;
}

/** Refuses a request its route does not admit; nothing of its body has been read yet. */
export async function admit(ctx: CloudContext, request: Pick<CloudRequest, 'headers' | 'url'>, admission: Admission): Promise<void> {
  if (admission === 'open') return;
  const key = presentedKey(request);
  if (admission === 'key') {
    if (!key) throw GATEWAY_ERRORS.noKey();
    if (!isProjectKey(ctx, key)) throw GATEWAY_ERRORS.badKey();
    return;
  }
  const token = bearerToken(request as CloudRequest) ?? key;
  if (!token || !(await verifyToken(ctx.secret, token, Math.floor(ctx.now() / 1000)))) throw GATEWAY_ERRORS.badToken();
}
