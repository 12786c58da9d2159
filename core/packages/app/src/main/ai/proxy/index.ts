export { AI_PROXY_PATH, aiProxyBaseUrl } from './address';
export { createClientHolder, createProxiedOpenAI, PLACEHOLDER_API_KEY, replyText } from './client';
export type { ProxiedOpenAIOptions } from './client';
export {
  AiSignInRequiredError,
  DAILY_LIMIT_CODE,
  errorCodeOfBody,
  failureCodeOf,
  failureCodeOfReply,
  failureCodeOfSendError,
  batchStopReason,
  isBatchStoppingAiError,
  SERVICE_STOP_CODES,
  SIGN_IN_REQUIRED_MESSAGE,
} from './errors';
export type { AiFailureCode } from './errors';
export { createProxyFetch, PROXY_HEADERS, signedOutResponse } from './proxyFetch';
export type { ProxyFetch, ProxyFetchOptions } from './proxyFetch';
export { currentAccessToken, requireAiSession } from './session';
export { EXPLAIN_CARD_PATH, EXPLAIN_TIMEOUT_MS, GENERATE_MCQ_PATH, MCQ_TIMEOUT_MS, postProxyTask } from './taskRequest';
export type { TaskOutcome, TaskRequestOptions } from './taskRequest';
