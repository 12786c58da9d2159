/*
 * Drives enable, sync and disable from webPush.ts against a played browser and a real local cloud
 * table. One cloud process serves the whole suite, while each test gets a fresh user and a
 * signed-in client installed as the shared one. A test calls playBrowser first, then the functions
 * under test, and checks both the counters in `browser` and the rows read back from the cloud. The
 * globals that playBrowser plants are removed after each test, because support detection looks at
 * whether they exist.
 */
import type { SupabaseClient } from '@supabase/supabase-js';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startLocalCloudProcess, type CloudProcess } from '../../../../../../../cloud/local/testing/cloudProcess.ts';
import { setSupabaseClient } from '../cloud/client';
import { installAppClient } from '../testing/appCloud';
import { SERVICE_WORKER_WAIT_MS, disableWebPush, enableWebPush, syncWebPush } from './webPush';
import { keyBytes, webPushSupport } from './support';

// The web variant over a real push_subscriptions table: the browser's push objects are
// played at their boundary (service worker container, push manager, notification
// permission); everything from the subscription record on is real.

type Win = Record<string, unknown>;
const win = window as unknown as Win;
const nav = navigator as unknown as Win;

let cloud: CloudProcess;
let client: SupabaseClient;
let userId: string;

/**
 * State of the played browser, which the fakes both read and change. `asked` and `subscribed`
 * count permission prompts and new subscriptions, so a test can prove that neither happened;
 * `answer` is what the next prompt yields.
 */
interface Browser {
  permission: NotificationPermission;
  asked: number;
  answer: NotificationPermission;
  subscription: { endpoint: string; unsubscribed: boolean } | null;
  subscribed: number;
  ready: boolean;
}
let browser: Browser;

/**
 * Must run before the code under test in each test. The platform decides whether the web paths
 * open at all: only 'web' passes isWeb.
 */
function playBrowser(platform: string, changes: Partial<Browser> = {}) {
  browser = { permission: 'default', asked: 0, answer: 'granted', subscription: null, subscribed: 0, ready: true, ...changes };
  win.PlatformBridge = { platform };
  // Wraps the current subscription at call time. unsubscribe marks that captured object and
  // empties the browser's slot, so a later getSubscription finds null.
  const asSubscription = () => {
    const current = browser.subscription!;
    return {
      endpoint: current.endpoint,
      toJSON: () => ({ endpoint: current.endpoint, keys: { p256dh: 'BKey-p256dh', auth: 'auth-secret' } }),
      unsubscribe: async () => {
        current.unsubscribed = true;
        browser.subscription = null;
        return true;
      },
    };
  };
  const pushManager = {
    getSubscription: async () => (browser.subscription ? asSubscription() : null),
    subscribe: async (options: { userVisibleOnly: boolean; applicationServerKey: Uint8Array }) => {
      // A failure here is thrown inside enableWebPush, which catches it and answers 'error', so it
      // surfaces as a wrong outcome in the calling test.
      expect(options.userVisibleOnly).toBe(true);
      browser.subscribed += 1;
      browser.subscription = { endpoint: `https://push.example/${browser.subscribed}`, unsubscribed: false };
      return asSubscription();
    },
  };
  // Configurable so that afterEach can delete it. Readiness is settled here, once: with `ready:
  // false` the promise stays pending for good, as on a page without a registered worker.
  Object.defineProperty(navigator, 'serviceWorker', {
    configurable: true,
    value: { ready: browser.ready ? Promise.resolve({ pushManager }) : new Promise(() => {}) },
  });
  win.PushManager = function PushManager() {};
  win.Notification = {
    // A getter, so the code sees the permission change as soon as a prompt has been answered.
    get permission() {
      return browser.permission;
    },
    requestPermission: async () => {
      browser.asked += 1;
      browser.permission = browser.answer;
      return browser.answer;
    },
  };
}

/**
 * Reads through the same signed-in client that the code under test uses, limited to this test's
 * user.
 */
const rows = async () => (await client.from('push_subscriptions').select('*').eq('user_id', userId)).data ?? [];

beforeAll(async () => {
  cloud = await startLocalCloudProcess();
});
afterAll(async () => {
  // The optional call covers a start-up that failed and left no process to close.
  await cloud?.close();
});
// The sign-in has to finish before a test runs, since save writes through the shared client. A new
// user per test keeps earlier rows out of the counts, and the new storage key from
// installAppClient keeps clients from sharing sign-ins.
beforeEach(async () => {
  const user = await cloud.createUser();
  client = installAppClient(cloud);
  const { error } = await client.auth.signInWithPassword({ email: user.email, password: user.password });
  if (error) throw error;
  userId = user.id;
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  setSupabaseClient(null);
  // Deleted rather than set to undefined: webPushSupport tests with `in`, which would still find a
  // property holding undefined.
  delete win.PlatformBridge;
  delete win.PushManager;
  delete win.Notification;
  delete nav.serviceWorker;
  // Undoes the iPhone user agent that one test sets, which would otherwise turn later outcomes
  // into 'needs-install'.
  Object.defineProperty(navigator, 'userAgent', { configurable: true, value: 'Mozilla/5.0 (X11; Linux x86_64)' });
});

