import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import { Readable } from 'node:stream';
import type { ReadableStream as NodeReadableStream } from 'node:stream/web';
import { authError } from '../auth/errors.ts';
import { authAdmission, handleAuth } from '../auth/routes.ts';
import type { CloudContext } from '../context.ts';
import { onBehalfOf } from '../db/accountScope.ts';
import { handleFunction } from '../functions/routes.ts';
import { restError } from '../rest/errors.ts';
import { handleRest } from '../rest/routes.ts';
import { storageError } from '../storage/errors.ts';
import { handleStorage, storageAdmission } from '../storage/routes.ts';
import { LANE_SERVING, LANE_WAITING, LaneFull, createAccountLanes } from './accountLanes.ts';
import { BudgetBusy, createBodyBudget } from './bodyBudget.ts';
import { SERVICE_ACCOUNT, accountOf, identifyCaller } from './caller.ts';
import { GATEWAY_ERRORS, admit, type Admission } from './gateway.ts';
import { MAX_JSON_DEPTH, nestsDeeperThan } from './jsonDepth.ts';
import { HttpError, json, type CloudRequest, type CloudResponse } from './types.ts';

// One request's body, and all bodies held at once.
export const MAX_BODY_BYTES = 64 * 1024 * 1024;
/** Storage uploads may be as large as the largest bucket limit (cloud snapshots: 1 GiB); the bucket's own limit still applies. */
export const MAX_STORAGE_UPLOAD_BYTES = 1024 * 1024 * 1024;
const STORAGE_UPLOAD = /^\/storage\/v1\/object\/(?!list\/|sign\/|move$|copy$)[^/]+\/.+/;

/**
 * Table writes and procedure calls: the largest the app sends is a push of about 1.5 MB and
 * one row (the push itself takes 8 MiB at most). The database serves one request at a time,
 * so a larger body would only hold every other account's reads while it is parsed.
 */
export const MAX_REST_BODY_BYTES = 16 * 1024 * 1024;

/** Sign-ins, sign-ups and account updates: an e-mail, a password and up to 16 KiB of metadata. */
export const MAX_AUTH_BODY_BYTES = 1024 * 1024;

/** The largest body a request may send: storage uploads get the bucket ceiling, REST and auth their own caps, every other route the ordinary cap. */
export function bodyCapFor(method: string, pathname: string): number {
  if ((method === 'POST' || method === 'PUT') && STORAGE_UPLOAD.test(pathname)) return MAX_STORAGE_UPLOAD_BYTES;
  if (pathname.startsWith('/rest/v1/')) return MAX_REST_BODY_BYTES;
  return pathname.startsWith('/auth/v1/') ? MAX_AUTH_BODY_BYTES : MAX_BODY_BYTES;
}
export const BODIES_IN_FLIGHT_BYTES = 256 * 1024 * 1024;
// How long a request waits for room among the bodies held, and how long a whole request
// may take to arrive: slow senders cannot hold the room for long.
const BODY_WAIT_MS = 10_000;
const REQUEST_TIMEOUT_MS = 60_000;

const CORS_HEADERS: Record<string, string> = {
  'access-control-allow-origin': '*',
  'access-control-allow-methods': 'GET, HEAD, POST, PUT, PATCH, DELETE, OPTIONS',
  'access-control-allow-headers':
    'authorization, apikey, content-type, accept, accept-profile, content-profile, prefer, range, x-client-info, x-supabase-api-version, x-upsert, cache-control, x-metadata',
  'access-control-expose-headers': 'content-range, content-type, x-supabase-api-version, etag',
  'access-control-max-age': '86400',
};

type Service = (ctx: CloudContext, request: CloudRequest, path: string) => Promise<CloudResponse>;

interface Family {
  prefix: string;
  service: Service;
  /** What a request needs before its body is read. */
  admission: (method: string, path: string) => Admission;
  /** The family's own answer to a body or address that nests too deeply. */
  tooDeep: (message: string) => HttpError;
  /**
   * How long a request keeps its place in its account's lane: the whole request, or only
   * while its body arrives (a function's own calls back into the cloud take places of the
   * same account, and must not wait for the call that made them).
   */
  lane: 'request' | 'body';
}

const deepRest = (message: string) => restError(400, 'PGRST102', message);
const deepAuth = (message: string) => authError(400, 'bad_json', message);
const deepStorage = (message: string) => storageError(400, 'Invalid Input', message);
// The functions' own error shape, as their handlers answer a malformed body.
const deepFunction = (message: string) => new HttpError(400, { error: { code: 'invalid_request', message } });

