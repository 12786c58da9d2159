/*
 * Turns a gateway request into a standard `Request`, runs the named handler on it and turns its
 * `Response` back into the cloud's own shape. Lookup comes first, then the token check, so an
 * unknown name gets 404 whatever the token.
 */
import type { CloudContext } from '../context.ts';
import { identifyCaller } from '../http/caller.ts';
import { HttpError, type CloudRequest, type CloudResponse } from '../http/types.ts';

/**
 * `Request` throws when a GET or HEAD carries a body, even an empty one.
 */
const FORWARDED_METHODS_WITH_BODY = new Set(['POST', 'PUT', 'PATCH', 'DELETE']);

/**
 * Edge functions under /functions/v1/<name>: the handler gets the request as a hosted
 * project hands it over (address `/<name>/…`), after the gateway's token check.
 */
export async function handleFunction(ctx: CloudContext, request: CloudRequest, path: string): Promise<CloudResponse> {
  // `/admin/users/7` gives `admin` and `/users/7`; a bare `/admin` leaves the second group
  // undefined, hence the `?? ''` below.
  const match = /^\/([A-Za-z0-9_-]+)(\/.*)?$/.exec(path);
  const handler = match && ctx.functions.get(match[1]);
  if (!match || !handler) throw new HttpError(404, { code: 'NOT_FOUND', message: 'Requested function was not found' });
  if (request.method !== 'OPTIONS') {
    // The claims are dropped: this call only refuses, and whatever made it fail is answered as the
    // same 401.
    await identifyCaller(ctx, request, { keyRequired: false }).catch(() => {
      throw new HttpError(401, { code: 401, message: 'Invalid JWT' });
    });
  }
  const headers = new Headers();
  for (const [name, value] of Object.entries(request.headers)) {
    if (value === undefined || name === 'host' || name === 'content-length' || name === 'connection') continue;
    headers.set(name, Array.isArray(value) ? value.join(', ') : value);
  }
  const forwarded = new Request(`${ctx.url}/${match[1]}${match[2] ?? ''}${request.url.search}`, {
    method: request.method,
    headers,
    ...(FORWARDED_METHODS_WITH_BODY.has(request.method) ? { body: new Uint8Array(request.body) } : {}),
  });
  let response: Response;
  try {
    response = await handler(forwarded);
  } catch (error) {
    console.error(`[cloud] function ${match[1]} failed: ${error instanceof Error ? error.message : String(error)}`);
    throw new HttpError(500, { code: 'WORKER_ERROR', message: 'The function failed' });
  }
  const out: Record<string, string> = {};
  response.headers.forEach((value, name) => {
    out[name] = value;
  });
  // The body is handed on as an unread stream, which the server pipes to the client.
  return { status: response.status, headers: out, body: response.body };
}
