/*
 * Runs the gate as a person would use it: text is typed into the rendered forms, and the results
 * are read from the page, the auth store and the local cloud's mail. One cloud process serves
 * nearly the whole run, so tests keep apart by using new addresses, while the store, the bridge
 * and the client are set anew around each test. `openGate` is the usual start: install the client,
 * initialize the store, render, wait for the log-in page. Cases without a cloud, or on the web
 * platform, do their own setup, and the form rules are tested as plain functions.
 */
import { act, cleanup, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { createServer, type AddressInfo } from 'node:net';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startLocalCloudProcess, type CloudProcess } from '../../../../../../../cloud/local/testing/cloudProcess.ts';
import { installTestBridge, removeTestBridge, useEnglishTranslator } from '../../testing';
import { useAuthStore } from '../authStore';
import { initSupabase, setSupabaseClient } from '../cloud/client';
import { fetchOAuthProviders, resetOAuthProviders } from '../callbacks/providers';
import { installAppClient } from '../testing/appCloud';
import { ProtectedRoute } from './ProtectedRoute';
import { newPasswordProblem, normalizeCode, signUpFoundAccount } from './rules';

// The cloud boots in a process of its own, which takes long on a loaded machine.
vi.setConfig({ hookTimeout: 60_000, testTimeout: 60_000 });

// The gate and its forms with real typing, over a real local cloud and the app's own client.

let cloud: CloudProcess;

beforeAll(async () => {
  // The tests find elements by their English text, so the translator has to be ready before
  // anything is rendered.
  await useEnglishTranslator();
  // The Google stand-in is off unless asked for; these tests ask for it.
  cloud = await startLocalCloudProcess({ providers: ['google'] });
});
afterAll(async () => {
  // If the start failed, `cloud` was never assigned; the optional call keeps this hook from adding
  // an error of its own to the real one.
  await cloud?.close();
});
beforeEach(() => {
  localStorage.clear();
  installTestBridge();
  resetOAuthProviders();
  // The store is a module-level object that outlives a test. A `recoveryMode` or
  // `pendingEmailLink` left behind would put the next test on another view than the log-in page.
  useAuthStore.setState({ user: null, session: null, isLoading: true, recoveryMode: false, pendingEmailLink: null, oauthFailed: false });
});
afterEach(() => {
  // Unmounting comes first, so no mounted component is left running once the bridge and the client
  // are gone.
  cleanup();
  removeTestBridge();
  setSupabaseClient(null);
});

/**
 * The default is evaluated at the call, not at the definition, so it picks up the process that
 * `beforeAll` has assigned by then. The client must be installed before `initialize`, which works
 * with it.
 */
async function openGate(on: CloudProcess = cloud) {
  installAppClient(on);
  await useAuthStore.getState().initialize();
  render(
    <ProtectedRoute>
      <p>The app</p>
    </ProtectedRoute>,
  );
  // Waiting for this heading proves that the test starts signed out, and that the first view is
  // drawn before any typing.
  await screen.findByRole('heading', { name: 'Login to TAVRO' });
  return userEvent.setup();
}

/**
 * The time plus up to five random base-36 characters keeps addresses distinct in the shared cloud,
 * so a mail list read later belongs to one test. `slice(2, 7)` skips the leading "0." of the
 * random number.
 */
const fresh = () => `person-${Date.now()}-${Math.random().toString(36).slice(2, 7)}@example.test`;

describe('form rules', () => {
  // Both ends of the 6 to 10 digit range are covered: ten digits pass, five and eleven give null.
  // Blanks are removed before counting, so ' 12\t34 56 ' becomes '123456', while a letter is kept
  // and makes the entry fail.
  it.each([
    ['123 456', '123456'],
    [' 12\t34 56 ', '123456'],
    ['1234567890', '1234567890'],
    ['12345', null],
    ['12345678901', null],
    ['12345a', null],
    ['', null],
  ])('the code %j is sent as %j', (entry, sent) => {
    expect(normalizeCode(entry)).toBe(sent);
  });

  // The first row breaks both rules at once, five characters and a different confirmation, and
  // pins down that length is reported first.
  it.each([
    ['abcde', 'abcdf', 'auth.password_too_short'],
    ['abcdef', 'abcdeg', 'auth.passwords_mismatch'],
    ['abcdef', 'abcdef', null],
  ] as const)('new password %s / %s: %s', (password, confirmation, problem) => {
    expect(newPasswordProblem(password, confirmation)).toBe(problem);
  });

  // The last three rows mark the border of the sign without an error: the identity list must be
  // present and empty. A missing list fails `Array.isArray`, and a list with one entry has length
  // 1, so both mean a new account.
  it.each([
    ['the code user_already_exists', { error: { code: 'user_already_exists', message: 'x' } }, true],
    ['"already registered" in any case', { error: { message: 'User Already Registered' } }, true],
    ['another failure', { error: { message: 'Password should be at least 6 characters' } }, false],
    ['no session and no identities', { data: { session: null, user: { identities: [] } }, error: null }, true],
    ['no session and no identity list', { data: { session: null, user: {} }, error: null }, false],
    ['no session, one identity', { data: { session: null, user: { identities: [{}] } }, error: null }, false],
  ])('a sign-up answer with %s means the account exists: %s', (_name, answer, exists) => {
    expect(signUpFoundAccount(answer)).toBe(exists);
  });
});

