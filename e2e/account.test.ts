// Accounts end to end: the backend started in this process, the built page in headless
// Chromium, a local cloud of its own with its mailbox. A person signs up and confirms by the
// mailed code or by its link, resets a password by code or by link, and signs in with Google
// through the system browser, which here is a recording stand-in for xdg-open: the test plays
// the browser (consent page, landing page) and hands the app link over by a second start of
// the app, as the desktop would. Fields are typed with real key input.
import { execFile } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { AppWindow } from '@tavro/app/platform/runtime';
import { focusField, pressKey, signInWithKeys, typeKeys, type E2eCloud, reloadPage } from './fixtures/account/signIn';
import { startInProcessApp, type InProcessApp } from './fixtures/app/inProcessApp';
import { createPageDriver } from './fixtures/app/pageDriver';

const ROOT = fileURLToPath(new URL('..', import.meta.url));
const OPENER_DIR = join(ROOT, 'e2e', 'fixtures', 'xdg-open');
const SECOND_INSTANCE = join(ROOT, 'e2e', 'fixtures', 'runtime', 'secondInstance.ts');

let app: InProcessApp;
let cloud: E2eCloud;
let window: AppWindow;

const driver = createPageDriver(() => window);
const { page } = driver;
const until = <T>(read: () => Promise<T>, what: string, ms = 30_000) => driver.until(read, what, ms);
const screenshot = (name: string) => driver.screenshot(`account-${name}`);
const shows = (selector: string) => page<boolean>(`return Boolean(document.querySelector(${JSON.stringify(selector)}))`);
const heading = () =>
  page<string | null>(`return (document.querySelector('.auth-oauth-waiting h2') ?? document.querySelector('.auth-card h1'))?.textContent ?? null`);

/** Clicks the button named by its text or its accessible label. */
const click = (label: string) =>
  until(
    () =>
      page<boolean>(`const button = [...document.querySelectorAll('button')].find((b) => (b.getAttribute('aria-label') ?? b.textContent.trim()) === ${JSON.stringify(label)});
        if (!button) return false;
        button.click();
        return true;`),
    `the "${label}" button`,
  );

async function typeInto(name: string, text: string): Promise<void> {
  await focusField(window, name);
  await typeKeys(window, text);
}

async function untilHeading(text: string): Promise<void> {
  await until(async () => (await heading()) === text, `the "${text}" screen`);
}

const inApp = () => until(() => shows('aside.sidebar'), 'the app');

async function signOut(): Promise<void> {
  await click('Logout');
  await untilHeading('Login to TAVRO');
}

/** The app's own data for a user id, or the backend's refusal. */
const decksOf = (userId: string) =>
  page<number | string>(`return PlatformBridge.db.fetchDecks(${JSON.stringify(userId)}).then((d) => d.length, (e) => 'refused: ' + e.message)`);

/** A second start of the app carrying the link, as the desktop does when a browser opens it. */
function deliver(link: string): Promise<void> {
  return new Promise((done, fail) => {
    execFile(
      process.execPath,
      ['--import', 'tsx', SECOND_INSTANCE, app.userDataDir, app.lockDir, link],
      { cwd: ROOT, encoding: 'utf8', timeout: 30_000 },
      (error) => (error ? fail(error) : done()),
    );
  });
}

/** The app link a mailed link leads to, as the browser would follow it. */
async function followMail(email: string, kind: string): Promise<string> {
  const mail = (await cloud.mail(email)).filter((message) => message.kind === kind).at(-1)!;
  const reply = await fetch(mail.link, { redirect: 'manual' });
  return reply.headers.get('location') ?? '';
}

const latestCode = async (email: string) => (await cloud.mail(email)).at(-1)!.code;
const fresh = (name: string) => `${name}-${Date.now()}@example.test`;
const PASSWORD = 'first-secret-1';

async function signUpForm(email: string): Promise<void> {
  await click("Don't have an account? Sign up");
  await untilHeading('Create an account');
  await typeInto('email', email);
  await typeInto('password', PASSWORD);
  await typeInto('confirm-password', PASSWORD);
  await pressKey(window, 'Enter');
  await until(() => shows('input[name="code"]'), 'the code stage');
}

async function forgotForm(email: string): Promise<void> {
  await click('Forgot your password?');
  await untilHeading('Reset your password');
  await typeInto('email', email);
  await pressKey(window, 'Enter');
  await untilHeading('Check your inbox');
}

async function newPassword(password: string): Promise<void> {
  await untilHeading('Choose a new password');
  expect(await page<string>(`return document.activeElement?.getAttribute('name')`)).toBe('new-password');
  await typeKeys(window, password);
  await typeInto('confirm-new-password', password);
  await pressKey(window, 'Enter');
  await inApp();
}

const passwordWorks = async (email: string, password: string) =>
  (
    await fetch(`${cloud.url}/auth/v1/token?grant_type=password`, {
      method: 'POST',
      headers: { apikey: cloud.anonKey, 'content-type': 'application/json' },
      body: JSON.stringify({ email, password }),
    })
  ).status === 200;

