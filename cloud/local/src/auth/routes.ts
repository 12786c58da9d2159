/*
 * Serves the auth endpoints from one route table, which the dispatcher searches for a handler and
 * the gateway check reads to learn which addresses need no key. Handlers that take a body validate
 * it first, and the public sign-up, code and recovery handlers then count the request against the
 * client's window before any account work. Account changes that belong together run in one
 * transaction. API calls are answered with JSON, while links opened in a browser end in a
 * redirect.
 */
import type { CloudContext } from '../context.ts';
import type { Tx } from '../db/database.ts';
import { identifyCaller } from '../http/caller.ts';
import type { Admission } from '../http/gateway.ts';
import { bearerToken, header, isRecord, json, readJson, type CloudRequest, type CloudResponse } from '../http/types.ts';
import {
  EMAIL_PATTERN,
  MIN_PASSWORD_LENGTH,
  consumeOneTimeToken,
  createUser,
  findUserByEmail,
  normalizeEmail,
  refreshSession,
  sessionExists,
  sha256,
  startSession,
  takeAuthCode,
  userJson,
  type ConsumedToken,
  type OneTimeKind,
} from './accounts.ts';
import { finishInBrowser, html, redirect } from './browser.ts';
import { authorizeAnswer, authorizePage } from './consent.ts';
import { donePage } from './consentPage.ts';
import { LINK_TYPE, sendMail } from './mail.ts';
import { countRequest } from './rateLimits.ts';
import { AUTH_ERRORS, authError } from './errors.ts';
import { verifyToken } from './keys.ts';
import { hashPassword, verifyPassword } from './passwords.ts';
import { safeRedirect, withQuery } from './redirects.ts';

/**
 * Values stay `unknown` until one of the helpers below has checked them.
 */
type Body = Record<string, unknown>;

/** Which stored one-time tokens a verification type may use. */
const VERIFY_KINDS: Record<string, OneTimeKind[]> = {
  signup: ['confirmation'],
  invite: ['confirmation'],
  email: ['confirmation', 'magiclink'],
  magiclink: ['magiclink', 'confirmation'],
  recovery: ['recovery'],
  email_change: ['email_change'],
};

/**
 * A value of another type counts as absent, so callers handle only a string or undefined.
 */
function text(body: Body, key: string): string | undefined {
  const value = body[key];
  return typeof value === 'string' ? value : undefined;
}

/**
 * JSON that parses but is not a record gets the same `bad_json` answer as text that does not
 * parse, so handlers can index the result directly.
 */
function readBody(request: CloudRequest): Body {
  const body = readJson(request, AUTH_ERRORS.badJson);
  if (!isRecord(body)) throw AUTH_ERRORS.badJson();
  return body;
}

/**
 * The normalized form is what later lookups use and what the mail interval is keyed by, so two
 * spellings that normalize alike share one interval.
 */
function requireEmail(body: Body): string {
  const email = text(body, 'email')?.trim() ?? '';
  if (!EMAIL_PATTERN.test(email)) throw AUTH_ERRORS.invalidEmail();
  return normalizeEmail(email);
}

/**
 * A missing or non-string password is measured as an empty string, so it is refused as weak and
 * not with an error of its own.
 */
function requirePassword(body: Body): string {
  const password = text(body, 'password') ?? '';
  if (password.length < MIN_PASSWORD_LENGTH) throw AUTH_ERRORS.weakPassword();
  return password;
}

/**
 * A challenge must come with its method, and a method without a challenge is dropped. For example,
 * "S256" with a challenge is kept as "s256", a challenge alone is refused, and "plain" alone gives
 * two nulls.
 */
function pkce(body: Body): { codeChallenge: string | null; codeChallengeMethod: string | null } {
  const codeChallenge = text(body, 'code_challenge') || null;
  const method = text(body, 'code_challenge_method')?.toLowerCase() || null;
  if (codeChallenge && method !== 's256' && method !== 'plain') throw AUTH_ERRORS.validation('Unsupported code challenge method');
  return { codeChallenge, codeChallengeMethod: codeChallenge ? method : null };
}

