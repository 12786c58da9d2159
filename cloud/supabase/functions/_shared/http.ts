// Replies shared by the functions. Plain web-standard code: it runs in the hosted
// functions runtime and under Node in the local cloud alike.

export const CORS_HEADERS: Record<string, string> = {
  'access-control-allow-origin': '*',
  'access-control-allow-headers': 'authorization, apikey, content-type, accept, x-client-info',
  'access-control-allow-methods': 'POST, OPTIONS',
};

export function jsonReply(status: number, body: unknown, headers: Record<string, string> = {}): Response {
  return new Response(JSON.stringify(body), {
    status,
    headers: { ...CORS_HEADERS, 'content-type': 'application/json', ...headers },
  });
}

/** The error body the app reads: `error.code` and `error.message`. */
export function errorReply(status: number, code: string, message: string, headers: Record<string, string> = {}): Response {
  return jsonReply(status, { error: { code, message } }, headers);
}

export function optionsReply(): Response {
  return new Response(null, { status: 204, headers: CORS_HEADERS });
}

export type Fetch = (input: string | URL | Request, init?: RequestInit) => Promise<Response>;

/** The environment a function reads; the hosted runtime sets the SUPABASE_* entries. */
export type FunctionEnv = Record<string, string | undefined>;

export async function readJsonBody(request: Request): Promise<{ ok: true; value: unknown } | { ok: false }> {
  try {
    return { ok: true, value: await request.json() };
  } catch {
    return { ok: false };
  }
}

export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}
