// One JSON-object chat completion of the card generator through its limiter, tied to its
// run's abort signal: a queued call of an aborted run never starts, one in flight ends.
import { trackedCompletion } from '@tavro/observability';
import { limit as sharedLimit, type Limit } from '../limiter';
import { replyText } from '../proxy';
import { aiLogger, getOpenAI } from './client';

export interface CallContext {
  limit?: Limit;
  signal?: AbortSignal;
}

export interface ChatMessage {
  role: 'system' | 'user';
  content: string;
}

/** The parsed JSON reply (an empty reply counts as "{}"); text that is not JSON throws. */
export async function askJson(operation: string, model: string, messages: ChatMessage[], context: CallContext = {}): Promise<unknown> {
  const limit = context.limit ?? sharedLimit;
  const { signal } = context;
  const reply = await limit(
    async () => {
      const client = await getOpenAI();
      return trackedCompletion({
        operation,
        logger: aiLogger,
        call: client.chat.completions.create(
          { model, response_format: { type: 'json_object' }, messages },
          signal ? { signal } : undefined,
        ),
      });
    },
    { signal },
  );
  return JSON.parse(replyText(reply, '{}'));
}

/** A member of a parsed reply that should be a list; anything else counts as empty. */
export function listMember(reply: unknown, ...names: string[]): unknown[] {
  if (typeof reply !== 'object' || reply === null) return [];
  for (const name of names) {
    const value = (reply as Record<string, unknown>)[name];
    if (Array.isArray(value)) return value;
  }
  return [];
}