/** The signed-in caller of an endpoint that needs a user: token valid, session alive. */
async function signedInUser(ctx: CloudContext, request: CloudRequest): Promise<{ userId: string; sessionId: string }> {
  const token = bearerToken(request);
  if (!token) throw AUTH_ERRORS.noToken();
  // The context's clock runs in milliseconds and token expiry in whole seconds: 5999 becomes 5.
  const claims = await verifyToken(ctx.secret, token, Math.floor(ctx.now() / 1000));
  // The anon and service-role API keys are signed with the same secret and pass `verifyToken`, so
  // the role check is what keeps them from counting as a user.
  if (!claims || claims.role !== 'authenticated' || typeof claims.sub !== 'string') throw AUTH_ERRORS.badToken();
  // An access token stays valid by signature for up to an hour, so the session is looked up to
  // make a logout count before the token expires.
  if (!(await sessionExists(ctx.db, claims.session_id))) throw AUTH_ERRORS.sessionMissing();
  const found = await ctx.db.query('select 1 from auth.users where id = $1', [claims.sub]);
  if (found.rows.length === 0) throw AUTH_ERRORS.userMissing();
  return { userId: claims.sub, sessionId: String(claims.session_id) };
}

/**
 * Belongs first in each admin handler, ahead of reading the body or the database: the route table
 * asks for a key but not for which one.
 */
async function requireServiceRole(ctx: CloudContext, request: CloudRequest): Promise<void> {
  const caller = await identifyCaller(ctx, request);
  if (caller.claims.role !== 'service_role') throw AUTH_ERRORS.notAdmin();
}

/** A confirmed e-mail after a code or link; an e-mail change takes the new address. */
async function applyVerification(ctx: CloudContext, tx: Tx, token: ConsumedToken): Promise<void> {
  const now = new Date(ctx.now()).toISOString();
  // The address is replaced only here, once the code or link sent to the new one has come back.
  // `coalesce` keeps the instant of an earlier confirmation.
  if (token.kind === 'email_change') {
    await tx.query('update auth.users set email = $2, email_confirmed_at = coalesce(email_confirmed_at, $3), updated_at = $3 where id = $1', [
      token.userId,
      token.email,
      now,
    ]);
    // The jsonb `||` replaces just the `email` key and keeps the others. Identities of other
    // providers keep the address they were linked with.
    await tx.query(`update auth.identities set email = $2, identity_data = identity_data || jsonb_build_object('email', $2::text)
      where user_id = $1 and provider = 'email'`, [token.userId, token.email]);
    return;
  }
  await tx.query('update auth.users set email_confirmed_at = coalesce(email_confirmed_at, $2) where id = $1', [token.userId, now]);
}

/**
 * Describes an account that is not stored: the id is random on each call, so two sign-ups for one
 * address get different ids. The identities list is empty.
 */
function obfuscatedUser(email: string, now: number): Record<string, unknown> {
  const at = new Date(now).toISOString();
  return {
    id: crypto.randomUUID(),
    aud: 'authenticated',
    role: 'authenticated',
    email,
    phone: '',
    confirmation_sent_at: at,
    app_metadata: { provider: 'email', providers: ['email'] },
    user_metadata: {},
    identities: [],
    created_at: at,
    updated_at: at,
    is_anonymous: false,
  };
}

// What an account may keep in its own metadata: it travels in every access token.
const MAX_USER_METADATA_BYTES = 16 * 1024;

/**
 * Anything that is not a record becomes empty metadata, so a caller that wants to refuse such
 * input must check it before. The bound counts UTF-8 bytes of the JSON text, not characters: 16384
 * bytes pass and 16385 are refused.
 */
function userMetadata(value: unknown): Record<string, unknown> {
  if (!isRecord(value)) return {};
  if (Buffer.byteLength(JSON.stringify(value)) > MAX_USER_METADATA_BYTES) {
    throw AUTH_ERRORS.validation(`User metadata must be at most ${MAX_USER_METADATA_BYTES / 1024} KiB`);
  }
  return value;
}

