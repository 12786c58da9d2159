import type { IncomingHttpHeaders } from 'node:http';

/**
 * One request as the services see it: the whole body is read before routing, except a
 * storage upload's raw bytes, which come as `stream` while `body` stays empty.
 */
export interface CloudRequest {
  method: string;
  url: URL;
  headers: IncomingHttpHeaders;
  body: Buffer;
  stream?: AsyncIterable<Uint8Array>;
  /** The caller's network address, which per-client limits count by. */
  client: string;
}

export interface CloudResponse {
  status: number;
  headers?: Record<string, string>;
  body?: string | Uint8Array | ReadableStream<Uint8Array> | null;
}

/** A failure answered with its own status and body (each service has its own shape). */
export class HttpError extends Error {
  constructor(
    readonly status: number,
    readonly body: unknown,
    readonly headers: Record<string, string> = {},
  ) {
    super(typeof body === 'object' && body && 'message' in body ? String((body as { message: unknown }).message) : `HTTP ${status}`);
  }
}

export function json(status: number, body: unknown, headers: Record<string, string> = {}): CloudResponse {
  return { status, headers: { 'content-type': 'application/json; charset=utf-8', ...headers }, body: JSON.stringify(body) };
}

export function header(request: CloudRequest, name: string): string | undefined {
  const value = request.headers[name.toLowerCase()];
  return Array.isArray(value) ? value[0] : value;
}

export function bearerToken(request: CloudRequest): string | undefined {
  const value = header(request, 'authorization');
  const match = value && /^Bearer\s+(\S+)$/i.exec(value);
  return match ? match[1] : undefined;
}

/** The body as a JSON value; a malformed body is the caller's 400 (`invalid`). */
export function readJson(request: CloudRequest, invalid: () => HttpError): unknown {
  if (request.body.length === 0) return {};
  try {
    return JSON.parse(request.body.toString('utf8'));
  } catch {
    throw invalid();
  }
}

/**
 * The body's own JSON text, for the database to read: parsing it here would round every
 * integer past 2^53, which the hosted service hands to the database exactly.
 */
export function jsonText(request: CloudRequest): string {
  return request.body.length === 0 ? '{}' : request.body.toString('utf8');
}

export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}
