/*
 * Turns a callback link from the shell into sign-in state. The hook passes both the link the app
 * was opened with and later ones to `handleAuthCallback`, which parses the link and takes one of
 * four paths: error, ignored, e-mail token or code. Codes are exchanged for a session here, while
 * e-mail tokens are only put in the auth store for a confirmation screen. Results reach the UI
 * through the store's flags, not through a return value.
 */
import { useEffect } from 'react';
import { pageBridge } from '../../pageBridge';
import { useAuthStore } from '../authStore';
import { supabase } from '../cloud/client';
import type { AuthUser } from '../types';
import { needsSignupAttribution, signupMetadata } from './attribution';
import { parseAuthCallback } from './parseAuthCallback';
import { takePendingOAuth } from './pendingOAuth';

/** This library names the redirect of a reset link's code "recovery". */
export const RECOVERY_REDIRECT_TYPE = 'recovery';

/**
 * Accepts whatever was thrown: an Error or an object with a message gives that message, the string
 * 'boom' gives 'boom', and null gives 'null'.
 */
function messageOf(failure: unknown): string {
  return failure instanceof Error ? failure.message : String((failure as { message?: unknown } | null)?.message ?? failure);
}

/** Finishes one callback link. Neither the link nor its code ever reaches a log line. */
export async function handleAuthCallback(link: string): Promise<void> {
  const store = useAuthStore.getState();
  const parsed = parseAuthCallback(link);
  if (parsed.kind === 'error') {
    console.error('[deep-link] auth error from Supabase', { errorCode: parsed.code, description: parsed.description });
    // An error link counts as a failed OAuth attempt only if one was pending, so a bad e-mail link
    // does not light up the OAuth error.
    if (takePendingOAuth()) store.setOAuthFailed(true);
    return;
  }
  if (parsed.kind === 'ignored') {
    console.warn('[deep-link] ignored:', parsed.reason);
    return;
  }
  if (parsed.kind === 'token_hash') {
    // A missing bridge gives undefined here, which also counts as not being the web.
    if (pageBridge()?.platform !== 'web') {
      console.warn('[deep-link] ignored: email link tokens are web-only');
      return;
    }
    // Nothing is verified yet: the gate shows `EmailLinkConfirm` while this is set, and the token
    // is spent only when its button is pressed.
    store.setPendingEmailLink({ tokenHash: parsed.tokenHash, type: parsed.type });
    return;
  }
  // `supabase` is a reassignable export; the local constant keeps one client across the awaits
  // below.
  const client = supabase;
  let outcome: Awaited<ReturnType<NonNullable<typeof client>['auth']['exchangeCodeForSession']>> | { data: null; error: Error };
  try {
    // A missing client and a thrown call both become an error record, so one failure branch below
    // covers them.
    outcome = client ? await client.auth.exchangeCodeForSession(parsed.code) : { data: null, error: new Error('The cloud is not configured') };
  } catch (failure) {
    outcome = { data: null, error: failure instanceof Error ? failure : new Error(messageOf(failure)) };
  }
  // Taken on success as well as on failure, so it must stay ahead of the early return.
  const pending = takePendingOAuth();
  if (outcome.error || !outcome.data) {
    console.error('[deep-link] code exchange failed', messageOf(outcome.error));
    if (pending) store.setOAuthFailed(true);
    return;
  }
  store.setOAuthFailed(false);
  const data = outcome.data as { user?: AuthUser | null; session?: { user?: AuthUser } | null; redirectType?: string | null };
  const user = data.user ?? data.session?.user ?? null;
  if (client && needsSignupAttribution(user)) {
    // Not awaited, and its failure is dropped: the sign-in stands even if the metadata cannot be
    // saved.
    void client.auth.updateUser({ data: signupMetadata() }).catch(() => undefined);
  }
  if (data.redirectType === RECOVERY_REDIRECT_TYPE) store.setRecoveryMode(true);
}

/** Listens for callback links from the gate's first render for the page's life. */
export function useDeepLinkAuth(): void {
  useEffect(() => {
    const group = pageBridge()?.deepLink;
    if (!group) return;
    // Starts as a no-op so that the cleanup can be called even when the bridge has no `on` or
    // throws.
    let unsubscribe: () => void = () => {};
    try {
      void Promise.resolve(group.getInitial?.())
        .then((link) => {
          if (link) void handleAuthCallback(link);
        })
        .catch(() => undefined);
      unsubscribe = group.on?.((link) => void handleAuthCallback(String(link))) ?? (() => {});
    } catch {
      // a bridge without deep links: nothing to listen to
    }
    return () => unsubscribe();
  }, []);
}
