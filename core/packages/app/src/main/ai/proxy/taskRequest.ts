// Posting to the proxy's task endpoints: one request, a deadline, and every failure as
// its failure code instead of an exception.
import { resolveCloudConfig, type CloudConfig } from '../../auth';
import { aiProxyBaseUrl } from './address';
import { failureCodeOfReply, failureCodeOfSendError, type AiFailureCode } from './errors';
import { createProxyFetch, type ProxyFetch } from './proxyFetch';
import { currentAccessToken } from './session';

export const EXPLAIN_CARD_PATH = '/explain-card';
export const GENERATE_MCQ_PATH = '/generate-mcq';
export const EXPLAIN_TIMEOUT_MS = 45_000;
export const MCQ_TIMEOUT_MS = 120_000;

export type TaskOutcome = { ok: true; value: unknown } | { ok: false; code: AiFailureCode; timedOut?: true };

/** The AI service's own answer when its provider did not answer in time. */
const UPSTREAM_TIMEOUT_STATUS = 504;
const isTimeoutError = (error: unknown) => typeof error === 'object' && error !== null && (error as { name?: unknown }).name === 'TimeoutError';

function failure(code: AiFailureCode, timedOut: boolean): TaskOutcome {
  return timedOut ? { ok: false, code, timedOut: true } : { ok: false, code };
}

export interface TaskRequestOptions {
  timeoutMs: number;
  cloud?: CloudConfig;
  getAccessToken?: () => string | null;
  fetchImpl?: ProxyFetch;
}

export async function postProxyTask(path: string, body: unknown, options: TaskRequestOptions): Promise<TaskOutcome> {
  const getAccessToken = options.getAccessToken ?? currentAccessToken;
  if (getAccessToken() === null) return { ok: false, code: 'sign_in' };
  const cloud = options.cloud ?? resolveCloudConfig();
  const send = createProxyFetch({ getAccessToken, anonKey: cloud.anonKey, fetchImpl: options.fetchImpl });
  let reply: Response;
  try {
    reply = await send(`${aiProxyBaseUrl(cloud.url)}${path}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(body),
      signal: AbortSignal.timeout(options.timeoutMs),
    });
  } catch (error) {
    return failure(failureCodeOfSendError(error), isTimeoutError(error));
  }
  let parsed: unknown = null;
  try {
    parsed = await reply.json();
  } catch {
    // A body that is not JSON carries no error code.
  }
  if (reply.ok) return { ok: true, value: parsed };
  const code = failureCodeOfReply(reply.status, parsed);
  return failure(code, code === 'error' && reply.status === UPSTREAM_TIMEOUT_STATUS);
}
