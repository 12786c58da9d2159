import { isAuthRetryableFetchError } from '@supabase/supabase-js';

type Translate = (key: string) => string;

/**
 * The line a gate form shows for a failed cloud call: the cloud's own words, except when the
 * cloud was never reached, where the client library has only the browser's English transport
 * error ("Failed to fetch") to give.
 */
export function failureText(failure: { message: string }, t: Translate): string {
  return isAuthRetryableFetchError(failure) ? t('profile.password_offline') : failure.message;
}