async function signUp(ctx: CloudContext, request: CloudRequest): Promise<CloudResponse> {
  const body = readBody(request);
  const email = requireEmail(body);
  const password = requirePassword(body);
  const metadata = userMetadata(body.data);
  const redirectTo = request.url.searchParams.get('redirect_to');
  const challenge = pkce(body);
  // Counted after validation, so a malformed body uses up none of the client's window, and before
  // hashing, so a refused client costs no scrypt run.
  countRequest(ctx, 'signup', request.client);
  // Hashed outside the transaction, which would otherwise stay open during the slow derivation.
  const passwordHash = await hashPassword(password);
  return ctx.db.transaction(async (tx) => {
    const existing = await findUserByEmail(tx, email);
    // A confirmed address ends here in both modes: nothing is written and no e-mail goes out.
    if (existing?.email_confirmed_at) {
      // Without confirmations a sign-up would sign in at once, so the address is said to be taken;
      // with them, the answer looks like a new account's, so sign-up tells no one which exist.
      if (ctx.auth.autoconfirm) throw authError(422, 'user_already_exists', 'User already registered');
      return json(200, obfuscatedUser(email, ctx.now()));
    }
    // This holds with autoconfirm on as well: an account still unconfirmed gets an e-mail here,
    // not a session.
    if (existing) {
      // Whoever signs up again for an unconfirmed address may not be its owner: the account
      // keeps its password and data, and only its confirmation is sent again.
      await sendMail(ctx, tx, { userId: existing.id, kind: 'confirmation', email, redirectTo, ...challenge });
      return json(200, await userJson(tx, existing.id));
    }
    const userId = await createUser(tx, {
      email,
      passwordHash,
      metadata,
      confirmedAt: ctx.auth.autoconfirm ? ctx.now() : null,
      provider: 'email',
    });
    // Only this branch signs the new user in. Without autoconfirm the answer is the bare user, and
    // a session follows once the e-mailed code or link is used.
    if (ctx.auth.autoconfirm) return json(200, await startSession(ctx, tx, userId, 'password', header(request, 'user-agent')));
    // Sent inside the transaction, so a refusal by the mail interval fails the sign-up as a whole
    // instead of leaving an account whose confirmation was never sent.
    await sendMail(ctx, tx, { userId, kind: 'confirmation', email, redirectTo, ...challenge });
    return json(200, await userJson(tx, userId));
  });
}

async function passwordGrant(ctx: CloudContext, body: Body, userAgent: string | undefined): Promise<CloudResponse> {
  const email = text(body, 'email') ?? '';
  const password = text(body, 'password') ?? '';
  const user = await findUserByEmail(ctx.db, email);
  // An unknown address, an account without a password and a wrong password share one answer.
  // `verifyPassword` returns false for a null hash, so accounts made by code or provider cannot
  // sign in this way.
  if (!user || !(await verifyPassword(password, user.encrypted_password))) throw AUTH_ERRORS.invalidCredentials();
  // Checked after the password, so only someone who knows it learns that the account is
  // unconfirmed.
  if (!user.email_confirmed_at) throw AUTH_ERRORS.emailNotConfirmed();
  return json(200, await ctx.db.transaction((tx) => startSession(ctx, tx, user.id, 'password', userAgent)));
}

async function refreshGrant(ctx: CloudContext, body: Body): Promise<CloudResponse> {
  const token = text(body, 'refresh_token');
  if (!token) throw AUTH_ERRORS.refreshInvalid();
  // Refusals come back as values and are thrown only after the transaction has ended, so whatever
  // `refreshSession` wrote along with a refusal is not undone by the error.
  const outcome = await ctx.db.transaction((tx) => refreshSession(ctx, tx, token));
  if (outcome === 'unknown') throw AUTH_ERRORS.refreshInvalid();
  if (outcome === 'used') throw AUTH_ERRORS.refreshUsed();
  if (outcome === 'expired') throw AUTH_ERRORS.sessionExpired();
  return json(200, outcome);
}

async function pkceGrant(ctx: CloudContext, body: Body, userAgent: string | undefined): Promise<CloudResponse> {
  const code = text(body, 'auth_code');
  const verifier = text(body, 'code_verifier');
  if (!code || !verifier) throw AUTH_ERRORS.validation('invalid request: both auth code and code verifier should be non-empty');
  return ctx.db.transaction(async (tx) => {
    const flow = await takeAuthCode(ctx, tx, code, verifier);
    if (flow === 'missing') throw AUTH_ERRORS.flowMissing();
    if (flow === 'expired') throw AUTH_ERRORS.flowExpired();
    if (flow === 'mismatch') throw AUTH_ERRORS.badVerifier();
    // User and sign-in method come from the stored flow, not from the request, so the session
    // records how the person really signed in.
    return json(200, await startSession(ctx, tx, flow.userId, flow.method, userAgent));
  });
}

