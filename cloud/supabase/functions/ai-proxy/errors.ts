/*
 * Gives each failure of the AI proxy a fixed status, code and message. The entries are functions
 * because a Response body can be read only once, so every failing request needs a new one.
 * Failures that may pass by themselves, such as a timeout or a busy provider, go out without
 * NO_RETRY.
 */
import { errorReply } from '../_shared/http.ts';

// Failures that retrying cannot mend tell the app's client not to retry them.
const NO_RETRY = { 'x-should-retry': 'false' };

export const PROXY_ERRORS = {
  notFound: () => errorReply(404, 'not_found', 'This AI proxy has no such route.'),
  methodNotAllowed: () => errorReply(405, 'method_not_allowed', 'Use POST.'),
  unauthorized: () => errorReply(401, 'unauthorized', 'Sign in to use AI features.', NO_RETRY),
  notConfigured: () => errorReply(503, 'not_configured', 'The AI provider key is not set on the server.', NO_RETRY),
  invalidRequest: (message: string) => errorReply(400, 'invalid_request', message, NO_RETRY),
  // Shares status 429 with insufficientQuota and upstreamBusy; the code tells them apart, and
  // NO_RETRY stops a client that would retry any 429.
  dailyLimit: () => errorReply(429, 'daily_limit_reached', 'The daily AI limit of this account is reached. It resets at midnight UTC.', NO_RETRY),
  quotaUnavailable: () => errorReply(503, 'quota_unavailable', 'The usage count could not be checked. Try again shortly.'),
  upstreamAuth: () => errorReply(502, 'upstream_auth', 'The AI provider refused the server key.', NO_RETRY),
  insufficientQuota: () => errorReply(429, 'insufficient_quota', 'The AI provider account has no credit left.', NO_RETRY),
  upstreamUnreachable: () => errorReply(502, 'upstream_unreachable', 'The AI provider could not be reached.'),
  upstreamTimeout: () => errorReply(504, 'upstream_timeout', 'The AI provider did not answer in time.'),
  upstreamRefused: () => errorReply(400, 'invalid_request', 'The AI provider refused the request.', NO_RETRY),
  // The provider's wait is passed on when given; null or an empty string adds no header.
  upstreamBusy: (retryAfter: string | null) =>
    errorReply(429, 'rate_limit_exceeded', 'The AI provider is busy. Try again shortly.', retryAfter ? { 'retry-after': retryAfter } : {}),
  // The provider's status appears only in the message; the reply itself is 502.
  upstreamFailed: (status: number) => errorReply(502, 'upstream_error', `The AI provider answered with status ${status}.`),
  badUpstreamReply: () => errorReply(502, 'bad_upstream_reply', 'The AI provider gave an answer that could not be used.'),
};
