// A loopback stand-in for the hosted error-reporting service's ingest: it records every event
// an SDK sends, as the service would receive it.
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { gunzipSync } from 'node:zlib';

export interface ReceivedEvent {
  /** The raw envelope text, to show what left the machine. */
  raw: string;
  event: Record<string, any>;
}

export interface LoopbackIngest {
  /** A project endpoint on this server, with a 32-digit public key. */
  endpoint: string;
  received: ReceivedEvent[];
  /** Resolves once `count` events have arrived. */
  waitFor(count: number, ms?: number): Promise<ReceivedEvent[]>;
  close(): Promise<void>;
}

export const INGEST_PUBLIC_KEY = '0123456789abcdef0123456789abcdef';

function eventsOf(body: string): Record<string, any>[] {
  const lines = body.split('\n').filter((line) => line.trim() !== '');
  const events: Record<string, any>[] = [];
  for (let i = 1; i < lines.length; i += 2) {
    const header = JSON.parse(lines[i]) as { type?: string };
    if (header.type === 'event') events.push(JSON.parse(lines[i + 1]));
  }
  return events;
}

export async function startLoopbackIngest(): Promise<LoopbackIngest> {
  const received: ReceivedEvent[] = [];
  const server: Server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', () => {
      const bytes = Buffer.concat(chunks);
      const raw = (req.headers['content-encoding'] === 'gzip' ? gunzipSync(bytes) : bytes).toString('utf8');
      for (const event of eventsOf(raw)) received.push({ raw, event });
      res.writeHead(200, { 'Content-Type': 'application/json', 'Access-Control-Allow-Origin': '*' });
      res.end('{}');
    });
  });
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  const { port } = server.address() as AddressInfo;
  return {
    endpoint: `http://${INGEST_PUBLIC_KEY}@127.0.0.1:${port}/7`,
    received,
    async waitFor(count, ms = 10_000) {
      const deadline = Date.now() + ms;
      while (received.length < count && Date.now() < deadline) await new Promise((done) => setTimeout(done, 25));
      return received;
    },
    close: () => new Promise<void>((done) => server.close(() => done())),
  };
}