async function token(ctx: CloudContext, request: CloudRequest): Promise<CloudResponse> {
  const body = readBody(request);
  // The grant is named in the query, not in the body. The body is read first, so broken JSON is
  // reported even when the grant is unknown too.
  const grant = request.url.searchParams.get('grant_type');
  const userAgent = header(request, 'user-agent');
  if (grant === 'password') return passwordGrant(ctx, body, userAgent);
  if (grant === 'refresh_token') return refreshGrant(ctx, body);
  if (grant === 'pkce') return pkceGrant(ctx, body, userAgent);
  throw authError(400, 'unsupported_grant_type', 'unsupported_grant_type');
}

async function otp(ctx: CloudContext, request: CloudRequest): Promise<CloudResponse> {
  const body = readBody(request);
  const email = requireEmail(body);
  const challenge = pkce(body);
  countRequest(ctx, 'otp', request.client);
  const redirectTo = request.url.searchParams.get('redirect_to');
  await ctx.db.transaction(async (tx) => {
    const existing = await findUserByEmail(tx, email);
    if (existing) {
      // An unconfirmed account gets a confirmation token in place of a magic link. The `email` and
      // `magiclink` verification types accept both kinds, so the client need not know which was
      // sent.
      const kind = existing.email_confirmed_at ? 'magiclink' : 'confirmation';
      await sendMail(ctx, tx, { userId: existing.id, kind, email, redirectTo, ...challenge });
      return;
    }
    // Only a literal false refuses to create the account; a missing field or any other value lets
    // it be created.
    if (body.create_user === false) throw authError(422, 'otp_disabled', 'Signups not allowed for otp');
    const userId = await createUser(tx, {
      email,
      passwordHash: null,
      metadata: userMetadata(body.data),
      confirmedAt: null,
      provider: 'email',
    });
    await sendMail(ctx, tx, { userId, kind: 'confirmation', email, redirectTo, ...challenge });
  });
  return json(200, {});
}

async function verifyPost(ctx: CloudContext, request: CloudRequest): Promise<CloudResponse> {
  const body = readBody(request);
  // The type decides which kinds of token can be used, so a magic-link code sent with type
  // `recovery` finds no kind it fits.
  const kinds = VERIFY_KINDS[text(body, 'type') ?? ''];
  if (!kinds) throw AUTH_ERRORS.validation('Verify requires a verification type');
  const tokenHash = text(body, 'token_hash');
  const email = text(body, 'email');
  const code = text(body, 'token');
  if (!tokenHash && !(email && code)) throw AUTH_ERRORS.validation('Verify requires either a token hash or an email and a token');
  countRequest(ctx, 'verify', request.client);
  // A refusal commits too: it counts the wrong entry against the code.
  const answer = await ctx.db.transaction(async (tx) => {
    // A token hash wins over an e-mail and code when both are sent. The field carries the link
    // token as it was mailed, and it is hashed here for the lookup.
    const by = tokenHash ? { linkHash: sha256(tokenHash) } : { email: email!, code: code!.trim() };
    const consumed = await consumeOneTimeToken(ctx, tx, by, kinds);
    if (!consumed) return null;
    await applyVerification(ctx, tx, consumed);
    // Recovery keeps a method of its own; every other kind is recorded as `otp`.
    return json(200, await startSession(ctx, tx, consumed.userId, consumed.kind === 'recovery' ? 'recovery' : 'otp', header(request, 'user-agent')));
  });
  // Thrown outside the transaction on purpose: inside, the error would undo the count of the wrong
  // entry.
  if (!answer) throw AUTH_ERRORS.otpInvalid();
  return answer;
}

/** The link in an e-mail: verifies, then sends the browser back with a code (or an error). */
async function verifyLink(ctx: CloudContext, request: CloudRequest): Promise<CloudResponse> {
  const params = request.url.searchParams;
  // An unknown type gives an empty list instead of an error, as a person in a browser is better
  // served by the redirect below than by a JSON refusal.
  const kinds = VERIFY_KINDS[params.get('type') ?? ''] ?? [];
  const linkToken = params.get('token') ?? '';
  // Used only for the error redirect, as without a consumed token the query is the sole source of
  // a target. A successful link goes to the target stored with the token, which is checked again.
  const fallback = safeRedirect(ctx, params.get('redirect_to'));
  return ctx.db.transaction(async (tx) => {
    const consumed = linkToken ? await consumeOneTimeToken(ctx, tx, { linkHash: sha256(linkToken) }, kinds) : null;
    if (!consumed) {
      return redirect(
        withQuery(fallback, { error: 'access_denied', error_code: 'otp_expired', error_description: 'Email link is invalid or has expired' }),
      );
    }
    await applyVerification(ctx, tx, consumed);
    return finishInBrowser(ctx, tx, {
      userId: consumed.userId,
      target: safeRedirect(ctx, consumed.redirectTo),
      codeChallenge: consumed.codeChallenge,
      codeChallengeMethod: consumed.codeChallengeMethod,
      method: consumed.kind === 'recovery' ? 'recovery' : 'otp',
      type: LINK_TYPE[consumed.kind],
      userAgent: header(request, 'user-agent'),
    });
  });
}

