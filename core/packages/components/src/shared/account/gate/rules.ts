// The form rules as plain functions, so they are checked without rendering.

export const CODE_MAX_LENGTH = 12;
export const MIN_NEW_PASSWORD_LENGTH = 6;
const CODE_PATTERN = /^\d{6,10}$/;

/** The code as sent: every whitespace character removed; null unless 6 to 10 digits remain. */
export function normalizeCode(entry: string): string | null {
  const code = entry.replace(/\s/g, '');
  return CODE_PATTERN.test(code) ? code : null;
}

interface SignUpAnswer {
  data?: { session?: unknown; user?: { identities?: unknown[] | null } | null } | null;
  error?: { code?: string; message?: string } | null;
}

/** The three signs that the address already has an account. */
export function signUpFoundAccount(answer: SignUpAnswer): boolean {
  const { data, error } = answer;
  if (error) return error.code === 'user_already_exists' || /already registered/i.test(error.message ?? '');
  const identities = data?.user?.identities;
  return !data?.session && Array.isArray(identities) && identities.length === 0;
}

/** The new-password rule: length first, then the confirmation. Returns the catalog key of the problem. */
export function newPasswordProblem(password: string, confirmation: string): 'auth.password_too_short' | 'auth.passwords_mismatch' | null {
  if (password.length < MIN_NEW_PASSWORD_LENGTH) return 'auth.password_too_short';
  if (password !== confirmation) return 'auth.passwords_mismatch';
  return null;
}
