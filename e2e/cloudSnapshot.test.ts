// Cloud snapshots and the sync state in the real app, on the run's local cloud: 25 review
// pings make a snapshot that Settings → Backup lists, the sidebar says the changes reached
// the cloud, the tab's switch turns sync off on this device, and with the cloud stopped the
// sidebar says the changes stay on this computer.
import { afterAll, beforeAll, expect, it } from 'vitest';
import type { AppWindow } from '@tavro/app/platform/runtime';
import { reloadPage, signInOnLoad, type E2eCloud } from './fixtures/account/signIn';
import { startInProcessApp, type InProcessApp } from './fixtures/app/inProcessApp';
import { buttonByText, createPageDriver, sleep } from './fixtures/app/pageDriver';

let app: InProcessApp;
let window: AppWindow;
let cloud: E2eCloud;

const { page, until, navigate, shows, click, screenshot, setTheme } = createPageDriver(() => window);
const indicatorLabel = () => page<string | null>(`return document.querySelector('.sidebar-footer .sync-indicator-button')?.getAttribute('aria-label') ?? null`);

beforeAll(async () => {
  app = await startInProcessApp({ name: 'cloud-snapshot' });
  cloud = app.cloud;
  window = app.window;
  await reloadPage(window);
  await signInOnLoad(window, cloud.account);
}, 180_000);

afterAll(async () => {
  await app?.close();
});

it('takes a snapshot after 25 reviews, lists it on the Backup tab and shows the sync state in the sidebar', async () => {
  await page(`for (let i = 0; i < 24; i += 1) await PlatformBridge.cloudBackup.requestCheck()`);
  expect(await page<unknown[]>(`return PlatformBridge.cloudBackup.list()`)).toEqual([]);
  await page(`await PlatformBridge.cloudBackup.requestCheck()`);
  await until(async () => (await page<unknown[]>(`return PlatformBridge.cloudBackup.list()`)).length === 1, 'the snapshot in the cloud');

  await page(`await PlatformBridge.sync.syncNow()`);
  await until(async () => (await indicatorLabel()) === 'Synced just now', 'the sidebar saying "Synced just now"');

  await navigate('/profile#backup');
  await shows('Cloud Snapshots');
  await until(() => page<boolean>(`return /· daily/.test(document.querySelector('[data-testid="cloud-snapshots-section"]')?.textContent ?? '')`), 'the snapshot row');
  await shows('Up to date');
  await screenshot('backup-tab-light');
  await setTheme('dark');
  await screenshot('backup-tab-dark');
  await setTheme('light');
  // On a phone-width window the sections and their rows still fit.
  await window.setBounds({ width: 390, height: 844 });
  await until(() => page<boolean>(`return document.documentElement.scrollWidth <= window.innerWidth`), 'no sideways scrolling at 390 px');
  // The sidebar's slide to the drawer ends first.
  await sleep(800);
  await screenshot('backup-tab-narrow');
  await window.setBounds({ width: 1280, height: 860 });

  await click(`document.querySelector('[data-testid="cloud-sync-section"] [role="switch"]')`, 'the sync switch');
  await until(async () => (await indicatorLabel()) === 'Sync is off on this device', 'the sidebar saying sync is off');
  await shows('Sync is off on this device.');
  await click(`document.querySelector('[data-testid="cloud-sync-section"] [role="switch"]')`, 'the sync switch again');
  await until(async () => (await indicatorLabel())?.startsWith('Synced') ?? false, 'sync back on');

  await click(`document.querySelector('.sidebar-footer .sync-indicator-button')`, 'the sync indicator');
  await shows('Backup settings');
  await screenshot('sync-popover');
  await click(buttonByText('Backup settings'), 'Backup settings');
  await until(() => page<boolean>(`return !document.querySelector('.sync-indicator-popover')`), 'the popover closed');

  // The cloud goes away: after the second failed cycle in a row the sidebar says so.
  await cloud.close();
  await until(async () => {
    await page(`await PlatformBridge.sync.syncNow()`);
    return (await indicatorLabel()) === 'Offline — changes saved on this computer';
  }, 'the sidebar saying the changes stay on this computer');
  await shows("Can't reach the cloud. Will retry automatically.");
});
