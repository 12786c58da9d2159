// Settings → Study in the real app: the built page in headless Chromium on a local cloud of the
// run's own, walked by real key input, looked at in light and dark on a desktop and a narrow
// window.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { AppWindow } from '@tavro/app/platform/runtime';
import { reloadPage, signInOnLoad } from './fixtures/account/signIn';
import { startInProcessApp, type InProcessApp } from './fixtures/app/inProcessApp';
import { buttonByText, createPageDriver, sleep } from './fixtures/app/pageDriver';

const DESKTOP = { width: 1280, height: 800 };
const NARROW = { width: 390, height: 844 };
const SECTIONS = [
  'Exam Configuration',
  'Memory target (desired retention)',
  'Personalize scheduling',
  'Classify Cards',
  'Study plan',
  'Study Reminders',
  'TAVRO Intelligence',
  'Show Timer',
  'Space grades Good after the answer is shown',
  'Ask how sure I am before revealing',
  'Offer "Why?" after a miss',
  'Break reminders',
  'Daily Study Limits',
  'Time Travel',
];
let app: InProcessApp;
let window: AppWindow;

const { page, until, click, navigate, screenshot, key, setTheme } = createPageDriver(() => window);
const sectionTitles = () => page<string[]>(`return [...document.querySelectorAll('[data-testid="study-tab"] > section h2')].map((h) => h.textContent.trim())`);

beforeAll(async () => {
  app = await startInProcessApp({ name: 'study-settings' });
  ({ window } = app);
  await reloadPage(window);
  await signInOnLoad(window, app.cloud.account);
}, 180_000);
afterAll(async () => {
  await app?.close();
});

describe('Settings → Study', () => {
  it('shows every section in order, in light and dark, desktop and narrow, without sideways scrolling', async () => {
    await navigate('/profile#study');
    await until(() => sectionTitles().then((titles) => titles.length === SECTIONS.length), 'the fourteen sections');
    expect(await sectionTitles()).toEqual(SECTIONS);
    for (const [size, bounds] of [['desktop', DESKTOP], ['narrow', NARROW]] as const) {
      await window.setBounds(bounds);
      await sleep(300);
      const overflow = await page<number>(`return document.documentElement.scrollWidth - document.documentElement.clientWidth`);
      expect(overflow, `sideways scrolling at ${size} width`).toBeLessThanOrEqual(0);
      for (const theme of ['light', 'dark'] as const) {
        await setTheme(theme);
        for (const [index, title] of [[0, 'top'], [6, 'middle'], [11, 'bottom']] as const) {
          await page(`document.querySelectorAll('[data-testid="study-tab"] > section')[${index}].scrollIntoView({ block: 'start' })`);
          await sleep(150);
          await screenshot(`study-tab-${size}-${theme}-${title}`);
        }
      }
    }
    await window.setBounds(DESKTOP);
  });

  it('reaches every control of the behaviour sections by Tab, and a switch turns by Space', async () => {
    await navigate('/profile#study');
    await until(() => sectionTitles().then((titles) => titles.length === SECTIONS.length), 'the tab');
    await click(`document.querySelector('[role="switch"][aria-label="TAVRO Intelligence"]')`, 'the intelligence switch');
    await until(() => page<boolean>(`return document.querySelector('[role="switch"][aria-label="TAVRO Intelligence"]').getAttribute('aria-checked') === 'false'`), 'intelligence off');
    const wanted = ['Show Timer', 'max-answer-seconds', 'Auto-Flip on Timeout', 'Space grades Good after the answer is shown', 'Ask how sure I am before revealing', 'Offer "Why?" after a miss', 'break-interval', 'Daily Study Limits', 'daily-new-limit', 'daily-review-limit', 'time-travel-days', 'Check Overdue Cards'];
    const reached: string[] = [];
    for (let i = 0; i < 30 && reached.length < wanted.length; i += 1) {
      await key('Tab');
      const name = await page<string>(`const el = document.activeElement; return el?.getAttribute('aria-label') || el?.id || el?.textContent?.trim() || ''`);
      if (wanted.includes(name) && !reached.includes(name)) reached.push(name);
    }
    expect(reached).toEqual(wanted);
    await page(`document.querySelector('[role="switch"][aria-label="Ask how sure I am before revealing"]').focus()`);
    await key(' ');
    await until(() => page<boolean>(`return localStorage.getItem('tavro-ask-confidence') === '1'`), 'the confidence prompt on');
    await click(buttonByText('Check Overdue Cards'), 'the time-travel check');
    await until(() => page<boolean>(`return document.body.innerText.includes('No overdue cards found for this time range.')`), 'the empty preview');
  });
});
