import { randomBytes } from 'node:crypto';
import type { CloudContext } from '../context.ts';
import { HttpError, type CloudRequest, type CloudResponse } from '../http/types.ts';
import { EMAIL_PATTERN, addIdentity, consumeOneTimeToken, createUser, findUserByEmail, normalizeEmail, sha256 } from './accounts.ts';
import { finishInBrowser, html, redirect } from './browser.ts';
import { codePage, consentPage, donePage } from './consentPage.ts';
import { AUTH_ERRORS } from './errors.ts';
import { sendMail } from './mail.ts';
import { countRequest } from './rateLimits.ts';
import { safeRedirect, withQuery } from './redirects.ts';

// The local stand-in for an OAuth provider: its consent page and the page's answer.

const CONSENT_SECONDS = 600;

interface PendingConsent {
  provider: string;
  redirectTo: string;
  codeChallenge: string | null;
  codeChallengeMethod: string | null;
  expiresAt: number;
  /** Set once a code went to an address that has an account: the code must come back. */
  email?: string;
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
  });
  return html(200, consentPage({ provider, state, action: `${ctx.url}/auth/v1/authorize` }));
}

const CONSENT_TEXTS = {
  expired: 'This sign-in has expired. Start it again from the app.',
  notEmail: 'That is not an e-mail address. Start the sign-in again from the app.',
  wrongCode: 'That code is not right. Enter the code from the latest e-mail.',
  spent: 'That code was entered wrongly too often. Start the sign-in again from the app.',
};

type ConsentOutcome = CloudResponse | { wrongCode: true; spent: boolean };

/**
 * The consent form's answer. A new address gets a new account at once; an address that
 * has an account is signed into only with the code e-mailed to it, so the page cannot
 * take over an account. Either way a code for the app follows.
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
  const code = form.get('code')?.trim() ?? '';
  let outcome: ConsentOutcome;
  try {
    // A wrong code commits too: it counts against the code.
    outcome = await ctx.db.transaction(async (tx): Promise<ConsentOutcome> => {
      const existing = await findUserByEmail(tx, email);
      const providerId = `local-${sha256(`${pending.provider}:${email}`).slice(0, 20)}`;
      let userId: string;
      if (!existing) {
        userId = await createUser(tx, { email, passwordHash: null, metadata: {}, confirmedAt: ctx.now(), provider: pending.provider, providerId });
      } else if (!pending.email) {
        const kind = existing.email_confirmed_at ? 'magiclink' : 'confirmation';
        await sendMail(ctx, tx, { userId: existing.id, kind, email, redirectTo: null, codeChallenge: null, codeChallengeMethod: null });
        pending.email = email;
        return page();
      } else {
        if (!code) return page();
        countRequest(ctx, 'verify', request.client);
        const consumed = await consumeOneTimeToken(ctx, tx, { email, code }, ['magiclink', 'confirmation']);
        if (!consumed) {
          const left = await tx.query('select 1 from auth.one_time_tokens where user_id = $1 and token_type in ($2, $3)', [
            existing.id,
            'magiclink',
            'confirmation',
          ]);
          return { wrongCode: true, spent: left.rows.length === 0 };
        }
        userId = existing.id;
        await addIdentity(tx, userId, pending.provider, providerId, email);
        await tx.query('update auth.users set email_confirmed_at = coalesce(email_confirmed_at, $2) where id = $1', [userId, new Date(ctx.now()).toISOString()]);
      }
      held.delete(state);
      return finishInBrowser(ctx, tx, {
        userId,
        target: pending.redirectTo,
        codeChallenge: pending.codeChallenge,
        codeChallengeMethod: pending.codeChallengeMethod,
        method: 'oauth',
      });
    });
  } catch (error) {
    // Too many e-mails to the address: the page says so in words.
    if (error instanceof HttpError && error.status === 429) return html(429, donePage(error.message));
    throw error;
  }
  if (!('wrongCode' in outcome)) return outcome;
  if (outcome.spent) {
    held.delete(state);
    return html(400, donePage(CONSENT_TEXTS.spent));
  }
  return page(CONSENT_TEXTS.wrongCode);
}

