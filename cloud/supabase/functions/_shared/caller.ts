import { errorReply, optionsReply, type Fetch, type FunctionEnv } from './http.ts';

export interface Caller {
  id: string;
  email: string | null;
}

function bearer(request: Request): string | null {
  const match = /^Bearer\s+(\S+)$/i.exec(request.headers.get('authorization') ?? '');
  return match ? match[1] : null;
}

/**
 * The signed-in account behind the request's access token, asked of the project's auth
 * service (which also knows about signed-out sessions and deleted accounts), or null.
 */
export async function verifyCaller(request: Request, env: FunctionEnv, fetcher: Fetch): Promise<Caller | null> {
  const token = bearer(request);
  const url = env.SUPABASE_URL;
  const apikey = env.SUPABASE_ANON_KEY;
  if (!token || !url || !apikey || token === apikey) return null;
  try {
    const reply = await fetcher(`${url.replace(/\/+$/, '')}/auth/v1/user`, {
      headers: { authorization: `Bearer ${token}`, apikey },
    });
    if (!reply.ok) return null;
    const user = (await reply.json()) as { id?: unknown; email?: unknown };
    if (typeof user.id !== 'string') return null;
    return { id: user.id, email: typeof user.email === 'string' ? user.email : null };
  } catch {
    return null;
  }
}

/** Headers of a call made with the project's service key (never the user's token). */
export function serviceHeaders(env: FunctionEnv): Record<string, string> {
  const key = env.SUPABASE_SERVICE_ROLE_KEY ?? '';
  return { authorization: `Bearer ${key}`, apikey: key, 'content-type': 'application/json' };
}

/** A POST of a signed-in account to a configured function, or the reply that ends it first. */
export type SignedInCall = { ok: true; base: string; caller: Caller } | { ok: false; reply: Response };

/**
 * The opening every account's function shares: a preflight answered, only POST taken, the
 * project's address and service key present, and the account behind the access token.
 */
export async function openSignedInCall(request: Request, env: FunctionEnv, fetcher: Fetch, signInMessage: string): Promise<SignedInCall> {
  if (request.method === 'OPTIONS') return { ok: false, reply: optionsReply() };
  if (request.method !== 'POST') return { ok: false, reply: errorReply(405, 'method_not_allowed', 'Use POST') };
  const base = (env.SUPABASE_URL ?? '').replace(/\/+$/, '');
  if (!base || !env.SUPABASE_SERVICE_ROLE_KEY) return { ok: false, reply: errorReply(503, 'not_configured', 'The function is not configured') };
  const caller = await verifyCaller(request, env, fetcher);
  if (!caller) return { ok: false, reply: errorReply(401, 'unauthorized', signInMessage) };
  return { ok: true, base, caller };
}