async function recover(ctx: CloudContext, request: CloudRequest): Promise<CloudResponse> {
  const body = readBody(request);
  const email = requireEmail(body);
  const challenge = pkce(body);
  // Counted before the lookup, so known and unknown addresses use up the client's window alike.
  countRequest(ctx, 'recover', request.client);
  const redirectTo = request.url.searchParams.get('redirect_to');
  await ctx.db.transaction(async (tx) => {
    const user = await findUserByEmail(tx, email);
    // An unknown address gets the same answer, so the form does not tell which exist.
    if (user) await sendMail(ctx, tx, { userId: user.id, kind: 'recovery', email, redirectTo, ...challenge });
  });
  return json(200, {});
}

async function getUser(ctx: CloudContext, request: CloudRequest): Promise<CloudResponse> {
  const { userId } = await signedInUser(ctx, request);
  return json(200, await userJson(ctx.db, userId));
}

async function updateUser(ctx: CloudContext, request: CloudRequest): Promise<CloudResponse> {
  const { userId } = await signedInUser(ctx, request);
  const body = readBody(request);
  // An absent field leaves the password as it is. An explicit null is not absent:
  // `requirePassword` reads it as empty and refuses it.
  const password = body.password === undefined ? undefined : requirePassword(body);
  const passwordHash = password === undefined ? undefined : await hashPassword(password);
  const newEmail = body.email === undefined ? undefined : requireEmail(body);
  // Needed because `userMetadata` would turn a wrong type into an empty record and the mistake
  // would pass unnoticed.
  if (body.data !== undefined && !isRecord(body.data)) throw AUTH_ERRORS.validation('User metadata must be an object');
  const added = userMetadata(body.data);
  return ctx.db.transaction(async (tx) => {
    if (passwordHash) {
      await tx.query('update auth.users set encrypted_password = $2, updated_at = now() where id = $1', [userId, passwordHash]);
    }
    // The size test is part of the update, so the check and the write see the same row. With 10
    // KiB stored and 10 KiB sent under new keys, each part is within 16 KiB but the merged 20 KiB
    // match no row.
    if (isRecord(body.data)) {
      // Merged, the metadata stays within its bound too.
      const merged = await tx.query('update auth.users set raw_user_meta_data = raw_user_meta_data || $2::jsonb, updated_at = now() where id = $1 and octet_length((raw_user_meta_data || $2::jsonb)::text) <= $3', [
        userId,
        JSON.stringify(added),
        MAX_USER_METADATA_BYTES,
      ]);
      // The caller's row was found before the transaction, so zero changed rows is read as
      // metadata over the bound. The throw also drops a password change made above.
      if (merged.affectedRows === 0) throw AUTH_ERRORS.validation(`User metadata must be at most ${MAX_USER_METADATA_BYTES / 1024} KiB`);
    }
    if (newEmail) {
      const taken = await findUserByEmail(tx, newEmail);
      // An address held by another account is refused. The caller's own current address passes
      // without an error and without an e-mail, as there is nothing to confirm.
      if (taken && taken.id !== userId) throw AUTH_ERRORS.emailExists();
      if (!taken) {
        // Goes to the new address, and the account keeps its old one until that e-mail's code or
        // link is used.
        await sendMail(ctx, tx, {
          userId,
          kind: 'email_change',
          email: newEmail,
          redirectTo: request.url.searchParams.get('redirect_to'),
          ...pkce(body),
        });
      }
    }
    const user = await userJson(tx, userId);
    // `new_email` echoes the requested address, while the user beside it still shows the stored
    // one.
    return json(200, newEmail ? { ...user, new_email: newEmail } : user);
  });
}

