import { isRecord } from '../_shared/http.ts';
import { mapModel, type ProxyConfig } from './config.ts';

// The models the app's clients ask for; the model map names their stand-ins at the provider.
export const APP_MODELS = ['gpt-4.1-mini', 'gpt-4o-mini', 'gpt-4o'] as const;

const ROLES = new Set(['system', 'user', 'assistant']);
const REPLY_FORMATS = new Set(['json_object', 'text']);

type Read = { ok: true; value: Record<string, unknown> } | { ok: false; message: string };

/** The fields the app's clients send, each with its check; nothing else is forwarded. */
const FIELDS: Record<string, (value: unknown) => boolean> = {
  messages: (value) => Array.isArray(value) && value.length > 0 && value.every((message) => isRecord(message) && ROLES.has(String(message.role))),
  model: (value) => typeof value === 'string',
  temperature: (value) => typeof value === 'number' && value >= 0 && value <= 2,
  response_format: (value) => isRecord(value) && REPLY_FORMATS.has(String(value.type)) && Object.keys(value).length === 1,
  stream: (value) => typeof value === 'boolean',
  max_tokens: (value) => Number.isInteger(value) && (value as number) > 0,
  max_completion_tokens: (value) => Number.isInteger(value) && (value as number) > 0,
  n: (value) => Number.isInteger(value) && (value as number) > 0,
};

export function allowedModels(config: ProxyConfig): Set<string> {
  return new Set([...APP_MODELS, config.taskModel, ...Object.keys(config.modelMap).filter((name) => name !== '*')]);
}

/**
 * A chat completion as the provider gets it: only the app's fields, one choice, the
 * completion tokens within the server's cap, and the app's model name mapped to the
 * provider's. Any other field, or a model the app does not use, is refused.
 */
export function readChatRequest(config: ProxyConfig, body: Record<string, unknown>): Read {
  for (const [name, value] of Object.entries(body)) {
    const check = FIELDS[name];
    if (!check) return { ok: false, message: `The field "${name}" is not accepted.` };
    if (!check(value)) return { ok: false, message: `The field "${name}" has a value that is not accepted.` };
  }
  if (typeof body.model !== 'string' || !Array.isArray(body.messages)) {
    return { ok: false, message: 'A chat completion needs a model and a list of messages.' };
  }
  if (!allowedModels(config).has(body.model)) return { ok: false, message: `The model "${body.model}" is not offered.` };
  const value: Record<string, unknown> = { ...body, model: mapModel(config, body.model), n: 1 };
  if (value.max_completion_tokens !== undefined) value.max_completion_tokens = Math.min(value.max_completion_tokens as number, config.maxTokens);
  if (value.max_tokens !== undefined) value.max_tokens = Math.min(value.max_tokens as number, config.maxTokens);
  if (value.max_tokens === undefined && value.max_completion_tokens === undefined) value.max_tokens = config.maxTokens;
  return { ok: true, value };
}
