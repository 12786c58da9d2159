import type { FunctionEnv } from '../_shared/http.ts';

export interface ProxyConfig {
  /** The provider key; null leaves the proxy answering "not_configured". */
  apiKey: string | null;
  /** Base of the OpenAI-compatible API, without the trailing slash. */
  baseUrl: string;
  /** Model names the app asks for, mapped to the provider's names; "*" maps the rest. */
  modelMap: Record<string, string>;
  /** The model that writes explanations and questions. */
  taskModel: string;
  /** Requests per account and UTC day; 0 turns the limit off. */
  dailyLimit: number;
  /** Longest wait for the provider, in milliseconds. */
  upstreamTimeoutMs: number;
  /** Completion tokens one request may ask of the provider. */
  maxTokens: number;
}

export const DEFAULT_BASE_URL = 'https://api.openai.com/v1';
export const DEFAULT_TASK_MODEL = 'gpt-4.1-mini';
export const DEFAULT_DAILY_LIMIT = 500;
const DEFAULT_UPSTREAM_TIMEOUT_MS = 110_000;
export const DEFAULT_MAX_TOKENS = 16_384;

function readModelMap(text: string | undefined): Record<string, string> {
  if (!text) return {};
  try {
    const parsed: unknown = JSON.parse(text);
    if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) throw new Error('not an object');
    return Object.fromEntries(Object.entries(parsed).filter((entry): entry is [string, string] => typeof entry[1] === 'string'));
  } catch {
    console.warn('[ai-proxy] OPENAI_MODEL_MAP is not a JSON object of model names; ignored');
    return {};
  }
}

function readCount(text: string | undefined, fallback: number): number {
  if (text === undefined || text.trim() === '') return fallback;
  const value = Number(text);
  return Number.isFinite(value) && value >= 0 ? Math.floor(value) : fallback;
}

export function readConfig(env: FunctionEnv): ProxyConfig {
  const apiKey = env.OPENAI_API_KEY?.trim() || null;
  return {
    apiKey,
    baseUrl: (env.OPENAI_BASE_URL?.trim() || DEFAULT_BASE_URL).replace(/\/+$/, ''),
    modelMap: readModelMap(env.OPENAI_MODEL_MAP),
    taskModel: env.AI_TASK_MODEL?.trim() || DEFAULT_TASK_MODEL,
    dailyLimit: readCount(env.AI_DAILY_LIMIT, DEFAULT_DAILY_LIMIT),
    upstreamTimeoutMs: readCount(env.AI_UPSTREAM_TIMEOUT_MS, DEFAULT_UPSTREAM_TIMEOUT_MS) || DEFAULT_UPSTREAM_TIMEOUT_MS,
    maxTokens: readCount(env.AI_MAX_TOKENS, DEFAULT_MAX_TOKENS) || DEFAULT_MAX_TOKENS,
  };
}

export function mapModel(config: ProxyConfig, model: unknown): unknown {
  if (typeof model !== 'string') return model;
  return config.modelMap[model] ?? config.modelMap['*'] ?? model;
}
