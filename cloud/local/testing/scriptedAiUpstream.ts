import { createServer, type IncomingHttpHeaders } from 'node:http';
import type { AddressInfo } from 'node:net';

/** What one request to the upstream carried. */
export interface UpstreamRequest {
  method: string;
  path: string;
  headers: IncomingHttpHeaders;
  body: unknown;
}

export type UpstreamFailure =
  /** 401 with the provider's "invalid_api_key" body. */
  | 'auth'
  /** 429 with "insufficient_quota": the provider account has no credit. */
  | 'insufficient_quota'
  /** 429 with "rate_limit_exceeded" and a retry-after header. */
  | 'rate_limit'
  /** 500 with a server error body. */
  | 'server_error'
  /** 200 whose body is not JSON. */
  | 'malformed'
  /** The connection is dropped without a reply. */
  | 'disconnect'
  /** No reply until the caller gives up. */
  | 'hang';

export type UpstreamStep =
  | { content: string; delayMs?: number }
  | { json: unknown; delayMs?: number }
  | { failure: UpstreamFailure; delayMs?: number }
  /** Any error answer, as a provider might word it. */
  | { error: { status: number; body: unknown }; delayMs?: number }
  | ((request: UpstreamRequest) => UpstreamStep);

export interface ScriptedAiUpstreamOptions {
  /** The key callers must present; anything else gets the provider's 401. */
  apiKey?: string;
  /** Latency of every reply: a fixed number of milliseconds or a [min, max] range. */
  latencyMs?: number | [number, number];
  /** The reply when the script has run out (an empty JSON object as content by default). */
  fallback?: UpstreamStep;
}

export interface ScriptedAiUpstream {
  /** Base URL of the API ("…/v1"), as OPENAI_BASE_URL takes it. */
  url: string;
  apiKey: string;
  /** Every request received, in order. */
  requests: UpstreamRequest[];
  /** Queues replies, used one per request in order. */
  enqueue(...steps: UpstreamStep[]): void;
  /** Drops the queued replies and the record of requests. */
  reset(): void;
  close(): Promise<void>;
}

function completion(content: string, model: unknown) {
  return {
    id: `chatcmpl-${Math.random().toString(36).slice(2, 12)}`,
    object: 'chat.completion',
    created: Math.floor(Date.now() / 1000),
    model: typeof model === 'string' ? model : 'scripted',
    choices: [{ index: 0, message: { role: 'assistant', content, refusal: null }, logprobs: null, finish_reason: 'stop' }],
    usage: { prompt_tokens: 12, completion_tokens: Math.max(1, Math.ceil(content.length / 4)), total_tokens: 12 + Math.max(1, Math.ceil(content.length / 4)) },
  };
}

const FAILURES: Record<Exclude<UpstreamFailure, 'malformed' | 'disconnect' | 'hang'>, { status: number; body: unknown; headers?: Record<string, string> }> = {
  auth: { status: 401, body: { error: { message: 'Incorrect API key provided.', type: 'invalid_request_error', param: null, code: 'invalid_api_key' } } },
  insufficient_quota: {
    status: 429,
    body: { error: { message: 'You exceeded your current quota.', type: 'insufficient_quota', param: null, code: 'insufficient_quota' } },
  },
  rate_limit: {
    status: 429,
    body: { error: { message: 'Rate limit reached.', type: 'requests', param: null, code: 'rate_limit_exceeded' } },
    headers: { 'retry-after': '1' },
  },
  server_error: { status: 500, body: { error: { message: 'The server had an error.', type: 'server_error', param: null, code: null } } },
};

function latency(option: ScriptedAiUpstreamOptions['latencyMs']): number {
  if (option === undefined) return 0;
  if (typeof option === 'number') return option;
  return option[0] + Math.random() * (option[1] - option[0]);
}

/**
 * An OpenAI-compatible chat-completions server on loopback with scripted replies, each
 * failure of a provider on demand, optional latency, and a record of what it received.
 */
