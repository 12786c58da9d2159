import type { CloudContext } from '../context.ts';
import type { Tx } from '../db/database.ts';
import type { CloudResponse } from '../http/types.ts';
import { createAuthCode, startSession } from './accounts.ts';
import { withFragment, withQuery } from './redirects.ts';

// Answers to a browser rather than to the client library: redirects and the cloud's pages.

export function redirect(location: string): CloudResponse {
  return { status: 303, headers: { location, 'cache-control': 'no-store' } };
}

export function html(status: number, body: string): CloudResponse {
  return {
    status,
    headers: {
      'content-type': 'text/html; charset=utf-8',
      'cache-control': 'no-store',
      'content-security-policy': "default-src 'none'; style-src 'unsafe-inline'; frame-ancestors 'none'",
      'x-content-type-options': 'nosniff',
    },
    body,
  };
}

export /**
 * Sends the browser of a finished sign-in back: with a code when the flow began with a
 * PKCE challenge, otherwise with the session in the fragment (which the app ignores).
 */
async function finishInBrowser(
  ctx: CloudContext,
  tx: Tx,
  input: { userId: string; target: string; codeChallenge: string | null; codeChallengeMethod: string | null; method: string; type?: string; userAgent?: string | null },
): Promise<CloudResponse> {
  if (input.codeChallenge && input.codeChallengeMethod) {
    const code = await createAuthCode(ctx, tx, {
      userId: input.userId,
      codeChallenge: input.codeChallenge,
      codeChallengeMethod: input.codeChallengeMethod,
      method: input.method,
    });
    return redirect(withQuery(input.target, { code }));
  }
  const session = await startSession(ctx, tx, input.userId, input.method, input.userAgent);
  return redirect(
    withFragment(input.target, {
      access_token: session.access_token,
      refresh_token: session.refresh_token,
      expires_in: String(session.expires_in),
      expires_at: String(session.expires_at),
      token_type: 'bearer',
      ...(input.type ? { type: input.type } : {}),
    }),
  );
}