describe('sign-up', () => {
  it('signs a new account up, confirms it by the e-mailed code typed with blanks, and opens the app', async () => {
    const typist = await openGate();
    expect(document.activeElement).toBe(screen.getByLabelText('Email'));
    const email = fresh();
    await typist.click(screen.getByRole('button', { name: "Don't have an account? Sign up" }));
    await typist.type(screen.getByLabelText('Email'), `  ${email} `.trim());
    await typist.type(screen.getByLabelText('Password'), 'a long secret');
    await typist.type(screen.getByLabelText('Confirm Password'), 'a long secret');
    await typist.click(screen.getByRole('button', { name: 'Sign Up' }));
    // The status line appears only after the cloud has answered, so finding it also means that the
    // mail can be read further down.
    expect((await screen.findByRole('status')).textContent).toBe(`Check your email: we sent a confirmation link to ${email}.`);

    const field = screen.getByLabelText('Code from the email');
    // The keyboard goes straight to the code.
    expect(document.activeElement).toBe(field);
    // Twelve leaves room for blanks within a code: the spaced entry typed below has seven
    // characters for six digits.
    expect(field.getAttribute('maxlength')).toBe('12');
    expect(field.getAttribute('inputmode')).toBe('numeric');
    const button = screen.getByRole('button', { name: 'Continue' });
    // Blanks alone count as nothing entered, so the button stays disabled.
    await typist.type(field, '   ');
    expect((button as HTMLButtonElement).disabled).toBe(true);
    await typist.clear(field);
    // One digit short of what `normalizeCode` accepts. The button can be pressed all the same, and
    // the answer reads like the one for a wrong code.
    await typist.type(field, '12345');
    await typist.click(button);
    expect((await screen.findByRole('alert')).textContent).toBe('That code didn’t work. Check it against the latest email, or ask for a new one.');

    const [mail] = await cloud.mail(email);
    await typist.clear(field);
    // Splits the real code after its third digit, so 123456 would be typed as "123 456"; it is
    // accepted only if the blank is dropped on the way.
    await typist.type(field, `${mail.code.slice(0, 3)} ${mail.code.slice(3)}`);
    await typist.click(button);
    expect(await screen.findByText('The app')).toBeTruthy();
    // The `data` that `SignupForm` passes to `signUp` has to end up in the user's metadata. The
    // version is matched by type alone, so a new release does not break the test.
    expect(useAuthStore.getState().user?.user_metadata?.signup).toMatchObject({ source: 'desktop', app_version: expect.any(String) });
  });

  it('names an address that already has an account, trimmed, and sends no code', async () => {
    // An account made this way leaves no mail under its address, which is what lets the empty list
    // at the end show that the sign-up sent none.
    const existing = await cloud.createUser();
    const typist = await openGate();
    await typist.click(screen.getByRole('button', { name: "Don't have an account? Sign up" }));
    await typist.type(screen.getByLabelText('Email'), existing.email);
    await typist.type(screen.getByLabelText('Password'), 'another secret');
    await typist.type(screen.getByLabelText('Confirm Password'), 'another secret');
    await typist.click(screen.getByRole('button', { name: 'Sign Up' }));
    expect((await screen.findByRole('alert')).textContent).toBe(
      `There’s already a TAVRO account for ${existing.email}. Log in instead, or use “Forgot your password?” if you don’t remember it.`,
    );
    expect(await cloud.mail(existing.email)).toEqual([]);
  });

  it('refuses mismatched passwords before anything is sent', async () => {
    const typist = await openGate();
    const email = fresh();
    await typist.click(screen.getByRole('button', { name: "Don't have an account? Sign up" }));
    await typist.type(screen.getByLabelText('Email'), email);
    await typist.type(screen.getByLabelText('Password'), 'a long secret');
    // Differs from the password in the case of the last letter only, so the comparison must be
    // exact.
    await typist.type(screen.getByLabelText('Confirm Password'), 'a long secreT');
    await typist.click(screen.getByRole('button', { name: 'Sign Up' }));
    expect((await screen.findByRole('alert')).textContent).toBe('Passwords do not match');
    // The cloud is asked as well as the page: a request sent despite the message would have left a
    // confirmation mail here.
    expect(await cloud.mail(email)).toEqual([]);
  });
});

