import WebSocket from 'ws';
import { createSupabaseClient, setSupabaseClient } from '../cloud/client';

/**
 * The app's own client of a (local) cloud, installed as the shared client as the page has
 * it after start-up. It keeps its session in the page's local storage.
 */
export function installAppClient(cloud: { url: string; anonKey: string }) {
  const client = createSupabaseClient(cloud.url, cloud.anonKey, { realtimeTransport: WebSocket });
  // Tests drive renewals themselves.
  void client.auth.stopAutoRefresh();
  setSupabaseClient(client, { url: cloud.url, anonKey: cloud.anonKey });
  return client;
}
