/*
 * Builds the HTTP errors that the auth handlers throw. A single builder puts status, code and
 * message into one JSON body shape, and a table of factories names the refusals that recur, so
 * handlers pick an entry instead of repeating its wording. Each entry is a function, so every
 * throw gets an error object of its own.
 */
import { HttpError } from '../http/types.ts';

/** The auth service's error shape, which the client library turns into its own errors. */
export function authError(status: number, code: string, message: string, extra: Record<string, unknown> = {}): HttpError {
  // Code and text each go out under two names. `extra` is spread last, so a key such as `message`
  // in it would replace the standard one.
  return new HttpError(
    status,
    { code, error_code: code, msg: message, message, ...extra },
    { 'x-supabase-api-version': '2024-01-01' },
  );
}

export const AUTH_ERRORS = {
  badJson: () => authError(400, 'bad_json', 'Could not parse request body as JSON'),
  invalidCredentials: () => authError(400, 'invalid_credentials', 'Invalid login credentials'),
  emailNotConfirmed: () => authError(400, 'email_not_confirmed', 'Email not confirmed'),
  invalidEmail: () => authError(400, 'validation_failed', 'Unable to validate email address: invalid format'),
  weakPassword: () =>
    authError(422, 'weak_password', 'Password should be at least 6 characters.', { weak_password: { reasons: ['length'] } }),
  // `verifyPost` throws this whenever no stored token could be consumed, so the answer does not
  // tell a wrong code from an expired one.
  otpInvalid: () => authError(403, 'otp_expired', 'Token has expired or is invalid'),
  noToken: () => authError(401, 'no_authorization', 'This endpoint requires a valid Bearer token'),
  badToken: () => authError(403, 'bad_jwt', 'invalid JWT: unable to parse or verify signature, token is malformed or expired'),
  sessionMissing: () => authError(403, 'session_not_found', 'Session from session_id claim in JWT does not exist'),
  userMissing: () => authError(403, 'user_not_found', 'User from sub claim in JWT does not exist'),
  refreshInvalid: () => authError(400, 'refresh_token_not_found', 'Invalid Refresh Token: Refresh Token Not Found'),
  refreshUsed: () => authError(400, 'refresh_token_already_used', 'Invalid Refresh Token: Already Used'),
  sessionExpired: () => authError(400, 'session_expired', 'Invalid Refresh Token: Session Expired (Inactivity)'),
  flowMissing: () => authError(404, 'flow_state_not_found', 'invalid flow state, no valid flow state found'),
  flowExpired: () => authError(403, 'flow_state_expired', 'Flow state has expired'),
  badVerifier: () => authError(400, 'bad_code_verifier', 'code challenge does not match previously saved code verifier'),
  notAdmin: () => authError(403, 'not_admin', 'User not allowed'),
  notFound: () => authError(404, 'not_found', 'Not found'),
  // For refusals whose wording depends on the request; the code stays `validation_failed`.
  validation: (message: string) => authError(400, 'validation_failed', message),
  emailExists: () => authError(422, 'email_exists', 'A user with this email address has already been registered'),
};