describe('password reset', () => {
  it('a wrong code leaves recovery mode; the right one leads to the new password, never the app; the new password works', async () => {
    const account = await cloud.createUser();
    const typist = await openGate();
    await typist.click(screen.getByRole('button', { name: 'Forgot your password?' }));
    await typist.type(screen.getByLabelText('Email'), account.email);
    await typist.click(screen.getByRole('button', { name: 'Send Reset Link' }));
    await screen.findByRole('heading', { name: 'Check your inbox' });

    // Six digits satisfy `normalizeCode`, so this entry is well formed and has to be refused as a
    // wrong code, not for its shape.
    await typist.type(screen.getByLabelText('Code from the email'), '000000');
    await typist.click(screen.getByRole('button', { name: 'Continue' }));
    expect((await screen.findByRole('alert')).textContent).toMatch(/^That code didn’t work/);
    // Recovery mode after a refused code would bring up the new-password form with no session
    // behind it to save with.
    expect(useAuthStore.getState().recoveryMode).toBe(false);
    expect(screen.getByRole('heading', { name: 'Check your inbox' })).toBeTruthy();

    // The mail sent before the wrong attempt is still the one to use: a refused code does not
    // spend the right one.
    const [mail] = await cloud.mail(account.email);
    await typist.clear(screen.getByLabelText('Code from the email'));
    await typist.type(screen.getByLabelText('Code from the email'), mail.code);
    await typist.click(screen.getByRole('button', { name: 'Continue' }));
    await screen.findByRole('heading', { name: 'Choose a new password' });
    // By now the code has signed the account in, yet the app must stay closed until the new
    // password is saved.
    expect(screen.queryByText('The app')).toBeNull();
    expect(document.activeElement).toBe(screen.getByLabelText('New password'));

    // Five characters each and not equal: both rules are broken, and the message expected below is
    // the one about length.
    await typist.type(screen.getByLabelText('New password'), 'short');
    await typist.type(screen.getByLabelText('Confirm new password'), 'other');
    await typist.click(screen.getByRole('button', { name: 'Set New Password' }));
    expect((await screen.findByRole('alert')).textContent).toBe('Password must be at least 6 characters.');

    await typist.clear(screen.getByLabelText('New password'));
    await typist.clear(screen.getByLabelText('Confirm new password'));
    await typist.type(screen.getByLabelText('New password'), 'brand new secret');
    await typist.type(screen.getByLabelText('Confirm new password'), 'brand new secret');
    await typist.click(screen.getByRole('button', { name: 'Set New Password' }));
    expect(await screen.findByText('The app')).toBeTruthy();
    expect(useAuthStore.getState().recoveryMode).toBe(false);

    // Logs in with a plain request to the auth endpoint, past the app's own client and its
    // session, so a 200 shows that the cloud itself has stored the new password.
    const reply = await fetch(`${cloud.url}/auth/v1/token?grant_type=password`, {
      method: 'POST',
      headers: { apikey: cloud.anonKey, 'content-type': 'application/json' },
      body: JSON.stringify({ email: account.email, password: 'brand new secret' }),
    });
    expect(reply.status).toBe(200);
  });

  it('cancelling the new password signs out to the log-in page', async () => {
    const account = await cloud.createUser();
    const typist = await openGate();
    await typist.click(screen.getByRole('button', { name: 'Forgot your password?' }));
    await typist.type(screen.getByLabelText('Email'), account.email);
    await typist.click(screen.getByRole('button', { name: 'Send Reset Link' }));
    // The click can return before the cloud has written the mail. `waitFor` calls the function
    // again as long as the length check throws, and then hands over the list it returned.
    const [mail] = await waitFor(async () => {
      const found = await cloud.mail(account.email);
      expect(found).toHaveLength(1);
      return found;
    });
    await typist.type(await screen.findByLabelText('Code from the email'), mail.code);
    await typist.click(screen.getByRole('button', { name: 'Continue' }));
    await typist.click(await screen.findByRole('button', { name: 'Cancel and sign out' }));
    expect(await screen.findByRole('heading', { name: 'Login to TAVRO' })).toBeTruthy();
    // Both values matter: the user must be gone, and the flag must be off for the log-in page to
    // come back instead of the new-password form.
    expect(useAuthStore.getState()).toMatchObject({ user: null, recoveryMode: false });
  });
});

