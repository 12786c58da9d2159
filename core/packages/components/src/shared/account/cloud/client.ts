import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import { pageBridge } from '../../pageBridge';
import { setCloudClient, type ProfileCloudClient } from '../cloudClient';

// The page's one client of the cloud backend. The backend names the project through
// "get-supabase-config" (the build's, or outside release builds the local cloud the
// launcher started); the page creates the client from it before the sign-in gate mounts.

export interface CloudConfig {
  url: string;
  anonKey: string;
}

export interface ClientExtras {
  /** Outside a page (tests in Node) the realtime socket needs a WebSocket class. */
  realtimeTransport?: unknown;
  /** Where the session is kept in the page's storage (tests give each page of theirs its own). */
  storageKey?: string;
}

/** PKCE for every redirect; the page's own address is never read for tokens or codes. */
export function createSupabaseClient(url: string, anonKey: string, extras: ClientExtras = {}): SupabaseClient {
  return createClient(url, anonKey, {
    auth: { flowType: 'pkce', detectSessionInUrl: false, ...(extras.storageKey ? { storageKey: extras.storageKey } : {}) },
    ...(extras.realtimeTransport ? { realtime: { transport: extras.realtimeTransport as never } } : {}),
  });
}

/** The shared client, or null when no cloud project is configured. */
export let supabase: SupabaseClient | null = null;
let config: CloudConfig | null = null;
let localCloudFailed = false;
let noCloudProject = false;

/** Whether the app has no client because the local cloud `npm start` runs could not start. */
export function localCloudDidNotStart(): boolean {
  return supabase === null && localCloudFailed;
}

/** Whether the app has no client because it is a release build made without a cloud project. */
export function buildHasNoCloud(): boolean {
  return supabase === null && noCloudProject;
}

/** Installs the shared client (null removes it); the profile store reads the same client. */
export function setSupabaseClient(client: SupabaseClient | null, cloud: CloudConfig | null = null): void {
  supabase = client;
  config = client ? cloud : null;
  setCloudClient(client as unknown as ProfileCloudClient | null);
}

/** The project the shared client talks to, or null. */
export function cloudConfig(): CloudConfig | null {
  return config;
}

function readConfig(value: unknown): CloudConfig | null {
  if (typeof value !== 'object' || value === null) return null;
  const { url, anonKey } = value as Record<string, unknown>;
  if (typeof url !== 'string' || typeof anonKey !== 'string' || !url || !anonKey) return null;
  try {
    new URL(url);
  } catch {
    return null;
  }
  return { url, anonKey };
}

/**
 * Asks the backend for the cloud project and creates the shared client. Without a bridge,
 * an answer or a usable project the app starts with no client: sign-in then says that
 * the local cloud did not start, or that the build has no cloud set up, when the backend
 * says so, else that something went wrong, instead of failing to start.
 */
export async function initSupabase(): Promise<SupabaseClient | null> {
  let answer: unknown = null;
  try {
    answer = await pageBridge()?.getSupabaseConfig?.();
  } catch {
    answer = null;
  }
  const found = readConfig(answer);
  const marks = !found && typeof answer === 'object' && answer !== null ? (answer as { localCloudFailed?: unknown; noCloudProject?: unknown }) : {};
  localCloudFailed = marks.localCloudFailed === true;
  noCloudProject = marks.noCloudProject === true;
  setSupabaseClient(found ? createSupabaseClient(found.url, found.anonKey) : null, found);
  return supabase;
}
