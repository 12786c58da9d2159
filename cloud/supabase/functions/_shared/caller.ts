import type { Fetch, FunctionEnv } from './http.ts';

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
