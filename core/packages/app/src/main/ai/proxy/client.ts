// Chat-completions clients pointed at the AI proxy. They are built once per module and
// read the token for every request, so sign-in, sign-out and refresh need no rebuild.
import OpenAI from 'openai';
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

export function createProxiedOpenAI(options: ProxiedOpenAIOptions = {}): OpenAI {
  const cloud = options.cloud ?? resolveCloudConfig();
  return new OpenAI({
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

/** A module's `getOpenAI`: the sign-in check on every call, the client made on first use and kept. */
export function createClientHolder(options: ProxiedOpenAIOptions = {}): () => OpenAI {
  let client: OpenAI | null = null;
  return () => {
    requireAiSession();
    client ??= createProxiedOpenAI(options);
    return client;
  };
}

/** The text of the first choice's message; absent or empty gives the fallback. */
export function replyText(reply: { choices?: Array<{ message?: { content?: unknown } | null }> } | null | undefined, fallback: string): string {
  const content = reply?.choices?.[0]?.message?.content;
  return typeof content === 'string' && content !== '' ? content : fallback;
}
