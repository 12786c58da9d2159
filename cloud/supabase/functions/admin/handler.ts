import { openSignedInCall, serviceHeaders } from '../_shared/caller.ts';
import { errorReply, jsonReply, readJsonBody, type Fetch, type FunctionEnv } from '../_shared/http.ts';
import { readReleaseDownloads } from './releases.ts';
import { readAdminRequest, type AdminRequest } from './request.ts';

export interface AdminDeps {
  fetch?: Fetch;
  /** Milliseconds since the epoch: "today", "this week" and "the last 30 days" count from it. */
  now?: () => number;
}

export const NOT_ADMIN_MESSAGE = 'Only the owner can see this page';

type RpcOutcome = { ok: true; value: unknown } | { ok: false; status: number; message: string };

async function callRpc(base: string, env: FunctionEnv, fetcher: Fetch, name: string, args: Record<string, unknown>): Promise<RpcOutcome> {
  const reply = await fetcher(`${base}/rest/v1/rpc/${name}`, { method: 'POST', headers: serviceHeaders(env), body: JSON.stringify(args) });
  const text = await reply.text();
  if (!reply.ok) {
    let message = '';
    try {
      message = String((JSON.parse(text) as { message?: unknown }).message ?? '');
    } catch {
      // not a JSON error body
    }
    return { ok: false, status: reply.status, message };
  }
  return { ok: true, value: text === '' ? null : JSON.parse(text) };
}

/** The account holds the owner role now, as the auth schema keeps it (not the profile). */
async function isAdmin(base: string, env: FunctionEnv, fetcher: Fetch, userId: string): Promise<boolean> {
  const outcome = await callRpc(base, env, fetcher, 'is_admin', { p_user: userId });
  return outcome.ok && outcome.value === true;
}

/**
 * The owner dashboard's figures: one SQL function per action, called with the service
 * key, for callers whose account holds the owner role at the time of the call. Neither
 * the caller's token nor the service key is ever logged.
 */
export function createAdminHandler(env: FunctionEnv, deps: AdminDeps = {}) {
  const fetcher = deps.fetch ?? fetch;
  const now = deps.now ?? Date.now;
  return async (request: Request): Promise<Response> => {
    const opened = await openSignedInCall(request, env, fetcher, 'Sign in to see this page');
    if (!opened.ok) return opened.reply;
    const { base, caller } = opened;
    try {
      if (!(await isAdmin(base, env, fetcher, caller.id))) return errorReply(403, 'not_admin', NOT_ADMIN_MESSAGE);
    } catch {
      return errorReply(502, 'admin_failed', 'The figures could not be read');
    }
    const body = await readJsonBody(request);
    const read = readAdminRequest(body.ok ? body.value : undefined, now());
    if (!read.ok) return errorReply(400, 'invalid_request', read.message);
    return answer(read.value);
  };

  async function answer(request: AdminRequest): Promise<Response> {
    const base = (env.SUPABASE_URL ?? '').replace(/\/+$/, '');
    const nowIso = new Date(now()).toISOString();
    try {
      const [outcome, downloads] = await Promise.all([
        callRpc(base, env, fetcher, `admin_${request.action}`, { ...request.args, p_now: nowIso }),
        request.action === 'platform' ? readReleaseDownloads(env, fetcher) : Promise.resolve(null),
      ]);
      if (!outcome.ok) {
        // The zone is checked by the database, which knows which zones exist; the range is
        // checked there as well, against the clock the call hands it.
        if (outcome.status === 400 && /^(tz|from|to) /.test(outcome.message)) return errorReply(400, 'invalid_request', outcome.message);
        console.error(`[admin] admin_${request.action} answered ${outcome.status}`);
        return errorReply(502, 'admin_failed', 'The figures could not be read');
      }
      if (request.action === 'account' && outcome.value === null) return errorReply(404, 'not_found', 'Account not found');
      if (request.action === 'platform' && downloads) return jsonReply(200, { ...(outcome.value as object), downloads });
      return jsonReply(200, outcome.value);
    } catch {
      console.error(`[admin] admin_${request.action} unreachable`);
      return errorReply(502, 'admin_failed', 'The figures could not be read');
    }
  }
}