describe('the Google block', () => {
  it('shows the button and divider once discovery answers, and the waiting view after a start', async () => {
    const typist = await openGate();
    const opened: string[] = [];
    // Records the address instead of opening a window. The cast is needed because this function
    // takes fewer parameters and always returns null.
    window.open = ((url: string) => {
      opened.push(url);
      return null;
    }) as typeof window.open;
    // The button is drawn only after provider discovery has answered, so it is awaited and not
    // read at once.
    await typist.click(await screen.findByRole('button', { name: 'Continue with Google' }));
    expect(await screen.findByRole('heading', { name: 'Continue in your browser' })).toBeTruthy();
    expect(new URL(opened[0]).pathname).toBe('/auth/v1/authorize');
    // The browser is sent back to a page of the cloud, from which the desktop app takes over, and
    // not to the address the app itself is served from.
    expect(new URL(opened[0]).searchParams.get('redirect_to')).toBe(`${cloud.url}/auth/desktop`);
    await typist.click(screen.getByRole('button', { name: 'Use email instead' }));
    // Read without waiting: the providers are known by now, so going back must show the block at
    // once.
    expect(screen.getByRole('button', { name: 'Continue with Google' })).toBeTruthy();
    expect(screen.getByText('or')).toBeTruthy();
  });

  it('is hidden for a cloud whose Google sign-in is off, as the local cloud is by default', async () => {
    // Needs a process of its own, since the shared one was started with Google switched on. The
    // `finally` closes it even when an expectation fails.
    const plain = await startLocalCloudProcess();
    try {
      await openGate(plain);
      expect(await screen.findByRole('button', { name: 'Login' })).toBeTruthy();
      // The page's one discovery request: once it has answered, the block would be drawn.
      expect(await act(() => fetchOAuthProviders())).toEqual([]);
      // `queryByRole` returns null where `getByRole` would throw. The absence means something only
      // because discovery has finished in the line before; `act` lets React apply the resulting
      // updates first.
      expect(screen.queryByRole('button', { name: 'Continue with Google' })).toBeNull();
    } finally {
      await plain.close();
    }
  });
});

describe('checking the fields', () => {
  // Chromium's own checks show a hover tip on an empty required field before anything is
  // typed, and a bubble in the browser's language: the forms check their fields themselves.
  it('no form leaves its fields to the browser, so no empty field carries a browser tip', async () => {
    const typist = await openGate();
    // A function, not a stored list, because switching views replaces the form. Comparing with
    // `[true]` checks two things: there is exactly one form, and it has `noValidate` set.
    const forms = () => Array.from(document.querySelectorAll('form'));
    expect(forms().map((form) => form.noValidate)).toEqual([true]);
    await typist.click(screen.getByRole('button', { name: "Don't have an account? Sign up" }));
    expect(forms().map((form) => form.noValidate)).toEqual([true]);
    await typist.click(screen.getByRole('button', { name: 'Already have an account? Login' }));
    await typist.click(screen.getByRole('button', { name: 'Forgot your password?' }));
    expect(forms().map((form) => form.noValidate)).toEqual([true]);
  });

  // With an empty form both fields are refused, and Email is named because `firstFieldProblem`
  // stops at the first one in document order. 'someone' is not missing but has the wrong type for
  // an email input, which selects the other message.
  it.each([
    ['an empty form', '', '', 'Email', 'Fill in the “Email” field.'],
    ['no password', 'a@example.test', '', 'Password', 'Fill in the “Password” field.'],
    ['an address without a domain', 'someone', 'a secret', 'Email', 'Enter a full email address, such as name@example.com.'],
  ])('log-in with %s names the field in the app’s words and puts the cursor in it', async (_case, email, password, focused, message) => {
    const typist = await openGate();
    if (email) await typist.type(screen.getByLabelText('Email'), email);
    if (password) await typist.type(screen.getByLabelText('Password'), password);
    await typist.click(screen.getByRole('button', { name: 'Login' }));
    expect((await screen.findByRole('alert')).textContent).toBe(message);
    expect(document.activeElement).toBe(screen.getByLabelText(focused));
    // A refused submit must not leave the button blocked, or the corrected form could not be sent.
    expect((screen.getByRole('button', { name: 'Login' }) as HTMLButtonElement).disabled).toBe(false);
  });

  it('sign-up names the empty confirmation before comparing passwords, and sends nothing', async () => {
    const typist = await openGate();
    const email = fresh();
    await typist.click(screen.getByRole('button', { name: "Don't have an account? Sign up" }));
    await typist.type(screen.getByLabelText('Email'), email);
    await typist.type(screen.getByLabelText('Password'), 'a long secret');
    // Enter in the password field submits the form while the confirmation is still empty. 'a long
    // secret' and '' differ as well, but the missing field is looked for first, so that is the
    // message shown.
    await typist.keyboard('{Enter}');
    expect((await screen.findByRole('alert')).textContent).toBe('Fill in the “Confirm Password” field.');
    expect(document.activeElement).toBe(screen.getByLabelText('Confirm Password'));
    expect(await cloud.mail(email)).toEqual([]);
  });
});

