/*
 * Keeps users, identities, sessions and one-time secrets in the auth tables, and turns a finished
 * sign-in into tokens. A new login goes through startSession and a later renewal through
 * refreshSession; both end in sessionReply, which stores a fresh refresh token and signs an access
 * token. E-mailed codes and links are issued and consumed as a pair, and so are PKCE codes. The
 * secrets handed out here are stored as SHA-256 hashes, so issuing and looking up must hash
 * exactly the same text. The writing functions take the caller's transaction and report refusals
 * as return values, leaving the commit to the caller.
 */
import { createHash, randomBytes, randomInt, randomUUID } from 'node:crypto';
import type { CloudContext } from '../context.ts';
import type { Claims, Db, Tx } from '../db/database.ts';
import { ACCESS_TOKEN_SECONDS, signAccessToken } from './keys.ts';

/**
 * Reads accept either a plain connection or a transaction, so they also see rows written earlier
 * in the same transaction.
 */
type Queryable = Db | Tx;

export interface UserRow {
  id: string;
  email: string | null;
  /**
   * Null for a user created without a password hash.
   */
  encrypted_password: string | null;
  email_confirmed_at: string | null;
}

export type UserJson = Record<string, unknown> & { id: string; email: string | null };

/**
 * The aggregate over no identities yields null, so the coalesce turns that into an empty array and
 * clients can always iterate over it.
 */
const USER_JSON = `
  select jsonb_build_object(
    'id', u.id, 'aud', u.aud, 'role', u.role, 'email', u.email, 'phone', '',
    'email_confirmed_at', u.email_confirmed_at, 'confirmed_at', u.email_confirmed_at,
    'last_sign_in_at', u.last_sign_in_at,
    'app_metadata', u.raw_app_meta_data, 'user_metadata', u.raw_user_meta_data,
    'identities', coalesce((
      select jsonb_agg(jsonb_build_object(
        'identity_id', i.id, 'id', i.provider_id, 'user_id', i.user_id, 'identity_data', i.identity_data,
        'provider', i.provider, 'email', i.email, 'last_sign_in_at', i.last_sign_in_at,
        'created_at', i.created_at, 'updated_at', i.updated_at) order by i.created_at)
      from auth.identities i where i.user_id = u.id), '[]'::jsonb),
    'created_at', u.created_at, 'updated_at', u.updated_at, 'is_anonymous', u.is_anonymous
  ) as "user"
  from auth.users u where u.id = $1`;

export const EMAIL_PATTERN = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;
export const MIN_PASSWORD_LENGTH = 6;
/**
 * Lifetime of e-mailed codes and links: one hour from created_at.
 */
const OTP_SECONDS = 3600;
/**
 * Lifetime of a PKCE authorization code: ten minutes from created_at.
 */
const FLOW_SECONDS = 600;

/**
 * Addresses are stored, looked up and mixed into code hashes in this form. Changing it would stop
 * existing rows and codes still in the mail from matching.
 */
export function normalizeEmail(email: string): string {
  return email.trim().toLowerCase();
}

/**
 * Unsalted on purpose of lookup: the same token must give the same hash each time, because rows
 * are found by comparing the hash for equality.
 */
export function sha256(text: string): string {
  return createHash('sha256').update(text).digest('hex');
}

const at = (ms: number) => new Date(ms).toISOString();
/**
 * Accepts a timestamp as a Date or as text. Text that cannot be parsed gives NaN, which makes any
 * later age comparison false.
 */
const toMs = (value: unknown) => (value instanceof Date ? value.getTime() : Date.parse(String(value)));

/**
 * Compares lower(email) with the normalized input, so letter case on either side does not matter;
 * null when no user has the address.
 */
export async function findUserByEmail(db: Queryable, email: string): Promise<UserRow | null> {
  const found = await db.query<UserRow>(
    `select id, email, encrypted_password, email_confirmed_at::text from auth.users where lower(email) = $1`,
    [normalizeEmail(email)],
  );
  return found.rows[0] ?? null;
}

export async function userJson(db: Queryable, id: string): Promise<UserJson | null> {
  const found = await db.query<{ user: UserJson }>(USER_JSON, [id]);
  return found.rows[0]?.user ?? null;
}

