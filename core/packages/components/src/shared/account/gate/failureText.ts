import { isAuthRetryableFetchError } from '@supabase/supabase-js';
import { buildHasNoCloud, localCloudDidNotStart } from '../cloud/client';

type Translate = (key: string) => string;

/**
 * The line shown for a failed cloud call: the cloud's own words, except when the cloud was
 * never reached, where the client library has only the browser's English transport error
 * ("Failed to fetch") to give. The sign-in calls mark that case as a retryable fetch error,
 * the table calls answer it with status 0 (no reply at all).
 */
export function failureText(failure: { message: string; status?: unknown }, t: Translate): string {
  return isAuthRetryableFetchError(failure) || failure.status === 0 ? t('profile.password_offline') : failure.message;
}

/** The line shown when there is no cloud to ask: why, when the reason is known. */
export function noCloudText(t: Translate): string {
  if (localCloudDidNotStart()) return t('auth.local_cloud_failed');
  return t(buildHasNoCloud() ? 'auth.no_cloud_project' : 'errors.generic');
}