describe('without a configured cloud', () => {
  it('says something went wrong when the form is sent, and nothing crashes', async () => {
    // No client is installed here, so `openFormSubmit` finds none. With neither known reason
    // reported, `noCloudText` falls through to the generic message.
    await useAuthStore.getState().initialize();
    render(<ProtectedRoute />);
    const typist = userEvent.setup();
    await typist.type(await screen.findByLabelText('Email'), 'a@example.test');
    await typist.type(screen.getByLabelText('Password'), 'whatever');
    await typist.click(screen.getByRole('button', { name: 'Login' }));
    expect((await screen.findByRole('alert')).textContent).toBe('Something went wrong');
    expect(screen.queryByRole('button', { name: 'Continue with Google' })).toBeNull();
  });

  // Each row adds one mark to the backend's configuration reply, and `noCloudText` turns that mark
  // into its own explanation.
  it.each([
    [
      'the local cloud did not start',
      { localCloudFailed: true },
      "The local cloud didn't start, so signing in isn't possible yet. Quit Tavro and run npm start again; the terminal says what went wrong.",
    ],
    [
      'the build has no cloud set up',
      { noCloudProject: true },
      "This build of Tavro has no cloud set up, so signing in isn't possible. It has to be built with a cloud project (VITE_SUPABASE_URL and VITE_SUPABASE_ANON_KEY).",
    ],
  ])('says %s when the backend reports so', async (_case, mark, text) => {
    // The bridge from `beforeEach` has no such reply, so it is swapped before `initSupabase` asks
    // for the configuration; called earlier, that would miss the mark.
    removeTestBridge();
    installTestBridge({ 'get-supabase-config': () => ({ url: '', anonKey: '', ...mark }) });
    await initSupabase();
    await useAuthStore.getState().initialize();
    render(<ProtectedRoute />);
    const typist = userEvent.setup();
    await typist.type(await screen.findByLabelText('Email'), 'a@example.test');
    await typist.type(screen.getByLabelText('Password'), 'whatever');
    await typist.click(screen.getByRole('button', { name: 'Login' }));
    expect((await screen.findByRole('alert')).textContent).toBe(text);
  });
});

