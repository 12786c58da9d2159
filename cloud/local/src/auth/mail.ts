/*
 * Issues a one-time token and hands the resulting e-mail to the context's mailbox, with the link
 * and code that the verify endpoints later take back. The order matters: the interval check comes
 * first, and the address is marked only after sending.
 */
import type { CloudContext } from '../context.ts';
import type { Tx } from '../db/database.ts';
import { issueOneTimeToken, type OneTimeKind } from './accounts.ts';
import { checkMailInterval, markMailed } from './rateLimits.ts';
import { safeRedirect } from './redirects.ts';

const MAIL_KIND: Record<OneTimeKind, 'signup' | 'magiclink' | 'recovery' | 'email_change'> = {
  confirmation: 'signup',
  magiclink: 'magiclink',
  recovery: 'recovery',
  email_change: 'email_change',
};

export const LINK_TYPE: Record<OneTimeKind, string> = {
  confirmation: 'signup',
  magiclink: 'magiclink',
  recovery: 'recovery',
  email_change: 'email_change',
};

/** An e-mail with a fresh one-time code and link; at most one a minute to an address. */
export async function sendMail(
  ctx: CloudContext,
  tx: Tx,
  input: { userId: string; kind: OneTimeKind; email: string; redirectTo: string | null; codeChallenge: string | null; codeChallengeMethod: string | null },
): Promise<void> {
  // Throws a 429 before a token is issued, so a refused request creates no new code.
  checkMailInterval(ctx, input.email);
  const redirectTo = safeRedirect(ctx, input.redirectTo);
  const token = await issueOneTimeToken(ctx, tx, { ...input, redirectTo });
  // `URLSearchParams` escapes the redirect address, so its own query cannot run into the link's.
  const link = `${ctx.url}/auth/v1/verify?${new URLSearchParams({ token: token.linkToken, type: LINK_TYPE[input.kind], redirect_to: redirectTo })}`;
  ctx.mailbox.send({ to: input.email, kind: MAIL_KIND[input.kind], code: token.code, link, tokenHash: token.linkToken }, ctx.now());
  markMailed(ctx, input.email);
}

