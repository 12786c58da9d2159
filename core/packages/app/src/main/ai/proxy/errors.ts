// The sign-in precondition's failure and the classification of AI failures by the
// proxy's status and error code.
import type { AiFailureCode, BatchStopReason } from '@tavro/db/bridge';

export const SIGN_IN_REQUIRED_MESSAGE = 'Sign in to use AI features.';

export class AiSignInRequiredError extends Error {
  constructor() {
    super(SIGN_IN_REQUIRED_MESSAGE);
    this.name = 'AiSignInRequiredError';
  }
}

/** The proxy's codes that no retry and no other item of a batch can get past. */
export const SERVICE_STOP_CODES: ReadonlySet<string> = new Set(['not_configured', 'upstream_auth', 'insufficient_quota']);
export const DAILY_LIMIT_CODE = 'daily_limit_reached';

export type { AiFailureCode };

function statusAndCode(error: unknown): { status: unknown; code: unknown } {
  if (typeof error !== 'object' || error === null) return { status: undefined, code: undefined };
  const { status, code } = error as { status?: unknown; code?: unknown };
  return { status, code };
}

/** Whether a failure of the chat-completions client must end a whole batch of AI work. */
export function isBatchStoppingAiError(error: unknown): boolean {
  if (error instanceof AiSignInRequiredError) return true;
  const { status, code } = statusAndCode(error);
  if (status === 401) return true;
  if (status === 429 && code === DAILY_LIMIT_CODE) return true;
  return typeof code === 'string' && SERVICE_STOP_CODES.has(code);
}

/** Why a failure that ends a batch ended it, as the screens name it; null for any other failure. */
export function batchStopReason(error: unknown): BatchStopReason | null {
  if (error instanceof AiSignInRequiredError) return 'sign_in';
  const { status, code } = statusAndCode(error);
  if (status === 401) return 'sign_in';
  if (status === 429 && code === DAILY_LIMIT_CODE) return 'daily_limit';
  if (code === 'not_configured') return 'not_configured';
  return typeof code === 'string' && SERVICE_STOP_CODES.has(code) ? 'unavailable' : null;
}

/** The error code of a proxy reply body, or undefined when it is not the proxy's error shape. */
export function errorCodeOfBody(body: unknown): string | undefined {
  if (typeof body !== 'object' || body === null) return undefined;
  const error = (body as { error?: unknown }).error;
  if (typeof error !== 'object' || error === null) return undefined;
  const code = (error as { code?: unknown }).code;
  return typeof code === 'string' ? code : undefined;
}

/** The failure code of a task endpoint's failure status and the error code of its body. */
export function failureCodeOf(status: number, code: string | undefined): AiFailureCode {
  if (status === 401 || status === 403) return 'sign_in';
  if (status === 429 && code === DAILY_LIMIT_CODE) return 'daily_limit';
  if (status === 404) return 'needs_update';
  if (code !== undefined && SERVICE_STOP_CODES.has(code)) return 'unavailable';
  return 'error';
}

/** The failure code of a task endpoint's reply that is not a success. */
export function failureCodeOfReply(status: number, body: unknown): AiFailureCode {
  return failureCodeOf(status, errorCodeOfBody(body));
}

/** The failure code of a request that could not be sent: a time-out or abort, else no connection. */
export function failureCodeOfSendError(error: unknown): AiFailureCode {
  const name = typeof error === 'object' && error !== null ? (error as { name?: unknown }).name : undefined;
  return name === 'AbortError' || name === 'TimeoutError' ? 'error' : 'offline';
}