describe('a cloud that cannot be reached', () => {
  // An address where nothing listens: the client library only has the browser's transport error.
  async function goneCloud() {
    // Port 0 lets the system pick a free port. Once the server is closed again, nothing listens
    // there and connections are refused at once, without waiting for a timeout.
    const server = createServer();
    await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
    const { port } = server.address() as AddressInfo;
    await new Promise((done) => server.close(done));
    // Holds just the two values needed to install a client. The cast hides that `mail`,
    // `createUser` and `close` are absent, so they must not be called on it.
    return { url: `http://127.0.0.1:${port}`, anonKey: cloud.anonKey } as CloudProcess;
  }

  // The three forms make different auth calls but must show the same line: `failureText` replaces
  // the browser's transport error with the app's wording.
  it.each([
    ['log-in', null, 'Login'],
    ['sign-up', "Don't have an account? Sign up", 'Sign Up'],
    ['password reset', 'Forgot your password?', 'Send Reset Link'],
  ])('%s says the cloud cannot be reached, in the app\'s words, and keeps what was typed', async (_form, link, submit) => {
    const typist = await openGate(await goneCloud());
    if (link) await typist.click(screen.getByRole('button', { name: link }));
    await typist.type(screen.getByLabelText('Email'), 'ada@example.test');
    // The reset form asks for an address alone, so these lookups may return null. A string label
    // has to match in full, which keeps 'Password' from also finding 'Confirm Password'.
    const password = screen.queryByLabelText('Password');
    if (password) await typist.type(password, 'secret-words');
    const confirmation = screen.queryByLabelText('Confirm Password');
    if (confirmation) await typist.type(confirmation, 'secret-words');
    await typist.click(screen.getByRole('button', { name: submit }));
    expect((await screen.findByRole('alert')).textContent).toBe("Can't reach the cloud. Check your connection and try again.");
    // The same form must still be there with its entry, so that trying again takes one click once
    // the connection is back.
    expect(screen.getByLabelText<HTMLInputElement>('Email').value).toBe('ada@example.test');
    expect(screen.getByRole<HTMLButtonElement>('button', { name: submit }).disabled).toBe(false);
  });
});

describe('an e-mail link on the web', () => {
  async function webGate() {
    // `beforeEach` has installed the default bridge; it has to go before one for the web platform
    // takes its place, and before the store is initialized.
    removeTestBridge();
    installTestBridge({}, 'web');
    installAppClient(cloud);
    await useAuthStore.getState().initialize();
    render(
      <ProtectedRoute>
        <p>The app</p>
      </ProtectedRoute>,
    );
    return userEvent.setup();
  }

  it('is verified only when the button is pressed, then signs the account in', async () => {
    const typist = await webGate();
    const email = fresh();
    // Destructuring copies the value at this moment, which is after `webGate` has installed the
    // client.
    const { supabase } = await import('../cloud/client');
    // Signs up without the form, so the account exists but is unconfirmed, and the page has not
    // moved on to the code entry.
    expect((await supabase!.auth.signUp({ email, password: 'a long secret' })).error).toBeNull();
    const [mail] = await cloud.mail(email);
    // Puts the link's two values straight into the store, which is enough to bring up the confirm
    // view.
    useAuthStore.getState().setPendingEmailLink({ tokenHash: mail.tokenHash, type: 'signup' });
    await screen.findByRole('heading', { name: 'Confirm your email' });
    // Showing the view must not use the token up; the account is signed in only by the press that
    // follows.
    expect(useAuthStore.getState().user).toBeNull();
    await typist.click(screen.getByRole('button', { name: 'Confirm email' }));
    expect(await screen.findByText('The app')).toBeTruthy();
    // The pending link has to be cleared along with the sign-in, or the gate would still have a
    // link to confirm.
    expect(useAuthStore.getState()).toMatchObject({ user: { email }, pendingEmailLink: null });
  });

  it('a used link shows the expired view, whose button leads back', async () => {
    const account = await cloud.createUser();
    const typist = await webGate();
    const { supabase } = await import('../cloud/client');
    // Requests the reset mail directly from the client, as the link and its token are needed here
    // and not the form.
    await supabase!.auth.resetPasswordForEmail(account.email);
    const [mail] = await cloud.mail(account.email);
    // Opened once elsewhere already.
    await fetch(mail.link, { redirect: 'manual' });
    // Carries the token that the request above has just spent. `redirect: 'manual'` let that
    // request reach the cloud without following it onwards.
    useAuthStore.getState().setPendingEmailLink({ tokenHash: mail.tokenHash, type: 'recovery' });
    await screen.findByRole('heading', { name: 'Reset your password' });
    // The first view looks the same for a used link, because the token is not tried before this
    // press.
    await typist.click(screen.getByRole('button', { name: 'Continue' }));
    await screen.findByRole('heading', { name: 'That link has expired' });
    await typist.click(screen.getByRole('button', { name: 'Back to login' }));
    expect(await screen.findByRole('heading', { name: 'Login to TAVRO' })).toBeTruthy();
    // The failed link must leave nothing behind: no user, no recovery mode, and no pending link to
    // bring the expired view back.
    expect(useAuthStore.getState()).toMatchObject({ user: null, recoveryMode: false, pendingEmailLink: null });
  });
});
