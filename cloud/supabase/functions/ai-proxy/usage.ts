import { serviceHeaders } from '../_shared/caller.ts';
import type { Fetch, FunctionEnv } from '../_shared/http.ts';

export interface TokenCounts {
  prompt_tokens: number;
  completion_tokens: number;
}

function tokens(value: unknown): number {
  return typeof value === 'number' && Number.isInteger(value) && value >= 0 ? value : 0;
}

/** The provider's token counts of a reply; 0 for a count it did not send. */
export function usageOf(reply: unknown): TokenCounts {
  const usage = (reply as { usage?: Record<string, unknown> } | null)?.usage;
  return { prompt_tokens: tokens(usage?.prompt_tokens), completion_tokens: tokens(usage?.completion_tokens) };
}

/** A streamed reply names its counts in one of its last events, when it names them at all. */
export function usageOfStream(text: string): TokenCounts {
  let found: TokenCounts = { prompt_tokens: 0, completion_tokens: 0 };
  for (const line of text.split('\n')) {
    const data = line.startsWith('data:') ? line.slice(5).trim() : '';
    if (!data || data === '[DONE]' || !data.includes('"usage"')) continue;
    try {
      const parsed: unknown = JSON.parse(data);
      if ((parsed as { usage?: unknown }).usage) found = usageOf(parsed);
    } catch {
      // an event that is not JSON carries no counts
    }
  }
  return found;
}

/** Records one forwarded request of the account; a failure is logged and changes no answer. */
export async function recordRequest(env: FunctionEnv, fetcher: Fetch, input: { userId: string; nowMs: number; counts: TokenCounts }): Promise<void> {
  const base = (env.SUPABASE_URL ?? '').replace(/\/+$/, '');
  try {
    const reply = await fetcher(`${base}/rest/v1/ai_requests`, {
      method: 'POST',
      headers: { ...serviceHeaders(env), prefer: 'return=minimal' },
      body: JSON.stringify({ user_id: input.userId, at: new Date(input.nowMs).toISOString(), ...input.counts }),
    });
    if (!reply.ok) console.error(`[ai-proxy] request record answered ${reply.status}`);
  } catch {
    console.error('[ai-proxy] request record unreachable');
  }
}