/** Adds a sign-in identity and keeps the user's provider list in its app metadata. */
export async function addIdentity(tx: Tx, userId: string, provider: string, providerId: string, email: string): Promise<void> {
  // A provider and provider id that are already stored keep their row untouched, its e-mail
  // included.
  await tx.query(
    `insert into auth.identities (user_id, provider, provider_id, email, identity_data)
     values ($1, $2, $3, $4, jsonb_build_object('sub', $3::text, 'email', $4::text, 'email_verified', true))
     on conflict (provider, provider_id) do nothing`,
    [userId, provider, providerId, email],
  );
  // Runs after the insert because the providers list is rebuilt from the identity rows. The single
  // provider value keeps the first one set: a user who began with "email" and adds "google" ends
  // with provider "email" and providers holding both.
  await tx.query(
    `update auth.users set raw_app_meta_data = raw_app_meta_data
       || jsonb_build_object('provider', coalesce(raw_app_meta_data->>'provider', $2::text),
          'providers', (select jsonb_agg(distinct provider) from auth.identities where user_id = $1))
     where id = $1`,
    [userId, provider],
  );
}

/**
 * Inserts the user and the first identity in one transaction and returns the new id. The id is
 * made here rather than by the database because it doubles as the provider id when the input
 * brings none. A null confirmedAt, given otherwise in milliseconds, leaves the address
 * unconfirmed.
 */
export async function createUser(
  tx: Tx,
  input: { email: string; passwordHash: string | null; metadata: unknown; confirmedAt: number | null; provider: string; providerId?: string },
): Promise<string> {
  const id = randomUUID();
  const email = normalizeEmail(input.email);
  await tx.query(
    `insert into auth.users (id, email, encrypted_password, email_confirmed_at, raw_user_meta_data)
     values ($1, $2, $3, $4, $5::jsonb)`,
    [id, email, input.passwordHash, input.confirmedAt === null ? null : at(input.confirmedAt), JSON.stringify(input.metadata ?? {})],
  );
  await addIdentity(tx, id, input.provider, input.providerId ?? id, email);
  return id;
}

function tokenClaims(user: UserJson, sessionId: string, method: string, nowSeconds: number, issuer: string): Claims {
  return {
    iss: issuer,
    aud: 'authenticated',
    sub: user.id,
    email: user.email ?? '',
    phone: '',
    app_metadata: user.app_metadata,
    user_metadata: user.user_metadata,
    role: 'authenticated',
    aal: 'aal1',
    amr: [{ method, timestamp: nowSeconds }],
    session_id: sessionId,
    is_anonymous: false,
  };
}

export interface SessionJson {
  access_token: string;
  token_type: 'bearer';
  expires_in: number;
  /**
   * Unix time in seconds, not milliseconds.
   */
  expires_at: number;
  /**
   * The plain token leaves in this reply only; the database holds its hash.
   */
  refresh_token: string;
  user: UserJson;
}

/**
 * Last step of both a new login and a refresh. It needs the session row to exist already, and
 * reads the user afresh so that the claims carry the current metadata.
 */
async function sessionReply(ctx: CloudContext, tx: Tx, userId: string, sessionId: string, method: string): Promise<SessionJson> {
  const user = await userJson(tx, userId);
  if (!user) throw new Error('user vanished');
  const nowSeconds = Math.floor(ctx.now() / 1000);
  // 18 random bytes become 24 URL-safe characters without padding.
  const refresh = randomBytes(18).toString('base64url');
  await tx.query('insert into auth.refresh_tokens (token, user_id, session_id) values ($1, $2, $3)', [
    sha256(refresh),
    userId,
    sessionId,
  ]);
  const accessToken = await signAccessToken(ctx.secret, tokenClaims(user, sessionId, method, nowSeconds, `${ctx.url}/auth/v1`), nowSeconds);
  return {
    access_token: accessToken,
    token_type: 'bearer',
    expires_in: ACCESS_TOKEN_SECONDS,
    expires_at: nowSeconds + ACCESS_TOKEN_SECONDS,
    refresh_token: refresh,
    user,
  };
}

/** A new session for the user: a session row, a refresh token and a signed access token. */
// Sign-in methods of the e-mail identity; a provider's identity is stamped at its consent.
const EMAIL_METHODS = new Set(['password', 'otp', 'recovery']);
/**
 * Longer user agents are cut to this many characters before they are stored.
 */
const MAX_USER_AGENT = 512;

/** A new login, with the user agent of the program that asked for it, as the hosted schema keeps it. */
export async function startSession(ctx: CloudContext, tx: Tx, userId: string, method: string, userAgent?: string | null): Promise<SessionJson> {
  // Both timestamps start at the same moment, so the inactivity time counts from the login until
  // the first refresh. A missing or empty user agent is stored as null.
  const created = await tx.query<{ id: string }>(
    'insert into auth.sessions (user_id, created_at, refreshed_at, user_agent) values ($1, $2, $2, $3) returning id',
    [userId, at(ctx.now()), userAgent ? userAgent.slice(0, MAX_USER_AGENT) : null],
  );
  await tx.query('update auth.users set last_sign_in_at = $2 where id = $1', [userId, at(ctx.now())]);
  if (EMAIL_METHODS.has(method)) {
    await tx.query(`update auth.identities set last_sign_in_at = $2 where user_id = $1 and provider = 'email'`, [userId, at(ctx.now())]);
  }
  return sessionReply(ctx, tx, userId, created.rows[0].id, method);
}