async function logout(ctx: CloudContext, request: CloudRequest): Promise<CloudResponse> {
  const { userId, sessionId } = await signedInUser(ctx, request);
  // `local` ends this session and `others` ends all but this one. Any other value, even a misspelt
  // one, falls through to ending every session of the user.
  const scope = request.url.searchParams.get('scope') ?? 'global';
  if (scope === 'local') await ctx.db.query('delete from auth.sessions where id = $1', [sessionId]);
  else if (scope === 'others') await ctx.db.query('delete from auth.sessions where user_id = $1 and id <> $2', [userId, sessionId]);
  else await ctx.db.query('delete from auth.sessions where user_id = $1', [userId]);
  return { status: 204 };
}

function settings(ctx: CloudContext): CloudResponse {
  const external: Record<string, boolean> = { email: true, phone: false, anonymous_users: false };
  // Each provider in this fixed list is reported as true or false; one enabled in the context but
  // not listed here does not show up.
  for (const provider of ['apple', 'azure', 'github', 'google', 'facebook', 'discord', 'gitlab']) {
    external[provider] = ctx.auth.providers.includes(provider);
  }
  return json(200, {
    external,
    disable_signup: false,
    mailer_autoconfirm: ctx.auth.autoconfirm,
    phone_autoconfirm: false,
    sms_provider: '',
    saml_enabled: false,
  });
}

async function adminCreateUser(ctx: CloudContext, request: CloudRequest): Promise<CloudResponse> {
  await requireServiceRole(ctx, request);
  const body = readBody(request);
  const email = requireEmail(body);
  // Without a password the hash stays null, and password sign-in fails for the account until one
  // is set.
  const passwordHash = body.password === undefined ? null : await hashPassword(requirePassword(body));
  return ctx.db.transaction(async (tx) => {
    if (await findUserByEmail(tx, email)) throw AUTH_ERRORS.emailExists();
    // No e-mail is sent from here. The account starts unconfirmed unless `email_confirm` is
    // literally true.
    const userId = await createUser(tx, {
      email,
      passwordHash,
      metadata: isRecord(body.user_metadata) ? body.user_metadata : {},
      confirmedAt: body.email_confirm === true ? ctx.now() : null,
      provider: 'email',
    });
    return json(200, await userJson(tx, userId));
  });
}

async function adminListUsers(ctx: CloudContext, request: CloudRequest): Promise<CloudResponse> {
  await requireServiceRole(ctx, request);
  // The id breaks ties between accounts created at the same instant, so the order is the same on
  // each call.
  const ids = await ctx.db.query<{ id: string }>('select id from auth.users order by created_at, id');
  const users = [];
  for (const { id } of ids.rows) users.push(await userJson(ctx.db, id));
  return json(200, { users, aud: 'authenticated' });
}

async function adminUser(ctx: CloudContext, request: CloudRequest, id: string): Promise<CloudResponse> {
  await requireServiceRole(ctx, request);
  // Checks only length and alphabet, and answers 404 as for an id that belongs to no one.
  if (!/^[0-9a-f-]{36}$/i.test(id)) throw AUTH_ERRORS.notFound();
  if (request.method === 'DELETE') {
    // `returning id` tells a deletion from a miss: no row back means there was no such account.
    const removed = await ctx.db.query('delete from auth.users where id = $1 returning id', [id]);
    if (removed.rows.length === 0) throw authError(404, 'user_not_found', 'User not found');
    return json(200, {});
  }
  const user = await userJson(ctx.db, id);
  if (!user) throw authError(404, 'user_not_found', 'User not found');
  return json(200, user);
}

/**
 * The service role's update of one account (`auth.admin.updateUserById`). Metadata is
 * merged key by key as the hosted service does; a key sent as null is removed.
 */
