// For tests: a loopback proxy in front of the local cloud that counts the calls reaching it
// and can hold chosen ones unanswered, as a stalled network would.
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';

/**
 * Counts and holding are independent: a held call is counted like an answered one, and `reset`
 * clears the counts but leaves the predicate and the calls already held as they are.
 */
export interface CountingProxy {
  url: string;
  /** Requests seen, by path (query left out). */
  counts(): Record<string, number>;
  calls(path: string): number;
  reset(): void;
  /** Requests whose path the predicate accepts get no answer. */
  hold(predicate: ((path: string) => boolean) | null): void;
  close(): Promise<void>;
}

/**
 * These belong to one connection, not to the message: fetch and the Node server set their own on
 * each side. Names are compared in lower case, which is how Node and `Headers` give them.
 */
const HOP_HEADERS = new Set(['host', 'connection', 'content-length', 'transfer-encoding', 'keep-alive']);

async function readBody(request: IncomingMessage): Promise<Buffer> {
  const chunks: Buffer[] = [];
  for await (const chunk of request) chunks.push(chunk as Buffer);
  return Buffer.concat(chunks);
}

export async function startCountingProxy(target: string): Promise<CountingProxy> {
  let seen = new Map<string, number>();
  let holding: ((path: string) => boolean) | null = null;
  // Kept so that `close` can end them; `hold(null)` lets new calls through but does not answer
  // these.
  const held: ServerResponse[] = [];
  const server: Server = createServer((request, response) => {
    void (async () => {
      const path = (request.url ?? '/').split('?')[0];
      seen.set(path, (seen.get(path) ?? 0) + 1);
      const body = await readBody(request);
      // Asked after the count and after the whole body is read, so the caller has sent everything
      // and then waits; the target never sees the call.
      if (holding?.(path)) {
        held.push(response);
        return;
      }
      const headers: Record<string, string> = {};
      for (const [key, value] of Object.entries(request.headers)) {
        if (!HOP_HEADERS.has(key) && typeof value === 'string') headers[key] = value;
      }
      try {
        const answer = await fetch(`${target}${request.url ?? '/'}`, {
          method: request.method,
          headers,
          body: request.method === 'GET' || request.method === 'HEAD' ? undefined : new Uint8Array(body),
        });
        const out: Record<string, string> = {};
        answer.headers.forEach((value, key) => {
          // fetch has already decompressed the body, so passing content-encoding on would make the
          // caller decode plain bytes.
          if (!HOP_HEADERS.has(key) && key !== 'content-encoding') out[key] = value;
        });
        response.writeHead(answer.status, out);
        response.end(Buffer.from(await answer.arrayBuffer()));
      } catch {
        response.writeHead(502).end();
      }
    })();
  });
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  const port = (server.address() as { port: number }).port;
  return {
    url: `http://127.0.0.1:${port}`,
    counts: () => Object.fromEntries(seen),
    calls: (path) => seen.get(path) ?? 0,
    reset: () => {
      seen = new Map();
    },
    hold: (predicate) => {
      holding = predicate;
    },
    close: async () => {
      // `server.close` calls back only when every connection has ended, so held and keep-alive
      // ones are cut first.
      for (const response of held) response.destroy();
      server.closeAllConnections();
      await new Promise<void>((done) => server.close(() => done()));
    },
  };
}