/**
 * Trades a refresh token for a new one in the same session. A token used before means it
 * was copied: the whole session ends with every token of it. A session left without a
 * refresh past the inactivity time ends too.
 */
export async function refreshSession(ctx: CloudContext, tx: Tx, refreshToken: string): Promise<SessionJson | 'unknown' | 'used' | 'expired'> {
  // The lock keeps two requests with the same token from both passing the revoked check and each
  // getting a successor.
  const found = await tx.query<{ user_id: string; session_id: string; revoked: boolean; last: unknown }>(
    `select t.user_id, t.session_id, t.revoked, coalesce(s.refreshed_at, s.created_at) as last
     from auth.refresh_tokens t join auth.sessions s on s.id = t.session_id where t.token = $1 for update`,
    [sha256(refreshToken)],
  );
  const row = found.rows[0];
  if (!row) return 'unknown';
  if (row.revoked) {
    // The result is returned, not thrown, so that the caller can commit this deletion; a rollback
    // would bring the session back.
    await tx.query('delete from auth.sessions where id = $1', [row.session_id]);
    return 'used';
  }
  // Idle time runs from the last refresh, not from the login. With a limit of 60 seconds, a
  // refresh after exactly 60,000 ms still passes and one after 60,001 ms ends the session.
  if (ctx.now() - toMs(row.last) > ctx.auth.sessionInactivitySeconds * 1000) {
    await tx.query('delete from auth.sessions where id = $1', [row.session_id]);
    return 'expired';
  }
  // The old token is marked, not deleted: its row is what lets a second use be answered with
  // 'used' instead of 'unknown'.
  await tx.query('update auth.refresh_tokens set revoked = true where token = $1', [sha256(refreshToken)]);
  await tx.query('update auth.sessions set refreshed_at = $2 where id = $1', [row.session_id, at(ctx.now())]);
  return sessionReply(ctx, tx, row.user_id, row.session_id, 'token_refresh');
}

/**
 * Takes an unchecked claim value. Comparing the id as text means a malformed string finds no row
 * instead of failing a cast.
 */
export async function sessionExists(db: Queryable, sessionId: unknown): Promise<boolean> {
  if (typeof sessionId !== 'string') return false;
  const found = await db.query('select 1 from auth.sessions where id::text = $1', [sessionId]);
  return found.rows.length > 0;
}

export type OneTimeKind = 'confirmation' | 'magiclink' | 'recovery' | 'email_change';

export interface OneTimeToken {
  code: string;
  linkToken: string;
}

/**
 * Makes a short code to type and a long token for a link, both backed by one row, so using either
 * spends the other. The plain values exist only in the returned object.
 */
export async function issueOneTimeToken(
  ctx: CloudContext,
  tx: Tx,
  input: { userId: string; kind: OneTimeKind; email: string; redirectTo: string | null; codeChallenge: string | null; codeChallengeMethod: string | null },
): Promise<OneTimeToken> {
  // The upper bound is exclusive and the padding keeps leading zeros: 42 becomes "000042".
  const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
  const linkToken = randomBytes(24).toString('base64url');
  const email = normalizeEmail(input.email);
  // Drops the user's earlier token of this kind, so only the newest mail works; tokens of other
  // kinds stay live.
  await tx.query('delete from auth.one_time_tokens where user_id = $1 and token_type = $2', [input.userId, input.kind]);
  await tx.query(
    `insert into auth.one_time_tokens
       (user_id, token_type, code_hash, link_hash, relates_to, redirect_to, code_challenge, code_challenge_method, created_at)
     values ($1, $2, $3, $4, $5, $6, $7, $8, $9)`,
    [input.userId, input.kind, sha256(`${email}:${code}`), sha256(linkToken), email, input.redirectTo, input.codeChallenge, input.codeChallengeMethod, at(ctx.now())],
  );
  return { code, linkToken };
}

export interface ConsumedToken {
  userId: string;
  kind: OneTimeKind;
  email: string;
  redirectTo: string | null;
  codeChallenge: string | null;
  codeChallengeMethod: string | null;
}

/**
 * Takes a live one-time token by its code (with the e-mail) or its link hash; single use.
 * A wrong code counts against the address's live codes of those kinds, and a code
 * entered wrongly too often is spent. The caller commits the count even when it refuses.
 */
