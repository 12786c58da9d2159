import WebSocket from 'ws';
import { createSupabaseClient, setSupabaseClient } from '../cloud/client';

/**
 * The app's own client of a (local) cloud, installed as the shared client as the page has
 * it after start-up. It keeps its session in the page's local storage.
 */
let pages = 0;

/**
 * `samePage` keeps the storage key of the previous client (a restart of the same page);
 * otherwise each client has its own, as pages of separate runs would: clients that share a
 * key tell each other their sign-ins.
 */
export function installAppClient(cloud: { url: string; anonKey: string }, options: { samePage?: boolean } = {}) {
  if (!options.samePage) pages += 1;
  const client = createSupabaseClient(cloud.url, cloud.anonKey, { realtimeTransport: WebSocket, storageKey: `sb-test-page-${pages}` });
  // Tests drive renewals themselves.
  void client.auth.stopAutoRefresh();
  setSupabaseClient(client, { url: cloud.url, anonKey: cloud.anonKey });
  return client;
}
