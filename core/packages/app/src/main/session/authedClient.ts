import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import WebSocket from 'ws';
import { resolveCloudConfig, type CloudConfig } from '../auth';
import type { CloudSession } from './types';

/**
 * A cloud client that acts as the session's user: every request carries its access token.
 * It keeps no session of its own, never refreshes and checks nothing; an expired token is
 * refused by the cloud and that failure reaches the caller.
 */
export function getAuthedClient(session: Pick<CloudSession, 'accessToken'>, cloud: CloudConfig = resolveCloudConfig()): SupabaseClient {
  return createClient(cloud.url, cloud.anonKey, {
    auth: { persistSession: false, autoRefreshToken: false, detectSessionInUrl: false },
    global: { headers: { Authorization: `Bearer ${session.accessToken}` } },
    // Node 20 has no WebSocket of its own; realtime is never used here, yet the client builds it.
    realtime: { transport: WebSocket as never },
  });
}