beforeAll(async () => {
  app = await startInProcessApp({
    name: 'account',
    env: ({ work }) => ({ PATH: `${OPENER_DIR}:${process.env.PATH}`, TAVRO_TEST_OPEN_LOG: join(work, 'opened.log') }),
  });
  ({ window, cloud } = app);
  await reloadPage(window);
  await untilHeading('Login to TAVRO');
}, 180_000);

afterAll(async () => {
  await app?.close();
});

describe('accounts in the real app', () => {
  it('signs up and confirms by the mailed code; the user\'s data is served, and refused after signing out', async () => {
    await until(() => shows('.auth-oauth button'), 'the Google button');
    await screenshot('login-light');
    const email = fresh('by-code');
    await signUpForm(email);
    await screenshot('code-light');
    await typeInto('code', await latestCode(email));
    await pressKey(window, 'Enter');
    await inApp();
    const userId = await page<string>(`return JSON.parse(localStorage.getItem(Object.keys(localStorage).find((k) => k.endsWith('-auth-token')))).user.id`);
    expect(await decksOf(userId)).toBe(0);
    await signOut();
    expect(await decksOf(userId)).toMatch(/^refused: /);
  });

  it('signs up and confirms by the mailed link, handed over by a second start of the app', async () => {
    const email = fresh('by-link');
    await signUpForm(email);
    const link = await followMail(email, 'signup');
    expect(link.startsWith('tavro://auth/callback?code=')).toBe(true);
    await deliver(link);
    await inApp();
    await signOut();
  });

  it('resets a password by the mailed code through the new-password screen, and the old password stops working', async () => {
    const account = await cloud.createUser();
    await forgotForm(account.email);
    await typeInto('code', await latestCode(account.email));
    await pressKey(window, 'Enter');
    await untilHeading('Choose a new password');
    await screenshot('new-password-light');
    await newPassword('second-secret-2');
    expect(await passwordWorks(account.email, 'second-secret-2')).toBe(true);
    expect(await passwordWorks(account.email, account.password)).toBe(false);
    await signOut();
  });

  it('resets a password by the mailed link, then logs in with the new one', async () => {
    const account = await cloud.createUser();
    await forgotForm(account.email);
    await deliver(await followMail(account.email, 'recovery'));
    await newPassword('third-secret-3');
    await signOut();
    await signInWithKeys(window, { email: account.email, password: 'third-secret-3' });
    await signOut();
  });

  it('signs in with Google in the system browser and comes back through the callback link', async () => {
    await click('Continue with Google');
    await untilHeading('Continue in your browser');
    await screenshot('google-waiting-light');
    const log = join(app.work, 'opened.log');
    const opened = await until(async () => (existsSync(log) ? readFileSync(log, 'utf8').trim().split('\n').at(-1) : null), 'the browser to be asked');
    const authorize = new URL(opened);
    expect(authorize.origin + authorize.pathname).toBe(`${cloud.url}/auth/v1/authorize`);
    expect(authorize.searchParams.get('code_challenge')).toBeTruthy();

    // The browser: the consent page, the person's choice, the landing page.
    const consent = await (await fetch(authorize)).text();
    const state = /name="state" value="([^"]+)"/.exec(consent)![1];
    const email = fresh('google');
    const post = (fields: Record<string, string>) =>
      fetch(`${cloud.url}/auth/v1/authorize`, {
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        body: new URLSearchParams({ state, decision: 'allow', ...fields }),
        redirect: 'manual',
      });
    // The stand-in mails a code to the named address before it signs anyone in.
    await post({ email });
    const answer = await post({ code: await latestCode(email) });
    const landing = await fetch(answer.headers.get('location')!, { redirect: 'manual' });
    const link = landing.headers.get('location')!;
    expect(link.startsWith('tavro://auth/callback?code=')).toBe(true);
    await deliver(link);
    await inApp();
    expect(await page<string>(`return document.body.innerText`)).toContain(email);
    // Neither the link nor its code reaches the backend's log.
    const code = new URL(link).searchParams.get('code')!;
    const logged = readFileSync(join(app.userDataDir, 'tavro.log'), 'utf8');
    expect(logged.length).toBeGreaterThan(0);
    expect(logged.includes(code)).toBe(false);
    expect(logged.includes(authorize.searchParams.get('code_challenge')!)).toBe(false);

    // A fresh page start keeps the account signed in and hands its session to the backend again.
    const userId = await page<string>(`return JSON.parse(localStorage.getItem(Object.keys(localStorage).find((k) => k.endsWith('-auth-token')))).user.id`);
    await reloadPage(window);
    await inApp();
    expect(await until(async () => (await decksOf(userId)) === 0, 'the signed-in user\'s decks')).toBe(true);
  });

  it('looks right in the dark theme at a narrow width', async () => {
    await signOut();
    await window.setBounds({ width: 390, height: 800 });
    await reloadPage(window, `localStorage.setItem('tavro-theme', 'dark')`);
    await untilHeading('Login to TAVRO');
    await until(() => shows('.auth-oauth button'), 'the Google button');
    await screenshot('login-dark-narrow');
    const email = fresh('dark');
    await signUpForm(email);
    await screenshot('code-dark-narrow');
    await click('Already have an account? Login');
    await click('Continue with Google');
    await untilHeading('Continue in your browser');
    await screenshot('google-waiting-dark-narrow');
  });
});
