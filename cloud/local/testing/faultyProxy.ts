// For tests: a loopback proxy in front of a local cloud that breaks the sync calls and
// media transfers the way a poor network does, from a seed, so a failing run replays.
// Every other route passes untouched.
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import { rng as seededRandom } from '../../../core/packages/app/src/lib/random/rng.ts';

/** What may happen to one request of the sync procedures or the media bucket. */
export type Fault =
  | 'drop-request' // the connection is cut before the request reaches the cloud
  | 'drop-answer' // the cloud handles it; the connection is cut before the answer
  | 'error-before' // 500 or 503 without reaching the cloud
  | 'error-after' // the cloud handles it, then 500 or 503 in place of its answer
  | 'twice' // delivered twice at once, the first answer returned
  | 'twice-late' // delivered, answered, and delivered again a little later
  | 'hold'; // held past the client's time-out, then cut

export const FAULTS: readonly Fault[] = ['drop-request', 'drop-answer', 'error-before', 'error-after', 'twice', 'twice-late', 'hold'];

export interface FaultyProxyOptions {
  /** Seeds the choice of faulted requests and faults. */
  seed?: number;
  /** Share of the sync and media requests that are faulted (0 to 1). */
  rate?: number;
  /** The faults chosen from; all by default. */
  faults?: readonly Fault[];
  /** Faulting stops after this many requests have passed through… */
  maxRequests?: number;
  /** …or after this much time, whichever comes first, so every run ends. */
  maxMs?: number;
  /** How long "hold" keeps a request: longer than the client's time-out. */
  holdMs?: number;
  /** The delay of the second delivery of "twice-late". */
  lateMs?: number;
}

/** What a paused push does once released: goes on, is answered 503, or has its connection cut. */
export type PauseOutcome = 'answer' | 'error' | 'drop';

/** A push passed on as usual and kept: `deliverAgain` sends it to the cloud once more, when the test chooses. */
export interface KeptPush {
  /** Settles once the push has reached the proxy. */
  passed: Promise<void>;
  /** Delivers the same request again; answers the cloud's status. */
  deliverAgain(): Promise<number>;
}

/** A push held on its way: `reached` settles when it is held, `release` lets it go on. */
export interface PausedPush {
  reached: Promise<void>;
  release(outcome?: PauseOutcome): void;
}

export interface FaultyProxy {
  url: string;
  seed: number;
  /** Faults seen so far, by kind, and requests passed on unharmed. */
  counts(): { passed: number; faulted: Record<Fault, number>; byPath: Record<string, number> };
  /** The share of requests faulted from now on, and optionally the faults chosen from. */
  setRate(rate: number, faults?: readonly Fault[]): void;
  /** No further faults, holds or clock shift. */
  stopFaults(): void;
  /** Hello answers carry a server time shifted by this many milliseconds (0 = as sent). */
  shiftClock(ms: number): void;
  /**
   * Holds the next push: "before" it reaches the cloud, or "after" the cloud applied it and
   * before its answer goes back.
   */
  pauseNextPush(stage: 'before' | 'after'): PausedPush;
  /** Keeps the next push (whose body holds `holding`, when given) so that it can be delivered again later, as a network may. */
  keepNextPush(holding?: string): KeptPush;
  close(): Promise<void>;
}

// The app's own seeded generator: the same seed gives the same faults.
export { seededRandom };

const HOP_HEADERS = new Set(['host', 'connection', 'content-length', 'transfer-encoding', 'keep-alive']);
const SYNC_RPC = /^\/rest\/v1\/rpc\/sync_[a-z0-9_]+$/;
const MEDIA_ROUTE = /^\/storage\/v1\/object\/(authenticated\/)?tavro-media\//;
const HELLO = '/rest/v1/rpc/sync_hello_v1';
const PUSH = '/rest/v1/rpc/sync_push_v1';

async function readBody(request: IncomingMessage): Promise<Buffer> {
  const chunks: Buffer[] = [];
  for await (const chunk of request) chunks.push(chunk as Buffer);
  return Buffer.concat(chunks);
}

interface Answer {
  status: number;
  headers: Record<string, string>;
  body: Buffer;
}

const sleep = (ms: number) => new Promise((done) => setTimeout(done, ms));