// Route families by address prefix; a later service adds its own family here.
const FAMILIES: Family[] = [
  { prefix: '/auth/v1', service: handleAuth, admission: authAdmission, tooDeep: deepAuth, lane: 'request' },
  { prefix: '/rest/v1', service: handleRest, admission: () => 'key', tooDeep: deepRest, lane: 'request' },
  { prefix: '/storage/v1', service: handleStorage, admission: storageAdmission, tooDeep: deepStorage, lane: 'request' },
  { prefix: '/functions/v1', service: handleFunction, admission: () => 'token', tooDeep: deepFunction, lane: 'body' },
  { prefix: '/__local', service: handleLocal, admission: () => 'key', tooDeep: (message) => new HttpError(400, { message }), lane: 'request' },
];

// Pages of the cloud itself, outside every family.
const OWN_PAGES: Record<string, (ctx: CloudContext, request: CloudRequest) => CloudResponse> = {
  '/': (ctx) => json(200, { name: 'tavro-local-cloud', url: ctx.url, pid: process.pid }),
  '/auth/desktop': (_ctx, request) => desktopLanding(request),
};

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

function declaredLength(incoming: IncomingMessage): number | null {
  const text = incoming.headers['content-length'];
  if (text === undefined) return incoming.headers['transfer-encoding'] ? null : 0;
  const length = Number(text);
  return Number.isSafeInteger(length) && length >= 0 ? length : null;
}

