/*
 * Checks a report of failing snapshots, stores it as a row, then tries to pass it on as a chat
 * message. The caller's identity is settled before the body is read, and the row is stored before
 * anything is forwarded. A refusal by the store therefore ends the call, while a webhook failure
 * shows only as forwarded: false in a successful reply.
 */
import { openSignedInCall, serviceHeaders } from '../_shared/caller.ts';
import { errorReply, isRecord, jsonReply, readJsonBody, type Fetch, type FunctionEnv } from '../_shared/http.ts';

const TEXT_MAX = 2000;

/**
 * Optional texts never refuse an alert: another type becomes null, and a long text is cut to its
 * limit.
 */
function text(value: unknown, max = TEXT_MAX): string | null {
  return typeof value === 'string' ? value.slice(0, max) : null;
}

/**
 * Keeps an alert that an account's cloud snapshots keep failing, and forwards it to the
 * webhook the environment names (BACKUP_ALERT_WEBHOOK_URL), when it names one. The account
 * is the one the access token names; a body naming another account is refused.
 */
export function createBackupAlertHandler(env: FunctionEnv, deps: { fetch?: Fetch } = {}) {
  const fetcher = deps.fetch ?? fetch;
  return async (request: Request): Promise<Response> => {
    const opened = await openSignedInCall(request, env, fetcher, 'Sign in first.');
    if (!opened.ok) return opened.reply;
    const { base, caller } = opened;
    const body = await readJsonBody(request);
    if (!body.ok || !isRecord(body.value)) return errorReply(400, 'bad_request', 'The body must be a JSON object');
    const alert = body.value;
    // Only an absent user_id is passed over; an explicit null is compared like any other value.
    // The row below takes its id from the caller, not from the body.
    if (alert.user_id !== undefined && alert.user_id !== caller.id) return errorReply(403, 'forbidden', 'An alert can only be sent for your own account');
    const failures = alert.consecutive_failures;
    // isSafeInteger also rules out NaN, Infinity, fractions such as 1.5 and integers beyond 2^53 -
    // 1.
    if (typeof failures !== 'number' || !Number.isSafeInteger(failures) || failures < 1) {
      return errorReply(400, 'bad_request', 'consecutive_failures must be a positive whole number');
    }
    const row = {
      user_id: caller.id,
      consecutive_failures: failures,
      last_error: text(alert.last_error),
      app_version: text(alert.app_version, 64),
      platform: text(alert.platform, 32),
    };
    const stored = await fetcher(`${base}/rest/v1/backup_alerts`, {
      method: 'POST',
      headers: { ...serviceHeaders(env), prefer: 'return=minimal' },
      body: JSON.stringify(row),
    });
    // The table keeps a few alerts an hour per account; past them nothing is stored or forwarded.
    if (stored.status === 429) return errorReply(429, 'rate_limited', 'Too many backup alerts for this account; try again later');
    if (!stored.ok) {
      console.error(`[backup-alert] storing the alert answered ${stored.status}`);
      return errorReply(502, 'store_failed', 'The alert could not be stored');
    }
    const webhook = env.BACKUP_ALERT_WEBHOOK_URL;
    let forwarded = false;
    if (webhook) {
      try {
        // last_error alone may fill the whole limit, so the account, count and platform stand
        // before it and survive the cut.
        const sent = await fetcher(webhook, {
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          body: JSON.stringify({
            content: `Cloud snapshots failing for ${caller.id}: ${failures} in a row (${row.platform ?? '?'}, v${row.app_version ?? '?'}): ${row.last_error ?? ''}`.slice(0, TEXT_MAX),
          }),
        });
        forwarded = sent.ok;
        if (!sent.ok) console.warn(`[backup-alert] webhook answered ${sent.status}`);
      } catch (error) {
        console.warn(`[backup-alert] webhook failed: ${error instanceof Error ? error.message : String(error)}`);
      }
    }
    return jsonReply(200, { stored: true, forwarded });
  };
}
