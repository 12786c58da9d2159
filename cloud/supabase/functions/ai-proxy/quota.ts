import { serviceHeaders } from '../_shared/caller.ts';
import type { Fetch, FunctionEnv } from '../_shared/http.ts';

export type QuotaOutcome = 'allowed' | 'exceeded' | 'unavailable';

/** The UTC day of an instant, as the quota counts it. */
export function quotaDay(nowMs: number): string {
  return new Date(nowMs).toISOString().slice(0, 10);
}

/** Counts one request of the account for the day, unless its limit is already reached. */
export async function consumeQuota(
  env: FunctionEnv,
  fetcher: Fetch,
  input: { userId: string; limit: number; nowMs: number },
): Promise<QuotaOutcome> {
  if (input.limit <= 0) return 'allowed';
  const base = (env.SUPABASE_URL ?? '').replace(/\/+$/, '');
  try {
    const reply = await fetcher(`${base}/rest/v1/rpc/ai_consume_quota`, {
      method: 'POST',
      headers: serviceHeaders(env),
      body: JSON.stringify({ p_user: input.userId, p_day: quotaDay(input.nowMs), p_limit: input.limit }),
    });
    if (!reply.ok) {
      console.error(`[ai-proxy] quota count answered ${reply.status}`);
      return 'unavailable';
    }
    const count: unknown = await reply.json();
    return typeof count === 'number' ? 'allowed' : 'exceeded';
  } catch {
    console.error('[ai-proxy] quota count unreachable');
    return 'unavailable';
  }
}
