// Credentials must never reach a console line, the log file or a crash record.
// Fields are matched by name (case and separators ignored); text values are
// scrubbed of bearer credentials, JWT-shaped tokens and URL parameters that carry a
// credential (a sign-in callback's code or refresh_token is no JWT) wherever they appear.

export const REDACTED = '[redacted]';

const SECRET_FIELD_NAMES: ReadonlySet<string> = new Set([
  'accesstoken',
  'refreshtoken',
  'idtoken',
  'providertoken',
  'providerrefreshtoken',
  'token',
  'apikey',
  'authorization',
  'password',
  'secret',
  'clientsecret',
  'anonkey',
  'servicerolekey',
  'cookie',
]);

// Parameter names that carry a credential in a URL but may name harmless log fields
// elsewhere (an error's `code`): a sign-in callback's one-time code, a PKCE verifier, an
// e-mail link's token hash, a signed link's signature.
const SECRET_URL_PARAM_NAMES: ReadonlySet<string> = new Set([
  'code',
  'codeverifier',
  'tokenhash',
  'otp',
  'state',
  'nonce',
  'key',
  'sig',
  'signature',
  'auth',
]);

const BEARER_PATTERN = /\b(Bearer|Basic)\s+[A-Za-z0-9._~+/=-]+/gi;
const JWT_PATTERN = /\beyJ[A-Za-z0-9_-]{4,}\.[A-Za-z0-9_-]{4,}\.[A-Za-z0-9_-]+/g;
// A parameter of a URL's query or fragment, as a sign-in callback carries its tokens.
const URL_PARAM_PATTERN = /([?&#])([A-Za-z][A-Za-z0-9_-]*)=([^&#\s"'<>]*)/g;
// The same inside a URL that is itself a percent-encoded parameter (a redirect address).
const ENCODED_URL_PARAM_PATTERN = /(%3F|%26|%23)([A-Za-z][A-Za-z0-9_-]*)%3D((?:(?!%26|%23)[^&#\s"'<>])*)/gi;
const MAX_DEPTH = 8;

export function isSecretFieldName(name: string): boolean {
  return SECRET_FIELD_NAMES.has(name.replace(/[-_\s]/g, '').toLowerCase());
}

/** Whether a URL parameter of this name carries a credential. */
export function isSecretUrlParam(name: string): boolean {
  return isSecretFieldName(name) || SECRET_URL_PARAM_NAMES.has(name.replace(/[-_\s]/g, '').toLowerCase());
}

export function scrubText(text: string): string {
  return text
    .replace(BEARER_PATTERN, `$1 ${REDACTED}`)
    .replace(JWT_PATTERN, REDACTED)
    .replace(URL_PARAM_PATTERN, (param, lead: string, name: string, value: string) =>
      value !== '' && isSecretUrlParam(name) ? `${lead}${name}=${REDACTED}` : param,
    )
    .replace(ENCODED_URL_PARAM_PATTERN, (param, lead: string, name: string, value: string) =>
      value !== '' && isSecretUrlParam(name) ? `${lead}${name}%3D${encodeURIComponent(REDACTED)}` : param,
    );
}

/** A JSON-safe copy of a value with secret fields masked; cycles and deep nesting are cut. */
export function redactValue(value: unknown, seen: Set<object> = new Set(), depth = 0): unknown {
  if (typeof value === 'string') return scrubText(value);
  if (typeof value === 'bigint') return value.toString();
  if (value === null || typeof value !== 'object') return value;
  if (seen.has(value)) return '[Circular]';
  if (depth >= MAX_DEPTH) return '[Truncated]';
  seen.add(value);
  try {
    if (value instanceof Error) {
      return redactValue({ message: value.message, stack: value.stack }, seen, depth + 1);
    }
    if (Array.isArray(value)) return value.map((item) => redactValue(item, seen, depth + 1));
    if (value instanceof Date) return value;
    if (ArrayBuffer.isView(value) || value instanceof ArrayBuffer) return `[${value.byteLength} bytes]`;
    const out: Record<string, unknown> = {};
    for (const [key, item] of Object.entries(value)) {
      out[key] = isSecretFieldName(key) && item !== undefined && item !== null ? REDACTED : redactValue(item, seen, depth + 1);
    }
    return out;
  } finally {
    seen.delete(value);
  }
}

export function redactFields(fields: Record<string, unknown>): Record<string, unknown> {
  return redactValue(fields) as Record<string, unknown>;
}
