import { verifyCaller } from '../_shared/caller.ts';
import { CORS_HEADERS, isRecord, jsonReply, optionsReply, readJsonBody, type Fetch, type FunctionEnv } from '../_shared/http.ts';
import { readChatRequest } from './chatRequest.ts';
import { mapModel, readConfig, type ProxyConfig } from './config.ts';
import { PROXY_ERRORS } from './errors.ts';
import { consumeQuota } from './quota.ts';
import { explainMessages, readExplainRequest, shapeExplainReply } from './tasks/explainCard.ts';
import { mcqMessages, readMcqRequest, shapeMcqReply } from './tasks/generateMcq.ts';
import { firstChoiceText, postCompletion } from './upstream.ts';
import { recordRequest, usageOf, usageOfStream, type TokenCounts } from './usage.ts';

export interface AiProxyDeps {
  fetch?: Fetch;
  /** Milliseconds since the epoch; the daily quota counts by its UTC day. */
  now?: () => number;
}

type Route = 'chat' | 'explain' | 'mcq';

const ROUTES: Record<string, Route> = {
  '/chat/completions': 'chat',
  '/explain-card': 'explain',
  '/generate-mcq': 'mcq',
};

/** The route under the function's own name: "/ai-proxy/explain-card" gives "/explain-card". */
function routeOf(url: string): Route | undefined {
  const path = new URL(url).pathname.replace(/\/+$/, '');
  const at = path.indexOf('/ai-proxy');
  const rest = at < 0 ? path : path.slice(at + '/ai-proxy'.length);
  return ROUTES[rest];
}

type RecordUse = (counts: TokenCounts) => Promise<void>;

async function passThrough(config: ProxyConfig, fetcher: Fetch, body: Record<string, unknown>, record: RecordUse): Promise<Response> {
  const outcome = await postCompletion(config, fetcher, body);
  if (!outcome.ok) return outcome.response;
  const headers = new Headers(CORS_HEADERS);
  const type = outcome.response.headers.get('content-type') ?? 'application/json';
  headers.set('content-type', type);
  if (type.includes('text/event-stream') && outcome.response.body) {
    // The caller reads the stream as it comes; the copy is counted once it has ended.
    const [toCaller, toCount] = outcome.response.body.tee();
    void new Response(toCount).text().then((text) => record(usageOfStream(text)), () => record(usageOfStream('')));
    return new Response(toCaller, { status: outcome.response.status, headers });
  }
  const text = await outcome.response.text();
  let parsed: unknown = null;
  try {
    parsed = JSON.parse(text);
  } catch {
    // passed on as it came; no counts
  }
  await record(usageOf(parsed));
  return new Response(text, { status: outcome.response.status, headers });
}

/** Runs a task's prompt on the provider and gives the model's JSON reply, or a failure. */
async function taskCompletion(
  config: ProxyConfig,
  fetcher: Fetch,
  messages: { role: string; content: string }[],
  record: RecordUse,
): Promise<{ ok: true; value: unknown } | { ok: false; response: Response }> {
  const outcome = await postCompletion(config, fetcher, {
    model: mapModel(config, config.taskModel),
    messages,
    response_format: { type: 'json_object' },
    max_tokens: config.maxTokens,
  });
  if (!outcome.ok) return outcome;
  try {
    const reply: unknown = await outcome.response.json();
    await record(usageOf(reply));
    const text = firstChoiceText(reply);
    if (text === null) return { ok: false, response: PROXY_ERRORS.badUpstreamReply() };
    return { ok: true, value: JSON.parse(text) };
  } catch {
    return { ok: false, response: PROXY_ERRORS.badUpstreamReply() };
  }
}

async function explain(config: ProxyConfig, fetcher: Fetch, body: unknown, record: RecordUse): Promise<Response> {
  const read = readExplainRequest(body);
  if (!read.ok) return PROXY_ERRORS.invalidRequest(read.message);
  const reply = await taskCompletion(config, fetcher, explainMessages(read.value), record);
  if (!reply.ok) return reply.response;
  const shaped = shapeExplainReply(reply.value, read.value.excerpt !== null);
  return shaped ? jsonReply(200, shaped) : PROXY_ERRORS.badUpstreamReply();
}

async function generateMcq(config: ProxyConfig, fetcher: Fetch, body: unknown, record: RecordUse): Promise<Response> {
  const read = readMcqRequest(body);
  if (!read.ok) return PROXY_ERRORS.invalidRequest(read.message);
  const reply = await taskCompletion(config, fetcher, mcqMessages(read.value), record);
  if (!reply.ok) return reply.response;
  const shaped = shapeMcqReply(reply.value, read.value.count);
  return shaped ? jsonReply(200, shaped) : PROXY_ERRORS.badUpstreamReply();
}

/**
 * The AI proxy: OpenAI-compatible chat completions and the two task endpoints for the
 * signed-in caller, on the provider set by the function's environment, within the
 * account's daily quota. Neither the provider key nor the caller's token is ever logged,
 * and the caller's token never goes to the provider.
 */
export function createAiProxyHandler(env: FunctionEnv, deps: AiProxyDeps = {}) {
  const fetcher = deps.fetch ?? fetch;
  const now = deps.now ?? Date.now;
  const config = readConfig(env);
  return async (request: Request): Promise<Response> => {
    if (request.method === 'OPTIONS') return optionsReply();
    const route = routeOf(request.url);
    if (!route) return PROXY_ERRORS.notFound();
    if (request.method !== 'POST') return PROXY_ERRORS.methodNotAllowed();
    const caller = await verifyCaller(request, env, fetcher);
    if (!caller) return PROXY_ERRORS.unauthorized();
    if (!config.apiKey) return PROXY_ERRORS.notConfigured();
    const body = await readJsonBody(request);
    if (!body.ok || !isRecord(body.value)) return PROXY_ERRORS.invalidRequest('The body must be a JSON object.');
    const chat = route === 'chat' ? readChatRequest(config, body.value) : null;
    if (chat && !chat.ok) return PROXY_ERRORS.invalidRequest(chat.message);
    const quota = await consumeQuota(env, fetcher, { userId: caller.id, limit: config.dailyLimit, nowMs: now() });
    if (quota === 'exceeded') return PROXY_ERRORS.dailyLimit();
    if (quota === 'unavailable') return PROXY_ERRORS.quotaUnavailable();
    // Each request the provider answered is recorded for the owners' figures.
    const record: RecordUse = (counts) => recordRequest(env, fetcher, { userId: caller.id, nowMs: now(), counts });
    if (chat?.ok) return passThrough(config, fetcher, chat.value, record);
    if (route === 'explain') return explain(config, fetcher, body.value, record);
    return generateMcq(config, fetcher, body.value, record);
  };
}
