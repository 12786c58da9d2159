import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import WebSocket from 'ws';
import { resolveCloudConfig, type CloudConfig } from '../auth';
import { exactIntegerFetch } from './exactIntegers';
import type { CloudSession } from './types';

/**
 * A cloud client that acts as the session's user: every request carries its access token.
 * It keeps no session of its own, never refreshes and checks nothing; an expired token is
 * refused by the cloud and that failure reaches the caller. Integers past 2^53 in its
 * answers arrive as their exact digits in text.
 */
export function getAuthedClient(session: Pick<CloudSession, 'accessToken'>, cloud: CloudConfig = resolveCloudConfig()): SupabaseClient {
  return createClient(cloud.url, cloud.anonKey, {
    auth: { persistSession: false, autoRefreshToken: false, detectSessionInUrl: false },
    // Ids beyond 2^53 come back as their exact digits, never rounded.
    global: { headers: { Authorization: `Bearer ${session.accessToken}` }, fetch: exactIntegerFetch },
    // Node 20 has no WebSocket of its own; realtime is never used here, yet the client builds it.
    realtime: { transport: WebSocket as never },
  });
}
