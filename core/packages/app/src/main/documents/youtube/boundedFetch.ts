// Every request to the video service: a 15 s deadline, at most 2 MB read, and, when a
// stand-in is configured, the service's origin replaced by it.

export const YOUTUBE_TIMEOUT_MS = 15_000;
export const YOUTUBE_MAX_READ_BYTES = 2 * 1024 * 1024;
export const OVERSIZED_REPLY_MESSAGE = 'The video service answered with more than 2 MB.';

/**
 * Has its own class and name so that callers can tell it from a network failure or a timeout.
 */
export class OversizedReplyError extends Error {
  constructor() {
    super(OVERSIZED_REPLY_MESSAGE);
    this.name = 'OversizedReplyError';
  }
}

export interface BoundedFetchOptions {
  /** Origins of the service, replaced by `serviceOrigin` when one is set. */
  serviceOrigins: readonly string[];
  serviceOrigin: string | null;
  timeoutMs?: number;
  maxBytes?: number;
  fetchImpl?: typeof fetch;
  /** Sees every body read, for callers that must know what came back. */
  onBody?: (url: string, body: string) => void;
}

async function readCapped(reply: Response, maxBytes: number): Promise<Uint8Array<ArrayBuffer>> {
  // A missing header reads as 0 and a malformed one as NaN. Both pass this early check, so the
  // count in the loop below is what enforces the cap.
  const declared = Number(reply.headers.get('content-length'));
  if (Number.isFinite(declared) && declared > maxBytes) throw new OversizedReplyError();
  const chunks: Uint8Array[] = [];
  let total = 0;
  if (reply.body) {
    for await (const chunk of reply.body as unknown as AsyncIterable<Uint8Array>) {
      total += chunk.byteLength;
      // Checked before the chunk is kept, so no more than maxBytes is ever collected. Throwing
      // leaves the loop, which also cancels the stream.
      if (total > maxBytes) throw new OversizedReplyError();
      chunks.push(chunk);
    }
  }
  const out = new Uint8Array(new ArrayBuffer(total));
  let at = 0;
  for (const chunk of chunks) {
    out.set(chunk, at);
    at += chunk.byteLength;
  }
  return out;
}

/**
 * An origin must match whole or be followed by a slash, so a host that merely begins with the same
 * text is left alone. Path and query are carried over unchanged.
 */
function rewrite(url: string, options: BoundedFetchOptions): string {
  if (!options.serviceOrigin) return url;
  for (const origin of options.serviceOrigins) {
    if (url.startsWith(`${origin}/`) || url === origin) return options.serviceOrigin + url.slice(origin.length);
  }
  return url;
}

export function createBoundedFetch(options: BoundedFetchOptions): typeof fetch {
  const fetchImpl = options.fetchImpl ?? fetch;
  const timeoutMs = options.timeoutMs ?? YOUTUBE_TIMEOUT_MS;
  const maxBytes = options.maxBytes ?? YOUTUBE_MAX_READ_BYTES;
  return (async (input: string | URL | Request, init?: RequestInit) => {
    // Only the URL is taken from a Request; method, headers and body come from init.
    const url = rewrite(input instanceof Request ? input.url : String(input), options);
    const timeout = AbortSignal.timeout(timeoutMs);
    // Whichever signal fires first ends the request. The deadline runs on while the body is read,
    // so a slow body counts against it too.
    const signal = init?.signal ? AbortSignal.any([init.signal, timeout]) : timeout;
    const reply = await fetchImpl(url, { ...init, signal });
    const bytes = await readCapped(reply, maxBytes);
    // Receives the URL after rewriting, and runs before the caller gets the reply; an error thrown
    // here rejects the fetch.
    options.onBody?.(url, new TextDecoder().decode(bytes));
    // The body is already consumed, so a new Response carries the bytes. An empty one is passed as
    // null because statuses such as 204 and 304 do not accept a body, even of zero length.
    return new Response(bytes.byteLength > 0 ? bytes : null, { status: reply.status, statusText: reply.statusText, headers: reply.headers });
  }) as typeof fetch;
}
