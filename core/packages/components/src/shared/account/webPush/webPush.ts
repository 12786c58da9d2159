/*
 * Keeps the browser's push subscription and its cloud row in step. Enabling asks for permission,
 * reuses or creates a subscription and saves it; disabling removes the row and then cancels the
 * subscription; syncing refreshes or removes what already exists and never subscribes. All three
 * wait for the service worker through one bounded wait, and turn its failure into an outcome, a
 * warning or silence instead of throwing.
 */
import { supabase } from '../cloud/client';
import { isWeb, keyBytes, webPushSupport, type WebPushSupport } from './support';

// The web variant's reminder subscription, kept as one row per user and endpoint.

export type EnableOutcome = WebPushSupport | 'denied' | 'subscribed' | 'error';

export const PUSH_TABLE = 'push_subscriptions';
/**
 * Longest locale written to the row, in UTF-16 units; save cuts anything longer.
 */
const LOCALE_LIMIT = 16;
/** A page without a registered service worker never becomes ready: stop waiting after this. */
export const SERVICE_WORKER_WAIT_MS = 10_000;

function applicationServerKey(): string {
  return ((import.meta as { env?: Record<string, string | undefined> }).env?.VITE_WEB_PUSH_PUBLIC_KEY ?? '').trim();
}

/**
 * Resolves with the active registration, or rejects once the wait has run out.
 * `navigator.serviceWorker.ready` itself never rejects, so callers would hang without the race.
 */
async function readyRegistration(): Promise<ServiceWorkerRegistration> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const timeout = new Promise<never>((_resolve, reject) => {
    timer = setTimeout(() => reject(new Error('the service worker did not become ready')), SERVICE_WORKER_WAIT_MS);
  });
  try {
    return await Promise.race([navigator.serviceWorker.ready, timeout]);
  } finally {
    // Stops the timer when the worker wins the race, so it does not linger for the rest of the
    // wait.
    clearTimeout(timer);
  }
}

function timeZone(): string {
  try {
    return Intl.DateTimeFormat().resolvedOptions().timeZone || 'UTC';
  } catch {
    return 'UTC';
  }
}

/**
 * Writes the subscription as this user's row for its endpoint. Saving the same endpoint again
 * updates the row, including time zone and locale. Throws when keys, client or write fail; callers
 * do the catching.
 */
export async function save(userId: string, subscription: PushSubscription, locale: string): Promise<void> {
  const record = subscription.toJSON();
  const endpoint = record.endpoint;
  const p256dh = record.keys?.p256dh;
  const auth = record.keys?.auth;
  if (!endpoint || !p256dh || !auth) throw new Error('push subscription is missing its keys');
  if (!supabase) throw new Error('Cloud client is not configured');
  const { error } = await supabase.from(PUSH_TABLE).upsert(
    {
      user_id: userId,
      endpoint,
      p256dh,
      auth,
      time_zone: timeZone(),
      locale: locale.slice(0, LOCALE_LIMIT),
      updated_at: new Date().toISOString(),
    },
    { onConflict: 'user_id,endpoint' },
  );
  // The client reports a failed write in its result, so it is rethrown here to reach the callers'
  // catch blocks.
  if (error) throw new Error(error.message);
}

/**
 * Unsupported or uninstalled pages get their support state back before any prompt.
 */
export async function enableWebPush(userId: string, locale: string): Promise<EnableOutcome> {
  const support = webPushSupport();
  if (support !== 'supported') return support;
  try {
    // Prompts only while the user has not decided. A prompt closed without an answer leaves
    // 'default', which also ends as 'denied'.
    const permission = Notification.permission === 'default' ? await Notification.requestPermission() : Notification.permission;
    if (permission !== 'granted') return 'denied';
    const registration = await readyRegistration();
    // An existing subscription is reused, which keeps its endpoint and therefore its row.
    const subscription =
      (await registration.pushManager.getSubscription()) ??
      (await registration.pushManager.subscribe({ userVisibleOnly: true, applicationServerKey: keyBytes(applicationServerKey()) }));
    await save(userId, subscription, locale);
    return 'subscribed';
  } catch (error) {
    console.warn('[web-push] could not subscribe', error);
    return 'error';
  }
}

export async function disableWebPush(userId: string): Promise<void> {
  if (!isWeb() || !('serviceWorker' in navigator)) return;
  try {
    const registration = await readyRegistration();
    const subscription = await registration.pushManager.getSubscription();
    if (!subscription) return;
    try {
      // Matching on the endpoint leaves the user's rows for other browsers in place.
      await supabase?.from(PUSH_TABLE).delete().eq('user_id', userId).eq('endpoint', subscription.endpoint);
    } catch {
      // the browser's subscription is cancelled all the same
    }
    await subscription.unsubscribe();
  } catch (error) {
    console.warn('[web-push] could not unsubscribe', error);
  }
}

export async function syncWebPush(userId: string, remindersOn: boolean, locale: string): Promise<void> {
  try {
    if (webPushSupport() !== 'supported') return;
    const registration = await readyRegistration();
    const subscription = await registration.pushManager.getSubscription();
    if (!subscription) return;
    // Checked only after a subscription was found, so switching reminders off costs nothing on a
    // browser that never subscribed.
    if (!remindersOn) return await disableWebPush(userId);
    // Permission may have been withdrawn since; then the row is left as it is and the user is not
    // asked.
    if (Notification.permission === 'granted') await save(userId, subscription, locale);
  } catch {
    // kept quiet: the next change of the switch or language tries again
  }
}
