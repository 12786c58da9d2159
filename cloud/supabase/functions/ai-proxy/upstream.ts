import type { Fetch } from '../_shared/http.ts';
import type { ProxyConfig } from './config.ts';
import { PROXY_ERRORS } from './errors.ts';

export type UpstreamOutcome = { ok: true; response: Response } | { ok: false; response: Response };

function errorCodeOf(body: unknown): string | undefined {
  if (typeof body !== 'object' || body === null) return undefined;
  const error = (body as { error?: unknown }).error;
  if (typeof error !== 'object' || error === null) return undefined;
  const { code, type } = error as { code?: unknown; type?: unknown };
  return typeof code === 'string' ? code : typeof type === 'string' ? type : undefined;
}

/**
 * Posts a chat-completion request to the provider with the server's key and nothing of
 * the caller's. A refusal of the key and an exhausted provider account become the
 * proxy's own codes; other failures of the provider are passed on as they came.
 */
export async function postCompletion(config: ProxyConfig, fetcher: Fetch, body: unknown): Promise<UpstreamOutcome> {
  let response: Response;
  try {
    response = await fetcher(`${config.baseUrl}/chat/completions`, {
      method: 'POST',
      headers: { authorization: `Bearer ${config.apiKey}`, 'content-type': 'application/json', accept: 'application/json' },
      body: JSON.stringify(body),
      signal: AbortSignal.timeout(config.upstreamTimeoutMs),
    });
  } catch (error) {
    const timedOut = error instanceof Error && (error.name === 'TimeoutError' || error.name === 'AbortError');
    console.error(`[ai-proxy] provider ${timedOut ? 'timed out' : 'unreachable'}`);
    return { ok: false, response: timedOut ? PROXY_ERRORS.upstreamTimeout() : PROXY_ERRORS.upstreamUnreachable() };
  }
  if (response.ok) return { ok: true, response };
  const text = await response.text();
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    parsed = undefined;
  }
  const code = errorCodeOf(parsed);
  console.error(`[ai-proxy] provider answered ${response.status}${code ? ` (${code})` : ''}`);
  if (response.status === 401 || response.status === 403) return { ok: false, response: PROXY_ERRORS.upstreamAuth() };
  if (code === 'insufficient_quota') return { ok: false, response: PROXY_ERRORS.insufficientQuota() };
  const headers: Record<string, string> = { 'content-type': response.headers.get('content-type') ?? 'application/json' };
  const retryAfter = response.headers.get('retry-after');
  if (retryAfter) headers['retry-after'] = retryAfter;
  return { ok: false, response: new Response(text, { status: response.status, headers }) };
}

/** The text content of the first choice of a (non-streamed) completion reply. */
export function firstChoiceText(reply: unknown): string | null {
  const choices = (reply as { choices?: unknown })?.choices;
  if (!Array.isArray(choices) || choices.length === 0) return null;
  const content = (choices[0] as { message?: { content?: unknown } })?.message?.content;
  return typeof content === 'string' ? content : null;
}
