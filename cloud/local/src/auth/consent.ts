import { randomBytes, randomInt } from 'node:crypto';
import type { CloudContext } from '../context.ts';
import { HttpError, header, type CloudRequest, type CloudResponse } from '../http/types.ts';
import { EMAIL_PATTERN, addIdentity, createUser, findUserByEmail, normalizeEmail, sha256 } from './accounts.ts';
import { finishInBrowser, html, redirect } from './browser.ts';
import { codePage, consentPage, donePage } from './consentPage.ts';
import { AUTH_ERRORS } from './errors.ts';
import { checkMailInterval, countRequest, markMailed } from './rateLimits.ts';
import { safeRedirect, withQuery } from './redirects.ts';

// The local stand-in for an OAuth provider: its consent page and the page's answer.

const CONSENT_SECONDS = 600;

interface PendingConsent {
  provider: string;
  redirectTo: string;
  codeChallenge: string | null;
  codeChallengeMethod: string | null;
  expiresAt: number;
  /** The address named on the page, once a code went to it. */
  email?: string;
  /** The hash of that code, tied to this sign-in. */
  codeHash?: string;
  /** Wrong entries of the code so far. */
  attempts: number;
}

const pendingConsents = new WeakMap<CloudContext, Map<string, PendingConsent>>();

function consents(ctx: CloudContext): Map<string, PendingConsent> {
  let held = pendingConsents.get(ctx);
  if (!held) pendingConsents.set(ctx, (held = new Map()));
  return held;
}

export function authorizePage(ctx: CloudContext, request: CloudRequest): CloudResponse {
  const params = request.url.searchParams;
  const provider = params.get('provider') ?? '';
  if (!ctx.auth.providers.includes(provider)) throw AUTH_ERRORS.validation('Unsupported provider: provider is not enabled');
  const codeChallenge = params.get('code_challenge') || null;
  const method = params.get('code_challenge_method')?.toLowerCase() || null;
  const state = randomBytes(18).toString('base64url');
  const pending = consents(ctx);
  const now = ctx.now();
  for (const [key, held] of pending) if (held.expiresAt < now) pending.delete(key);
  pending.set(state, {
    provider,
    redirectTo: safeRedirect(ctx, params.get('redirect_to')),
    codeChallenge,
    codeChallengeMethod: codeChallenge ? method ?? 'plain' : null,
    expiresAt: now + CONSENT_SECONDS * 1000,
    attempts: 0,
  });
  return html(200, consentPage({ provider, state, action: `${ctx.url}/auth/v1/authorize` }));
}

const CONSENT_TEXTS = {
  expired: 'This sign-in has expired. Start it again from the app.',
  notEmail: 'That is not an e-mail address. Start the sign-in again from the app.',
  wrongCode: 'That code is not right. Enter the code from the latest e-mail.',
  spent: 'That code was entered wrongly too often. Start the sign-in again from the app.',
};

const codeHash = (state: string, code: string) => sha256(`${state}:${code}`);

/**
 * The consent form's answer. Whoever names an address signs in only with the code then
 * e-mailed to it (printed, as every local e-mail), so the page neither takes over an
 * account nor claims an address for someone who does not hold it. Five wrong entries end
 * the sign-in. The code found, the account is the address's (created when new, linked to
 * the provider) and a code for the app follows.
 */
export async function authorizeAnswer(ctx: CloudContext, request: CloudRequest): Promise<CloudResponse> {
  const form = new URLSearchParams(request.body.toString('utf8'));
  const state = form.get('state') ?? '';
  const held = consents(ctx);
  const pending = held.get(state);
  if (!pending || pending.expiresAt < ctx.now()) {
    held.delete(state);
    return html(400, donePage(CONSENT_TEXTS.expired));
  }
  if (form.get('decision') !== 'allow') {
    held.delete(state);
    return redirect(
      withQuery(pending.redirectTo, { error: 'access_denied', error_code: 'access_denied', error_description: 'The sign-in was cancelled' }),
    );
  }
  const email = normalizeEmail(pending.email ?? form.get('email') ?? '');
  if (!EMAIL_PATTERN.test(email)) {
    held.delete(state);
    return html(400, donePage(CONSENT_TEXTS.notEmail));
  }
  const page = (message?: string) =>
    html(message ? 400 : 200, codePage({ provider: pending.provider, state, action: `${ctx.url}/auth/v1/authorize`, email, message }));
  try {
    if (!pending.codeHash) {
      checkMailInterval(ctx, email);
      const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
      pending.email = email;
      pending.codeHash = codeHash(state, code);
      ctx.mailbox.send({ to: email, kind: 'oauth', code, link: '', tokenHash: '' }, ctx.now());
      markMailed(ctx, email);
      return page();
    }
    const code = form.get('code')?.trim() ?? '';
    if (!code) return page();
    countRequest(ctx, 'verify', request.client);
    if (codeHash(state, code) !== pending.codeHash) {
      pending.attempts += 1;
      if (pending.attempts < ctx.auth.rateLimits.codeAttempts) return page(CONSENT_TEXTS.wrongCode);
      held.delete(state);
      return html(400, donePage(CONSENT_TEXTS.spent));
    }
  } catch (error) {
    // Too many e-mails to the address or tries from this client: the page says so in words.
    if (error instanceof HttpError && error.status === 429) return html(429, donePage(error.message));
    throw error;
  }
  held.delete(state);
  return ctx.db.transaction(async (tx) => {
    const existing = await findUserByEmail(tx, email);
    const providerId = `local-${sha256(`${pending.provider}:${email}`).slice(0, 20)}`;
    let userId: string;
    if (existing) {
      userId = existing.id;
      await addIdentity(tx, userId, pending.provider, providerId, email);
      await tx.query('update auth.users set email_confirmed_at = coalesce(email_confirmed_at, $2) where id = $1', [userId, new Date(ctx.now()).toISOString()]);
    } else {
      userId = await createUser(tx, { email, passwordHash: null, metadata: {}, confirmedAt: ctx.now(), provider: pending.provider, providerId });
    }
    await tx.query('update auth.identities set last_sign_in_at = $3 where user_id = $1 and provider = $2', [userId, pending.provider, new Date(ctx.now()).toISOString()]);
    return finishInBrowser(ctx, tx, {
      userId,
      userAgent: header(request, 'user-agent'),
      target: pending.redirectTo,
      codeChallenge: pending.codeChallenge,
      codeChallengeMethod: pending.codeChallengeMethod,
      method: 'oauth',
    });
  });
}
