import type { Provider } from '@supabase/supabase-js';
import { NO_CLOUD_MESSAGE } from '../authStore';
import { supabase } from '../cloud/client';
import { isWebApp, oauthRedirectUrl } from './addresses';
import { markPending } from './pendingOAuth';

export const NO_SIGN_IN_ADDRESS = 'Supabase returned no sign-in address';

/**
 * Starts an OAuth sign-in. On the desktop the provider's page opens in the system browser
 * (the shell turns a new window into it) and the callback link brings the code back.
 */
export async function startOAuthSignIn(provider: Provider): Promise<void> {
  const web = isWebApp();
  markPending(provider);
  if (!supabase) throw new Error(NO_CLOUD_MESSAGE);
  const { data, error } = await supabase.auth.signInWithOAuth({
    provider,
    options: { redirectTo: oauthRedirectUrl(web), ...(web ? {} : { skipBrowserRedirect: true }) },
  });
  if (error) throw error;
  if (web) return;
  if (!data?.url) throw new Error(NO_SIGN_IN_ADDRESS);
  window.open(data.url, '_blank', 'noopener,noreferrer');
}