function readBody(incoming: IncomingMessage, cap: number): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    incoming.on('data', (chunk: Buffer) => {
      size += chunk.length;
      if (size > cap) {
        chunks.length = 0;
        incoming.pause();
        reject(new BodyTooLarge());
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

const TOO_DEEP_BODY = `The request body nests lists or objects more than ${MAX_JSON_DEPTH} levels deep`;
const TOO_DEEP_ADDRESS = `The address nests lists or objects more than ${MAX_JSON_DEPTH} levels deep`;

interface Admitted {
  run: (request: CloudRequest) => Promise<CloudResponse> | CloudResponse;
  /** Where the request waits among its account's requests; none for the cloud's own pages. */
  lane: Family['lane'] | 'none';
  /** Refuses a body that nests too deeply for the database to parse safely. */
  checkBody: (body: Buffer) => void;
}

const textEncoder = new TextEncoder();

/**
 * A raw storage upload's bytes as they arrive, up to `cap`: the file is written as it comes
 * and never held whole. A multipart form is read whole (the app never sends one).
 */
function isStreamedUpload(method: string, pathname: string, incoming: IncomingMessage): boolean {
  const type = incoming.headers['content-type'] ?? '';
  return (method === 'POST' || method === 'PUT') && STORAGE_UPLOAD.test(pathname) && !type.startsWith('multipart/form-data');
}

async function* bodyChunks(incoming: IncomingMessage, cap: number): AsyncGenerator<Uint8Array> {
  let size = 0;
  try {
    // Left unfinished by its reader (a refusal midway), the request stays open for the answer.
    for await (const chunk of incoming.iterator({ destroyOnReturn: false }) as AsyncIterable<Buffer>) {
      size += chunk.length;
      if (size > cap) throw new BodyTooLarge();
      yield chunk;
    }
  } catch (error) {
    throw error instanceof BodyTooLarge ? error : new ClientGone();
  }
  if (!incoming.complete) throw new ClientGone();
}

/**
 * What the address names, checked before any byte of the body is read: an unknown route,
 * a missing key or an address nesting too deeply is answered without taking the body in.
 */
async function admitted(ctx: CloudContext, method: string, url: URL, incoming: IncomingMessage): Promise<Admitted> {
  const path = url.pathname;
  if (method === 'OPTIONS') return { run: () => ({ status: 204 }), lane: 'none', checkBody: () => {} };
  for (const family of FAMILIES) {
    if (path !== family.prefix && !path.startsWith(`${family.prefix}/`)) continue;
    const rest = path.slice(family.prefix.length) || '/';
    await admit(ctx, { headers: incoming.headers, url }, family.admission(method, rest));
    // Filters and function arguments in the address reach the database's JSON parser too.
    for (const value of url.searchParams.values()) {
      if (nestsDeeperThan(textEncoder.encode(value))) throw family.tooDeep(TOO_DEEP_ADDRESS);
    }
    // Uploaded files are bytes, never parsed; every other body may be read as JSON,
    // whatever type it claims.
    const parsed = !((method === 'POST' || method === 'PUT') && STORAGE_UPLOAD.test(path));
    return {
      run: (request) => family.service(ctx, request, rest),
      lane: family.lane,
      checkBody: (body) => {
        if (parsed && nestsDeeperThan(body)) throw family.tooDeep(TOO_DEEP_BODY);
      },
    };
  }
  const page = OWN_PAGES[path];
  if (page && method === 'GET') return { run: (request) => page(ctx, request), lane: 'none', checkBody: () => {} };
  throw GATEWAY_ERRORS.notFound();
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
  if (error instanceof LaneFull) {
    return json(429, { message: `This account has ${LANE_SERVING + LANE_WAITING} requests under way already; try again shortly` }, { 'retry-after': '1' });
  }
  if (error instanceof BudgetBusy) return json(503, { message: 'The local cloud is busy receiving other requests; try again' }, { 'retry-after': '1' });
  if (error instanceof BodyTooLarge) return json(413, { statusCode: '413', error: 'Payload too large', message: 'The request body is larger than the cloud accepts' });
  console.error(`[cloud] request failed: ${error instanceof Error ? error.message : String(error)}`);
  return json(500, { message: 'Internal error in the local cloud' });
}

// How long, and how much, the rest of a refused body is read and dropped so that its
// client gets to read the answer; then the connection ends.
const LINGER_MS = 10_000;
const LINGER_BYTES = 1024 * 1024 * 1024;

/**
 * After an answer given before the body was read, or once the body passed the cap: the
 * rest of the body is read and dropped, never held, so the client, still sending, reads
 * the answer instead of a reset. A client that keeps sending is cut off.
 */
function discardRest(incoming: IncomingMessage): void {
  if (incoming.complete) return;
  let dropped = 0;
  const cutOff = () => incoming.socket.destroy();
  const timer = setTimeout(cutOff, LINGER_MS);
  timer.unref();
  incoming.removeAllListeners('data');
  incoming.on('data', (chunk: Buffer) => {
    dropped += chunk.length;
    if (dropped > LINGER_BYTES) cutOff();
  });
  incoming.on('end', () => clearTimeout(timer));
  incoming.on('close', () => clearTimeout(timer));
  incoming.resume();
}

/** `databaseOpen` settles true once the database serves; requests that came earlier wait. */
export function createCloudServer(ctx: CloudContext, databaseOpen: Promise<boolean> = Promise.resolve(true)): Server {
  const budget = createBodyBudget(BODIES_IN_FLIGHT_BYTES);
  const lanes = createAccountLanes();
  return createServer({ requestTimeout: REQUEST_TIMEOUT_MS }, async (incoming, outgoing) => {
    let response: CloudResponse;
    let release = () => {};
    let leave = () => {};
    let bodyTaken = false;
    let streamed = false;
    try {
      const method = (incoming.method ?? 'GET').toUpperCase();
      const url = new URL(incoming.url ?? '/', ctx.url);
      const route = await admitted(ctx, method, url, incoming);
      const account = await accountOf(ctx, incoming.headers, url);
      // Before any byte of the body is read: a request beyond its account's share is refused
      // unread. The service key is the project's own (its functions' calls among them): it
      // shares the database's turns, not a lane.
      if (route.lane !== 'none' && account !== SERVICE_ACCOUNT) leave = await lanes.enter(account);
      const length = declaredLength(incoming);
      const cap = bodyCapFor(method, url.pathname);
      if (length !== null && length > cap) throw new BodyTooLarge();
      streamed = isStreamedUpload(method, url.pathname, incoming);
      // A request without a body never waits for room, nor does an upload written as it
      // arrives; any other body holds its length of the room until it is answered.
      if (length !== 0 && !streamed) release = await budget.reserve(Math.min(length ?? cap, BODIES_IN_FLIGHT_BYTES), BODY_WAIT_MS);
      // A client that left while it waited has nothing more to send or to read.
      if (incoming.destroyed) throw new ClientGone();
      bodyTaken = !streamed;
      const body = streamed ? Buffer.alloc(0) : await readBody(incoming, cap);
      route.checkBody(body);
      if (route.lane === 'body') {
        leave();
        leave = () => {};
      }
      if (!(await databaseOpen)) throw new HttpError(503, { message: 'The local cloud could not open its database' });
      const request: CloudRequest = {
        method, url, headers: incoming.headers, body, client: incoming.socket.remoteAddress ?? '',
        ...(streamed ? { stream: bodyChunks(incoming, cap) } : {}),
      };
      response = await onBehalfOf(account, () => route.run(request));
    } catch (error) {
      if (error instanceof ClientGone) {
        release();
        leave();
        outgoing.destroy();
        return;
      }
      response = errorResponse(error);
      // Also an upload refused while it arrived: the rest is dropped, never held.
      if (!bodyTaken || error instanceof BodyTooLarge) discardRest(incoming);
    }
    try {
      const requested = incoming.method === 'OPTIONS' ? incoming.headers['access-control-request-headers'] : undefined;
      await send(outgoing, response, typeof requested === 'string' && /^[\w\s,-]*$/.test(requested) ? requested : undefined);
    } catch {
      outgoing.destroy();
    } finally {
      release();
      leave();
    }
  });
}