export async function consumeOneTimeToken(
  ctx: CloudContext,
  tx: Tx,
  by: { email: string; code: string } | { linkHash: string },
  kinds: OneTimeKind[],
): Promise<ConsumedToken | null> {
  let row: Record<string, unknown> | undefined;
  if ('linkHash' in by) {
    const found = await tx.query<Record<string, unknown>>('select * from auth.one_time_tokens where link_hash = $1', [by.linkHash]);
    // A link of a kind the caller did not ask for is ignored and left unspent.
    row = found.rows.find((candidate) => kinds.includes(candidate.token_type as OneTimeKind));
  } else {
    const email = normalizeEmail(by.email);
    // Locks the address's candidate rows, so parallel guesses are counted one after another.
    const found = await tx.query<Record<string, unknown>>(
      'select * from auth.one_time_tokens where relates_to = $1 and token_type = any($2::text[]) for update',
      [email, kinds],
    );
    // Must be built exactly as at issue, with the normalized address before the code. The same six
    // digits therefore hash differently for another address.
    const hash = sha256(`${email}:${by.code}`);
    row = found.rows.find((candidate) => candidate.code_hash === hash);
    if (!row && found.rows.length > 0) {
      // One wrong guess raises the count on all the matching rows, since it cannot be tied to one
      // of them. The deletion follows the increment, so with a limit of 5 the fifth wrong guess
      // removes the tokens and a correct code after it finds nothing.
      await tx.query(
        `update auth.one_time_tokens set attempts = attempts + 1 where relates_to = $1 and token_type = any($2::text[])`,
        [email, kinds],
      );
      await tx.query(`delete from auth.one_time_tokens where relates_to = $1 and token_type = any($2::text[]) and attempts >= $3`, [
        email,
        kinds,
        ctx.auth.rateLimits.codeAttempts,
      ]);
    }
  }
  if (!row) return null;
  // Deleted before the age check, so an expired token is used up as well, provided the caller
  // commits despite the null.
  await tx.query('delete from auth.one_time_tokens where id = $1', [row.id]);
  const createdAt = toMs(row.created_at);
  // Written as a negated "still fresh" test so that an unreadable created_at, which gives NaN, is
  // refused rather than accepted.
  if (!(ctx.now() - createdAt <= OTP_SECONDS * 1000)) return null;
  return {
    userId: String(row.user_id),
    kind: row.token_type as OneTimeKind,
    email: String(row.relates_to),
    redirectTo: (row.redirect_to as string | null) ?? null,
    codeChallenge: (row.code_challenge as string | null) ?? null,
    codeChallengeMethod: (row.code_challenge_method as string | null) ?? null,
  };
}

export async function createAuthCode(
  ctx: CloudContext,
  tx: Tx,
  input: { userId: string; codeChallenge: string; codeChallengeMethod: string; method: string },
): Promise<string> {
  const code = randomUUID();
  // The method is stored in lower case because challengeMatches compares it with 'plain' exactly;
  // "S256" becomes "s256". The sign-in method travels along so the session started later can name
  // it.
  await tx.query(
    `insert into auth.flow_state (auth_code, user_id, code_challenge, code_challenge_method, authentication_method, created_at)
     values ($1, $2, $3, $4, $5, $6)`,
    [sha256(code), input.userId, input.codeChallenge, input.codeChallengeMethod.toLowerCase(), input.method, at(ctx.now())],
  );
  return code;
}

/**
 * Any method other than 'plain' is treated as S256: the base64url SHA-256 of the verifier, without
 * padding, must equal the challenge.
 */
export function challengeMatches(verifier: string, challenge: string, method: string): boolean {
  if (method === 'plain') return verifier === challenge;
  return createHash('sha256').update(verifier).digest('base64url') === challenge;
}

/**
 * Takes a PKCE code whose verifier matches; a wrong verifier leaves the code for the
 * client that holds the right one.
 */
export async function takeAuthCode(
  ctx: CloudContext,
  tx: Tx,
  code: string,
  verifier: string,
): Promise<{ userId: string; method: string } | 'missing' | 'expired' | 'mismatch'> {
  // The row lock stops two exchanges of the same code from both succeeding.
  const found = await tx.query<Record<string, string | Date>>('select * from auth.flow_state where auth_code = $1 for update', [sha256(code)]);
  const row = found.rows[0];
  if (!row) return 'missing';
  // Age is checked before the verifier, so a stale code is removed and reported as 'expired'
  // whichever verifier came with it.
  if (ctx.now() - toMs(row.created_at) > FLOW_SECONDS * 1000) {
    await tx.query('delete from auth.flow_state where auth_code = $1', [sha256(code)]);
    return 'expired';
  }
  if (!challengeMatches(verifier, String(row.code_challenge), String(row.code_challenge_method))) return 'mismatch';
  // Reached only with a matching verifier; the deletion makes the code single use once the caller
  // commits.
  await tx.query('delete from auth.flow_state where auth_code = $1', [sha256(code)]);
  return { userId: String(row.user_id), method: String(row.authentication_method) };
}
