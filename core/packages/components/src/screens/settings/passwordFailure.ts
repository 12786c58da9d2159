// Why the cloud did not take a new password, as the catalog key of what the Account tab says.
// The cloud's own message is English and names its own rules, so only its code is read.

export type PasswordFailureKey =
  | 'profile.password_weak'
  | 'profile.password_same'
  | 'profile.password_offline'
  | 'profile.password_signed_out'
  | 'profile.password_rate_limited'
  | 'common.error';

const BY_CODE: Readonly<Record<string, PasswordFailureKey>> = {
  weak_password: 'profile.password_weak',
  same_password: 'profile.password_same',
  over_request_rate_limit: 'profile.password_rate_limited',
  no_authorization: 'profile.password_signed_out',
  bad_jwt: 'profile.password_signed_out',
  session_not_found: 'profile.password_signed_out',
  session_expired: 'profile.password_signed_out',
  user_not_found: 'profile.password_signed_out',
  refresh_token_not_found: 'profile.password_signed_out',
  refresh_token_already_used: 'profile.password_signed_out',
};

// The client library's own failures, which carry no code from the cloud.
const BY_NAME: Readonly<Record<string, PasswordFailureKey>> = {
  AuthWeakPasswordError: 'profile.password_weak',
  AuthSessionMissingError: 'profile.password_signed_out',
  AuthRetryableFetchError: 'profile.password_offline',
};

export function passwordFailureKey(failure: unknown): PasswordFailureKey {
  if (typeof failure !== 'object' || failure === null) return 'common.error';
  const { code, name, status } = failure as { code?: unknown; name?: unknown; status?: unknown };
  if (typeof code === 'string' && Object.hasOwn(BY_CODE, code)) return BY_CODE[code]!;
  if (typeof name === 'string' && Object.hasOwn(BY_NAME, name)) return BY_NAME[name]!;
  if (status === 429) return 'profile.password_rate_limited';
  return 'common.error';
}