export async function startScriptedAiUpstream(options: ScriptedAiUpstreamOptions = {}): Promise<ScriptedAiUpstream> {
  const apiKey = options.apiKey ?? 'sk-scripted-upstream';
  const queue: UpstreamStep[] = [];
  const requests: UpstreamRequest[] = [];
  const fallback: UpstreamStep = options.fallback ?? { content: '{}' };
  const server = createServer(async (incoming, outgoing) => {
    const chunks: Buffer[] = [];
    for await (const chunk of incoming) chunks.push(chunk as Buffer);
    const text = Buffer.concat(chunks).toString('utf8');
    let body: unknown = text;
    try {
      body = text ? JSON.parse(text) : undefined;
    } catch {
      // Recorded as text.
    }
    const path = new URL(incoming.url ?? '/', 'http://upstream').pathname;
    const request: UpstreamRequest = { method: incoming.method ?? 'GET', path, headers: incoming.headers, body };
    requests.push(request);
    const send = (status: number, payload: unknown, headers: Record<string, string> = {}) => {
      outgoing.writeHead(status, { 'content-type': 'application/json', ...headers });
      outgoing.end(typeof payload === 'string' ? payload : JSON.stringify(payload));
    };
    if (request.method !== 'POST' || !/\/chat\/completions$/.test(path)) {
      send(404, { error: { message: `Unknown path ${path}`, type: 'invalid_request_error', code: 'not_found' } });
      return;
    }
    if (incoming.headers.authorization !== `Bearer ${apiKey}`) {
      send(FAILURES.auth.status, FAILURES.auth.body);
      return;
    }
    let step = queue.shift() ?? fallback;
    while (typeof step === 'function') step = step(request);
    const wait = latency(options.latencyMs) + (step.delayMs ?? 0);
    if (wait > 0) await new Promise((resolve) => setTimeout(resolve, wait));
    const model = (body as { model?: unknown } | undefined)?.model;
    if ('error' in step) {
      send(step.error.status, step.error.body);
      return;
    }
    if ('failure' in step) {
      if (step.failure === 'disconnect') {
        incoming.socket.destroy();
        return;
      }
      if (step.failure === 'hang') return;
      if (step.failure === 'malformed') {
        outgoing.writeHead(200, { 'content-type': 'application/json' });
        outgoing.end('{"choices": [');
        return;
      }
      const failure = FAILURES[step.failure];
      send(failure.status, failure.body, failure.headers);
      return;
    }
    const content = 'content' in step ? step.content : JSON.stringify(step.json);
    if ((body as { stream?: unknown } | undefined)?.stream === true) {
      outgoing.writeHead(200, { 'content-type': 'text/event-stream', 'cache-control': 'no-cache' });
      const base = completion(content, model);
      const half = Math.ceil(content.length / 2);
      for (const piece of [content.slice(0, half), content.slice(half)]) {
        const chunk = { id: base.id, object: 'chat.completion.chunk', created: base.created, model: base.model, choices: [{ index: 0, delta: { content: piece }, finish_reason: null }] };
        outgoing.write(`data: ${JSON.stringify(chunk)}\n\n`);
      }
      const last = { id: base.id, object: 'chat.completion.chunk', created: base.created, model: base.model, choices: [{ index: 0, delta: {}, finish_reason: 'stop' }] };
      outgoing.write(`data: ${JSON.stringify(last)}\n\ndata: [DONE]\n\n`);
      outgoing.end();
      return;
    }
    send(200, completion(content, model));
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', () => resolve()));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}/v1`,
    apiKey,
    requests,
    enqueue(...steps) {
      queue.push(...steps);
    },
    reset() {
      queue.length = 0;
      requests.length = 0;
    },
    close() {
      return new Promise((resolve) => {
        server.close(() => resolve());
        server.closeAllConnections();
      });
    },
  };
}
