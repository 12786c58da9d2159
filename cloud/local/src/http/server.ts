import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import { Readable } from 'node:stream';
import type { ReadableStream as NodeReadableStream } from 'node:stream/web';
import { handleAuth } from '../auth/routes.ts';
import type { CloudContext } from '../context.ts';
import { handleFunction } from '../functions/routes.ts';
import { handleRest } from '../rest/routes.ts';
import { handleStorage } from '../storage/routes.ts';
import { identifyCaller } from './caller.ts';
import { HttpError, json, type CloudRequest, type CloudResponse } from './types.ts';

const MAX_BODY_BYTES = 64 * 1024 * 1024;

const CORS_HEADERS: Record<string, string> = {
  'access-control-allow-origin': '*',
  'access-control-allow-methods': 'GET, HEAD, POST, PUT, PATCH, DELETE, OPTIONS',
  'access-control-allow-headers':
    'authorization, apikey, content-type, accept, accept-profile, content-profile, prefer, range, x-client-info, x-supabase-api-version, x-upsert, cache-control, x-metadata',
  'access-control-expose-headers': 'content-range, content-type, x-supabase-api-version, etag',
  'access-control-max-age': '86400',
};

type Service = (ctx: CloudContext, request: CloudRequest, path: string) => Promise<CloudResponse>;

const SERVICES: [prefix: string, service: Service][] = [
  ['/auth/v1', handleAuth],
  ['/rest/v1', handleRest],
  ['/storage/v1', handleStorage],
  ['/functions/v1', handleFunction],
  ['/__local', handleLocal],
];

/** The local cloud's own endpoints: the mailbox, readable with the service key only. */
async function handleLocal(ctx: CloudContext, request: CloudRequest, path: string): Promise<CloudResponse> {
  const { claims } = await identifyCaller(ctx, request);
  if (claims.role !== 'service_role') throw new HttpError(403, { message: 'The service key is required' });
  if (path === '/mailbox' && request.method === 'GET') {
    return json(200, ctx.mailbox.list(request.url.searchParams.get('email') ?? undefined));
  }
  if (path === '/mailbox' && request.method === 'DELETE') {
    ctx.mailbox.clear();
    return { status: 204 };
  }
  throw new HttpError(404, { message: 'no Route matched with those values' });
}

// What the desktop landing page passes on to the app: the outcome of the sign-in, nothing else.
const LANDING_PARAMS = ['code', 'error', 'error_code', 'error_description'];
const DESKTOP_CALLBACK = 'tavro://auth/callback';

/**
 * Stands in for the product site's desktop OAuth landing page: sends the browser on to the
 * app's callback link with the sign-in's outcome.
 */
function desktopLanding(request: CloudRequest): CloudResponse {
  const forwarded = new URLSearchParams();
  for (const name of LANDING_PARAMS) {
    const value = request.url.searchParams.get(name);
    if (value !== null) forwarded.set(name, value);
  }
  const query = forwarded.toString();
  return { status: 303, headers: { location: `${DESKTOP_CALLBACK}${query ? `?${query}` : ''}`, 'cache-control': 'no-store' } };
}

class BodyTooLarge extends Error {}
class ClientGone extends Error {}

function readBody(incoming: IncomingMessage): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    incoming.on('data', (chunk: Buffer) => {
      size += chunk.length;
      if (size > MAX_BODY_BYTES) {
        reject(new BodyTooLarge());
        incoming.destroy();
        return;
      }
      chunks.push(chunk);
    });
    incoming.on('end', () => resolve(Buffer.concat(chunks)));
    // A client gone before its body ended leaves nothing to answer.
    incoming.on('error', () => reject(new ClientGone()));
    incoming.on('close', () => {
      if (!incoming.complete) reject(new ClientGone());
    });
  });
}

async function route(ctx: CloudContext, request: CloudRequest): Promise<CloudResponse> {
  if (request.method === 'OPTIONS') return { status: 204 };
  for (const [prefix, service] of SERVICES) {
    const path = request.url.pathname;
    if (path === prefix || path.startsWith(`${prefix}/`)) return service(ctx, request, path.slice(prefix.length) || '/');
  }
  if (request.url.pathname === '/' && request.method === 'GET') return json(200, { name: 'tavro-local-cloud', url: ctx.url });
  if (request.url.pathname === '/auth/desktop' && request.method === 'GET') return desktopLanding(request);
  throw new HttpError(404, { message: 'no Route matched with those values' });
}

async function send(outgoing: ServerResponse, response: CloudResponse, requestedHeaders: string | undefined): Promise<void> {
  // A preflight gets back the headers it asks for, so a newer client's headers pass too.
  const cors = requestedHeaders ? { ...CORS_HEADERS, 'access-control-allow-headers': requestedHeaders } : CORS_HEADERS;
  outgoing.writeHead(response.status, { ...cors, ...(response.headers ?? {}) });
  const body = response.body;
  if (body === undefined || body === null) {
    outgoing.end();
  } else if (typeof body === 'string' || body instanceof Uint8Array) {
    outgoing.end(body);
  } else {
    await new Promise<void>((resolve) => {
      const stream = Readable.fromWeb(body as unknown as NodeReadableStream<Uint8Array>);
      stream.on('error', () => {
        outgoing.destroy();
        resolve();
      });
      outgoing.on('close', () => {
        stream.destroy();
        resolve();
      });
      stream.pipe(outgoing);
    });
  }
}

function errorResponse(error: unknown): CloudResponse {
  if (error instanceof HttpError) return json(error.status, error.body, error.headers);
  if (error instanceof BodyTooLarge) return json(413, { message: 'Request body is too large' });
  console.error(`[cloud] request failed: ${error instanceof Error ? error.message : String(error)}`);
  return json(500, { message: 'Internal error in the local cloud' });
}

/** `databaseOpen` settles true once the database serves; requests that came earlier wait. */
export function createCloudServer(ctx: CloudContext, databaseOpen: Promise<boolean> = Promise.resolve(true)): Server {
  return createServer(async (incoming, outgoing) => {
    let response: CloudResponse;
    try {
      const body = await readBody(incoming);
      if (!(await databaseOpen)) throw new HttpError(503, { message: 'The local cloud could not open its database' });
      const request: CloudRequest = {
        method: (incoming.method ?? 'GET').toUpperCase(),
        url: new URL(incoming.url ?? '/', ctx.url),
        headers: incoming.headers,
        body,
      };
      response = await route(ctx, request);
    } catch (error) {
      if (error instanceof ClientGone) {
        outgoing.destroy();
        return;
      }
      response = errorResponse(error);
    }
    try {
      const requested = incoming.method === 'OPTIONS' ? incoming.headers['access-control-request-headers'] : undefined;
      await send(outgoing, response, typeof requested === 'string' && /^[\w\s,-]*$/.test(requested) ? requested : undefined);
    } catch {
      outgoing.destroy();
    }
  });
}
