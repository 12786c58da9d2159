/*
 * Gives the account code plain functions over a Supabase client that the caller passes in. No
 * state is kept here, and the library's promise is returned as it comes. The work done on top is
 * in the arguments: options that were not given are left out of the call.
 */
import type { AuthChangeEvent, Session, SupabaseClient } from '@supabase/supabase-js';

// Thin wrappers over the client's auth calls: each hands back the library's { data, error }
// record and never throws, so callers test `error`.

export interface SignUpOptions {
  emailRedirectTo?: string;
  data?: Record<string, unknown>;
}

export function signIn(client: SupabaseClient, email: string, password: string) {
  return client.auth.signInWithPassword({ email, password });
}

export function signUp(client: SupabaseClient, email: string, password: string, options: SignUpOptions = {}) {
  // Copies only the options that are set: `{ data: undefined }` leaves `given` empty, and the call
  // then carries no `options` key.
  const given: SignUpOptions = {};
  if (options.emailRedirectTo !== undefined) given.emailRedirectTo = options.emailRedirectTo;
  if (options.data !== undefined) given.data = options.data;
  return client.auth.signUp(Object.keys(given).length > 0 ? { email, password, options: given } : { email, password });
}

export function signOut(client: SupabaseClient, scope: 'global' | 'local' = 'global') {
  // 'global' is the library's own default and ends the user's sessions on all devices; 'local'
  // ends just this one.
  return client.auth.signOut(scope === 'global' ? undefined : { scope });
}

export function resetPasswordForEmail(client: SupabaseClient, email: string, options: { redirectTo?: string } = {}) {
  return client.auth.resetPasswordForEmail(email, options.redirectTo !== undefined ? { redirectTo: options.redirectTo } : undefined);
}

export function getSession(client: SupabaseClient) {
  return client.auth.getSession();
}

export function onAuthStateChange(client: SupabaseClient, callback: (event: AuthChangeEvent, session: Session | null) => void) {
  // The result holds the subscription, which the caller must unsubscribe when it stops listening.
  return client.auth.onAuthStateChange(callback);
}

export function updatePassword(client: SupabaseClient, password: string) {
  // Takes no user id: the change applies to the user of the client's current session, so one must
  // exist.
  return client.auth.updateUser({ password });
}

/** The account-deletion fallback: the RPC that deletes the caller's own account. */
export function deleteAccount(client: SupabaseClient) {
  return client.rpc('delete_own_account');
}
