// Chat-completions clients pointed at the AI proxy. They are built once per module and
// read the token for every request, so sign-in, sign-out and refresh need no rebuild. The
// client library is loaded at the first request: loading it takes longer than the window's
// first answer, and most starts never ask the AI anything.
import type OpenAI from 'openai';
import { resolveCloudConfig, type CloudConfig } from '../../auth';
import { aiProxyBaseUrl } from './address';
import { createProxyFetch, type ProxyFetch } from './proxyFetch';
import { currentAccessToken, requireAiSession } from './session';

/** The client library insists on a key; this one never leaves the process (Authorization is replaced). */
export const PLACEHOLDER_API_KEY = 'tavro-ai-proxy';

export interface ProxiedOpenAIOptions {
  maxRetries?: number;
  /** Request time-out in milliseconds. */
  timeout?: number;
  /** The cloud project; the one in use by default. */
  cloud?: CloudConfig;
  getAccessToken?: () => string | null;
  fetchImpl?: ProxyFetch;
}

export async function createProxiedOpenAI(options: ProxiedOpenAIOptions = {}): Promise<OpenAI> {
  const cloud = options.cloud ?? resolveCloudConfig();
  const { default: OpenAIClient } = await import('openai');
  return new OpenAIClient({
    apiKey: PLACEHOLDER_API_KEY,
    baseURL: aiProxyBaseUrl(cloud.url),
    fetch: createProxyFetch({
      getAccessToken: options.getAccessToken ?? currentAccessToken,
      anonKey: cloud.anonKey,
      fetchImpl: options.fetchImpl,
    }),
    ...(options.maxRetries === undefined ? {} : { maxRetries: options.maxRetries }),
    ...(options.timeout === undefined ? {} : { timeout: options.timeout }),
  });
}

/**
 * A module's `getOpenAI`: the sign-in check on every call (it throws at once), the client
 * made on first use and kept; a client that could not be made is tried again next time.
 */
export function createClientHolder(options: ProxiedOpenAIOptions = {}): () => Promise<OpenAI> {
  let client: Promise<OpenAI> | null = null;
  return () => {
    requireAiSession();
    client ??= createProxiedOpenAI(options).catch((failure: unknown) => {
      client = null;
      throw failure;
    });
    return client;
  };
}

/** The text of the first choice's message; absent or empty gives the fallback. */
export function replyText(reply: { choices?: Array<{ message?: { content?: unknown } | null }> } | null | undefined, fallback: string): string {
  const content = reply?.choices?.[0]?.message?.content;
  return typeof content === 'string' && content !== '' ? content : fallback;
}