export async function startFaultyProxy(target: string, options: FaultyProxyOptions = {}): Promise<FaultyProxy> {
  const seed = options.seed ?? Math.floor(Math.random() * 2 ** 31);
  const random = seededRandom(seed);
  let faults = options.faults ?? FAULTS;
  const maxRequests = options.maxRequests ?? 10_000;
  const endsAt = Date.now() + (options.maxMs ?? 120_000);
  const holdMs = options.holdMs ?? 5_000;
  const lateMs = options.lateMs ?? 300;
  let rate = options.rate ?? 0;
  let clockShiftMs = 0;
  let seen = 0;
  let passed = 0;
  const faulted = Object.fromEntries(FAULTS.map((f) => [f, 0])) as Record<Fault, number>;
  const byPath = new Map<string, number>();
  const pauses: { stage: 'before' | 'after'; reached: () => void; released: Promise<PauseOutcome> }[] = [];
  const open = new Set<ServerResponse>();
  const keeps: { holding?: string; keep: (request: IncomingMessage, body: Buffer) => void }[] = [];

  async function forward(request: IncomingMessage, body: Buffer): Promise<Answer> {
    const headers: Record<string, string> = {};
    for (const [key, value] of Object.entries(request.headers)) {
      if (!HOP_HEADERS.has(key) && typeof value === 'string') headers[key] = value;
    }
    const answer = await fetch(`${target}${request.url ?? '/'}`, {
      method: request.method,
      headers,
      body: request.method === 'GET' || request.method === 'HEAD' ? undefined : new Uint8Array(body),
    });
    const out: Record<string, string> = {};
    answer.headers.forEach((value, key) => {
      if (!HOP_HEADERS.has(key) && key !== 'content-encoding') out[key] = value;
    });
    return { status: answer.status, headers: out, body: Buffer.from(await answer.arrayBuffer()) };
  }

  function send(response: ServerResponse, answer: Answer): void {
    if (response.destroyed) return;
    response.writeHead(answer.status, answer.headers);
    response.end(answer.body);
  }

  function failWith(response: ServerResponse): void {
    const status = random() < 0.5 ? 500 : 503;
    const body = Buffer.from(JSON.stringify({ code: 'XX000', message: `injected ${status}` }));
    send(response, { status, headers: { 'content-type': 'application/json' }, body });
  }

  function shiftHello(answer: Answer): Answer {
    if (clockShiftMs === 0 || answer.status !== 200) return answer;
    try {
      const hello = JSON.parse(answer.body.toString('utf8')) as { server_time?: string };
      if (typeof hello.server_time !== 'string') return answer;
      hello.server_time = new Date(Date.parse(hello.server_time) + clockShiftMs).toISOString();
      return { ...answer, body: Buffer.from(JSON.stringify(hello)) };
    } catch {
      return answer;
    }
  }

  function pickFault(): Fault | null {
    if (rate <= 0 || seen > maxRequests || Date.now() > endsAt) return null;
    if (random() >= rate) return null;
    return faults[Math.floor(random() * faults.length)] ?? null;
  }

  async function handle(request: IncomingMessage, response: ServerResponse): Promise<void> {
    const path = (request.url ?? '/').split('?')[0];
    const body = await readBody(request);
    const guarded = SYNC_RPC.test(path) || MEDIA_ROUTE.test(path);
    if (!guarded) {
      send(response, await forward(request, body));
      return;
    }
    seen += 1;
    byPath.set(path, (byPath.get(path) ?? 0) + 1);
    if (path === PUSH) {
      const at = keeps.findIndex((k) => k.holding === undefined || body.includes(k.holding));
      if (at >= 0) keeps.splice(at, 1)[0].keep(request, body);
    }
    const pause = path === PUSH ? pauses.shift() : undefined;
    let fault: Fault | null = pause ? null : pickFault();
    if (pause?.stage === 'before') {
      pause.reached();
      const outcome = await pause.released;
      if (outcome === 'drop') fault = 'drop-request';
      if (outcome === 'error') fault = 'error-before';
    }
    if (fault && pause?.stage !== 'after') faulted[fault] += 1;
    switch (fault) {
      case 'drop-request':
        response.destroy();
        return;
      case 'error-before':
        failWith(response);
        return;
      case 'hold':
        await sleep(holdMs);
        response.destroy();
        return;
      default:
        break;
    }
    let answer = await forward(request, body);
    if (fault === 'twice') await forward(request, body).catch(() => undefined);
    if (fault === 'twice-late') setTimeout(() => void forward(request, body).catch(() => undefined), lateMs).unref();
    if (pause?.stage === 'after') {
      pause.reached();
      const outcome = await pause.released;
      if (outcome === 'drop') fault = 'drop-answer';
      if (outcome === 'error') fault = 'error-after';
      if (fault) faulted[fault] += 1;
    }
    if (fault === 'drop-answer') {
      response.destroy();
      return;
    }
    if (fault === 'error-after') {
      failWith(response);
      return;
    }
    if (path === HELLO) answer = shiftHello(answer);
    if (!fault) passed += 1;
    send(response, answer);
  }

  const server: Server = createServer((request, response) => {
    open.add(response);
    response.on('close', () => open.delete(response));
    handle(request, response).catch(() => {
      if (!response.headersSent && !response.destroyed) response.writeHead(502).end();
    });
  });
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  const port = (server.address() as { port: number }).port;

  return {
    url: `http://127.0.0.1:${port}`,
    seed,
    counts: () => ({ passed, faulted: { ...faulted }, byPath: Object.fromEntries(byPath) }),
    setRate: (next, only) => {
      rate = next;
      if (only) faults = only;
    },
    stopFaults: () => {
      rate = 0;
      faults = options.faults ?? FAULTS;
      clockShiftMs = 0;
    },
    shiftClock: (ms) => {
      clockShiftMs = ms;
    },
    pauseNextPush: (stage) => {
      let reached!: () => void;
      let release!: (outcome: PauseOutcome) => void;
      const reachedP = new Promise<void>((done) => (reached = done));
      const released = new Promise<PauseOutcome>((done) => (release = done));
      pauses.push({ stage, reached, released });
      return { reached: reachedP, release: (outcome = 'answer') => release(outcome) };
    },
    keepNextPush: (holding) => {
      let copy: { request: IncomingMessage; body: Buffer } | null = null;
      let passed!: () => void;
      const passedP = new Promise<void>((done) => (passed = done));
      keeps.push({
        holding,
        keep: (request, body) => {
          copy = { request, body };
          passed();
        },
      });
      return {
        passed: passedP,
        deliverAgain: async () => {
          if (!copy) throw new Error('no push has passed yet');
          return (await forward(copy.request, copy.body)).status;
        },
      };
    },
    close: async () => {
      for (const response of open) response.destroy();
      server.closeAllConnections();
      await new Promise<void>((done) => server.close(() => done()));
    },
  };
}