describe('web push', () => {
  it('on the desktop does nothing: no permission asked, nothing written', async () => {
    // Starts with a live subscription, so the final check proves that neither sync with reminders
    // off nor disable touched it.
    playBrowser('linux', { subscription: { endpoint: 'https://push.example/kept', unsubscribed: false } });
    expect(await enableWebPush(userId, 'en')).toBe('unsupported');
    await syncWebPush(userId, false, 'en');
    await disableWebPush(userId);
    expect(browser).toMatchObject({ asked: 0, subscription: { unsubscribed: false } });
    expect(await rows()).toEqual([]);
  });

  it('subscribes once, asks once, keeps one row for the same endpoint and cuts the locale to 16', async () => {
    playBrowser('web');
    // The locale has 19 characters; the first 16 are 'de-DE-x-twentych', which is what the row
    // must hold.
    expect(await enableWebPush(userId, 'de-DE-x-twentychars')).toBe('subscribed');
    const [first] = await rows();
    expect(first).toMatchObject({ endpoint: 'https://push.example/1', p256dh: 'BKey-p256dh', auth: 'auth-secret', locale: 'de-DE-x-twentych' });
    expect(first.time_zone).toBe(Intl.DateTimeFormat().resolvedOptions().timeZone || 'UTC');
    // updated_at has millisecond resolution; without the pause both saves could carry the same
    // stamp and the strict comparison below would fail.
    await new Promise((resolve) => setTimeout(resolve, 5));
    expect(await enableWebPush(userId, 'fr')).toBe('subscribed');
    const again = await rows();
    expect(again).toHaveLength(1);
    expect(again[0].locale).toBe('fr');
    expect(Date.parse(again[0].updated_at)).toBeGreaterThan(Date.parse(first.updated_at));
    // The second call found permission granted and a subscription in place, so it went straight to
    // saving.
    expect(browser).toMatchObject({ asked: 1, subscribed: 1 });
  });

  // The last column is the number of prompts expected: a standing denial must not prompt again,
  // while an undecided permission prompts once.
  it.each([
    ['already denied', { permission: 'denied' as const }, 0],
    ['refused when asked', { answer: 'denied' as const }, 1],
  ])('answers "denied" when permission is %s, writing nothing', async (_case, changes, asked) => {
    playBrowser('web', changes);
    expect(await enableWebPush(userId, 'en')).toBe('denied');
    expect(browser.asked).toBe(asked);
    expect(await rows()).toEqual([]);
  });

  it('an iPhone outside the home screen needs installing, without asking', async () => {
    playBrowser('web');
    // Only the user agent changes; with no standalone display reported, the page counts as an
    // iPhone browser tab.
    Object.defineProperty(navigator, 'userAgent', { configurable: true, value: 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X)' });
    expect(webPushSupport()).toBe('needs-install');
    expect(await enableWebPush(userId, 'en')).toBe('needs-install');
    expect(browser.asked).toBe(0);
  });

  it('sync refreshes an existing subscription, never makes one, and removes it when reminders are off', async () => {
    playBrowser('web', { permission: 'granted' });
    // No subscription exists yet, so this sync has to end without creating one even though
    // permission is granted.
    await syncWebPush(userId, true, 'en');
    expect(browser.subscribed).toBe(0);
    expect(await enableWebPush(userId, 'en')).toBe('subscribed');
    await syncWebPush(userId, true, 'es');
    expect((await rows())[0].locale).toBe('es');
    // With reminders off, sync goes through disableWebPush, which removes both the row and the
    // browser's subscription.
    await syncWebPush(userId, false, 'es');
    expect(await rows()).toEqual([]);
    expect(browser.subscription).toBeNull();
  });

  it('stops waiting for a service worker that never becomes ready', async () => {
    playBrowser('web', { permission: 'granted', ready: false });
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    // Only these two timers are faked, leaving the other timing functions real.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    // All three calls start before the clock moves, and each sets its timeout before its first
    // await, so a single advance expires them together.
    const enabling = enableWebPush(userId, 'en');
    const disabling = disableWebPush(userId);
    const syncing = syncWebPush(userId, true, 'en');
    await vi.advanceTimersByTimeAsync(SERVICE_WORKER_WAIT_MS);
    expect(await enabling).toBe('error');
    await disabling;
    await syncing;
    // Two warnings for three timeouts: enable and disable report theirs, sync stays silent.
    expect(warn.mock.calls.map((call) => call[0])).toEqual(['[web-push] could not subscribe', '[web-push] could not unsubscribe']);
  });

  it('decodes the application server key from base64url', () => {
    // '-_8' becomes '+/8=' after translation and padding. Its 6-bit values 62, 63 and 60 give the
    // bytes 0xfb and 0xff, and the two leftover bits are dropped.
    expect([...keyBytes('-_8')]).toEqual([0xfb, 0xff]);
    // 87 characters need one '=' to reach 88, which decodes to 66 - 1 = 65 bytes.
    expect(keyBytes('B'.repeat(86) + 'A')).toHaveLength(65);
  });
});