async function adminUpdateUser(ctx: CloudContext, request: CloudRequest, id: string): Promise<CloudResponse> {
  await requireServiceRole(ctx, request);
  if (!/^[0-9a-f-]{36}$/i.test(id)) throw AUTH_ERRORS.notFound();
  const body = readBody(request);
  // Both fields are checked before the transaction, so a bad second one cannot follow a write of
  // the first.
  for (const key of ['app_metadata', 'user_metadata']) {
    if (body[key] !== undefined && !isRecord(body[key])) throw AUTH_ERRORS.validation(`${key} must be an object`);
  }
  const passwordHash = body.password === undefined ? undefined : await hashPassword(requirePassword(body));
  return ctx.db.transaction(async (tx) => {
    if (!(await userJson(tx, id))) throw authError(404, 'user_not_found', 'User not found');
    // Merges first, then removes the keys that were sent as null. Stored {a: 1, b: 2} with {b:
    // null, c: 3} becomes {a: 1, b: null, c: 3} and then {a: 1, c: 3}. The merge is shallow, so a
    // nested object is replaced whole. `column` goes into the SQL as text and must stay a fixed
    // name from this code, never request input.
    const merge = (column: string, changes: unknown) =>
      tx.query(
        `update auth.users set ${column} = (${column} || $2::jsonb) - coalesce(array(select key from jsonb_each($2::jsonb) where value = 'null'::jsonb), '{}'),
          updated_at = $3 where id = $1`,
        [id, JSON.stringify(changes), new Date(ctx.now()).toISOString()],
      );
    if (isRecord(body.app_metadata)) await merge('raw_app_meta_data', body.app_metadata);
    if (isRecord(body.user_metadata)) await merge('raw_user_meta_data', body.user_metadata);
    if (passwordHash) await tx.query('update auth.users set encrypted_password = $2 where id = $1', [id, passwordHash]);
    // Can only confirm: false or a missing field leaves the state alone, and an earlier
    // confirmation keeps its instant.
    if (body.email_confirm === true) {
      await tx.query('update auth.users set email_confirmed_at = coalesce(email_confirmed_at, $2) where id = $1', [id, new Date(ctx.now()).toISOString()]);
    }
    return json(200, await userJson(tx, id));
  });
}

/**
 * `match` carries the path's captures, such as the account id; `needsKey` is read by
 * `authAdmission`, not by the dispatcher.
 */
type Route = [method: string, path: RegExp, run: (ctx: CloudContext, request: CloudRequest, match: RegExpExecArray) => Promise<CloudResponse> | CloudResponse, needsKey: boolean];

/**
 * The open routes other than the health check are pages and links that a browser visits by itself,
 * where no API key header can be added. Patterns are anchored at both ends, so `/user` does not
 * also match a longer path.
 */
const ROUTES: Route[] = [
  ['GET', /^\/settings$/, (ctx) => settings(ctx), true],
  ['GET', /^\/health$/, () => json(200, { name: 'tavro-local-auth', description: 'local auth service' }), false],
  ['POST', /^\/signup$/, signUp, true],
  ['POST', /^\/token$/, token, true],
  ['POST', /^\/otp$/, otp, true],
  ['POST', /^\/magiclink$/, otp, true],
  ['POST', /^\/verify$/, verifyPost, true],
  ['GET', /^\/verify$/, verifyLink, false],
  ['POST', /^\/recover$/, recover, true],
  ['GET', /^\/user$/, getUser, true],
  ['PUT', /^\/user$/, updateUser, true],
  ['POST', /^\/logout$/, logout, true],
  ['GET', /^\/authorize$/, authorizePage, false],
  ['POST', /^\/authorize$/, authorizeAnswer, false],
  ['GET', /^\/done$/, () => html(200, donePage('You can close this page and return to Tavro.')), false],
  ['POST', /^\/admin\/users$/, adminCreateUser, true],
  ['GET', /^\/admin\/users$/, adminListUsers, true],
  ['GET', /^\/admin\/users\/([^/]+)$/, (ctx, request, match) => adminUser(ctx, request, match[1]), true],
  ['DELETE', /^\/admin\/users\/([^/]+)$/, (ctx, request, match) => adminUser(ctx, request, match[1]), true],
  ['PUT', /^\/admin\/users\/([^/]+)$/, (ctx, request, match) => adminUpdateUser(ctx, request, match[1]), true],
];

/** The gateway's check of an auth address: the key on every route but the open ones. */
export function authAdmission(method: string, path: string): Admission {
  const route = ROUTES.find(([routeMethod, pattern]) => routeMethod === method && pattern.test(path));
  // An address that matches no route asks for a key, so a new route is closed unless its entry
  // says otherwise.
  return route && !route[3] ? 'open' : 'key';
}

/** The auth service under /auth/v1: `path` is the rest of the address; the gateway has checked the key. */
export async function handleAuth(ctx: CloudContext, request: CloudRequest, path: string): Promise<CloudResponse> {
  for (const [method, pattern, run] of ROUTES) {
    const match = pattern.exec(path);
    // A method mismatch moves on to the next entry, as several paths appear once per method. A
    // known path with an unlisted method therefore ends in the 404 below, not a 405.
    if (!match || method !== request.method) continue;
    return run(ctx, request, match);
  }
  throw authError(404, 'not_found', 'Not found');
}
