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

const KEY_LIKE = /\b(?:sk|pk|rk|key)-[A-Za-z0-9_-]{6,}|\bBearer\s+\S+/gi;

/** A provider's text as it may be logged: the server's key and anything shaped like a key masked, and short. */
export function maskSecrets(text: string, apiKey: string | null): string {
  const withoutKey = apiKey ? text.split(apiKey).join('[key]') : text;
  return withoutKey.replace(KEY_LIKE, '[key]').slice(0, 300);
}

function errorMessageOf(body: unknown): string {
  const error = isRecordLike(body) ? (body as { error?: unknown }).error : undefined;
  const message = isRecordLike(error) ? (error as { message?: unknown }).message : undefined;
  return typeof message === 'string' ? message : '';
}

function isRecordLike(value: unknown): boolean {
  return typeof value === 'object' && value !== null;
}

/**
 * Posts a chat-completion request to the provider with the server's key and nothing of
 * the caller's. A failure of the provider becomes one of the proxy's own answers: its
 * text never reaches the caller (it may echo the key), and is logged with secrets masked.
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
  const text = await response.text().catch(() => '');
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    parsed = undefined;
  }
  const code = errorCodeOf(parsed);
  const said = maskSecrets(errorMessageOf(parsed) || text, config.apiKey);
  console.error(`[ai-proxy] provider answered ${response.status}${code ? ` (${maskSecrets(code, config.apiKey)})` : ''}${said ? `: ${said}` : ''}`);
  if (response.status === 401 || response.status === 403) return { ok: false, response: PROXY_ERRORS.upstreamAuth() };
  if (code === 'insufficient_quota') return { ok: false, response: PROXY_ERRORS.insufficientQuota() };
  if (response.status === 429) return { ok: false, response: PROXY_ERRORS.upstreamBusy(response.headers.get('retry-after')) };
  if (response.status === 400) return { ok: false, response: PROXY_ERRORS.upstreamRefused() };
  return { ok: false, response: PROXY_ERRORS.upstreamFailed(response.status) };
}

/** The text content of the first choice of a (non-streamed) completion reply. */
export function firstChoiceText(reply: unknown): string | null {
  const choices = (reply as { choices?: unknown })?.choices;
  if (!Array.isArray(choices) || choices.length === 0) return null;
  const content = (choices[0] as { message?: { content?: unknown } })?.message?.content;
  return typeof content === 'string' ? content : null;
}
