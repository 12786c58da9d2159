/*
 * Drives the whole settings page as a user would, against a local cloud process with real accounts
 * and rows, while the desktop side is replaced by a test bridge. One cloud serves the file; each
 * test gets a new user, a signed-in client and freshly reset stores, then opens the page at a path
 * whose fragment picks the tab. Checks look both at the screen and at the stored row, so a test
 * can tell a shown value from a saved one. The last group needs no page and tests the sign-in
 * helpers directly.
 */
import { QueryClient, QueryClientProvider } from '@tanstack/react-query';
import { act, cleanup, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import type { SupabaseClient } from '@supabase/supabase-js';
import type { i18n } from 'i18next';
import { createServer, type AddressInfo } from 'node:net';
import { createMemoryRouter, RouterProvider } from 'react-router';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startLocalCloudProcess, type CloudProcess } from '../../../../../../cloud/local/testing/cloudProcess.ts';
import { setSupabaseClient, useAuthStore, useProfileStore, type AuthUser } from '../../shared/account';
import { installAppClient } from '../../shared/account/testing/appCloud';
import { installTestBridge, removeTestBridge, useEnglishTranslator } from '../../shared/testing';
import { ThemeProvider } from '../../shared/theme';
import { ToastProvider } from '../../shared/toast';
import { UserProfilePage } from './UserProfilePage';
import { hasPassword, methodName, signInProviders } from './signInMethods';

// The settings page over a signed-in client of a local cloud; the profile row is real.

let cloud: CloudProcess;
/**
 * Replaced before each test, and once more inside the test that closes its own cloud. Helpers such
 * as row read the current value when they are called.
 */
let client: SupabaseClient;
/**
 * A new id for each test keeps rows written by one test out of the others, although they share one
 * cloud.
 */
let userId: string;
let account: { email: string; password: string };
let translator: i18n;

// Starting the cloud and the translator once is enough, because tests are kept apart by user and
// by the language reset after each one.
beforeAll(async () => {
  cloud = await startLocalCloudProcess();
  translator = await useEnglishTranslator();
});
afterAll(async () => {
  // The optional call matters when the start itself failed: cloud is then undefined, and a second
  // error here would only hide the first.
  await cloud?.close();
});
beforeEach(async () => {
  const user = await cloud.createUser();
  client = installAppClient(cloud);
  const { error } = await client.auth.signInWithPassword({ email: user.email, password: user.password });
  // The client returns sign-in errors instead of throwing them, so without this line a failed
  // sign-in would surface later as an unrelated assertion.
  if (error) throw error;
  userId = user.id;
  account = user;
  // The smallest bridge for these tests: no decks. Tests that need decks or an exam profile
  // install their own.
  installTestBridge({ 'db:fetchDecks': () => [] });
  useProfileStore.getState().reset();
  // The page takes the user from this store, so it is filled by hand to match the signed-in
  // account. The email identity is what makes the Account tab offer "Change Password" later.
  useAuthStore.setState({ user: { id: user.id, email: user.email, identities: [{ provider: 'email' }] } as AuthUser, isLoading: false });
});
// The page is unmounted first, so that no mounted component sees the bridge, the user or the
// client disappear.
afterEach(async () => {
  cleanup();
  removeTestBridge();
  useAuthStore.setState({ user: null });
  useProfileStore.getState().reset();
  setSupabaseClient(null);
  // The translator is shared by the whole file, and several tests leave it in another language;
  // the English labels of the next test depend on this reset.
  await translator.changeLanguage('en');
});

/**
 * Renders the page inside the providers it needs and returns the router, so a test can navigate
 * afterwards. The memory router starts at the given path, fragment included. Every call makes a
 * new query client, so no cached answer carries over, and with retries off a failing query settles
 * at its first error.
 */
function openSettings(path = '/profile') {
  const router = createMemoryRouter([{ path: '/profile', element: <UserProfilePage /> }], { initialEntries: [path] });
  render(
    <QueryClientProvider client={new QueryClient({ defaultOptions: { queries: { retry: false } } })}>
      <ThemeProvider>
        <ToastProvider>
          <RouterProvider router={router} />
        </ToastProvider>
      </ThemeProvider>
    </QueryClientProvider>,
  );
  return router;
}

/**
 * Reads the row with the page's own session. A missing row gives null here; after a sign-out,
 * cloudRow has to be used instead.
 */
const row = async () => (await client.from('user_profiles').select('*').eq('id', userId).maybeSingle()).data;
/**
 * The query throws unless exactly one tab is selected, so each use also checks that.
 */
const activeTab = () => screen.getByRole('tab', { selected: true }).textContent;

describe('settings page', () => {
  it('opens the tab the fragment names and follows a new fragment', async () => {
    const router = openSettings('/profile#account');
    await waitFor(() => expect(activeTab()).toBe('Account'));
    await act(() => router.navigate('/profile#backup'));
    expect(activeTab()).toBe('Backup');
    // A path without a fragment falls back to the first tab rather than keeping the last one.
    await act(() => router.navigate('/profile'));
    expect(activeTab()).toBe('Profile');
  });

  it('Save writes only the changed columns of both open sections, and nothing when unchanged', async () => {
    // The exam is stored up front and not edited, so the later check can show that saving leaves
    // it alone.
    await client.from('user_profiles').upsert({ id: userId, first_name: 'Ada', exam: 'NAPLEX' });
    const user = userEvent.setup();
    openSettings();
    await screen.findByText('Ada');
    // The buttons come in document order: the personal section first, the career section second.
    const [personalEdit, careerEdit] = screen.getAllByRole('button', { name: 'EDIT' });
    await user.click(personalEdit);
    await user.click(careerEdit);
    await user.type(screen.getByLabelText('Location'), 'Lyon, France');
    await user.type(screen.getByLabelText('Role'), 'Pharmacy student');
    // Taken after typing and before saving, as the baseline for the timestamp comparison.
    const before = (await row())!;
    // Clicks the personal section's Save, yet the role typed in the career section is expected in
    // the row as well: one save covers both open sections.
    await user.click(screen.getAllByRole('button', { name: 'Save' })[0]);
    await waitFor(async () => expect((await row())?.location).toBe('Lyon, France'));
    const after = (await row())!;
    // The untouched fields have to stay null. Their inputs hold an empty string, so writing every
    // field would have turned these columns into empty text.
    expect(after).toMatchObject({ first_name: 'Ada', exam: 'NAPLEX', role: 'Pharmacy student', last_name: null, medical_school: null });
    // The row's timestamp serves as the write detector: it moves with this save and has to stand
    // still for the next one.
    expect(after.updated_at).not.toBe(before.updated_at);
    // The career section stays open; Save there with nothing changed writes nothing.
    await user.click(screen.getByRole('button', { name: 'Save' }));
    // The section closes even though there was nothing to write; waiting for that ensures the save
    // has finished before the row is read.
    await waitFor(() => expect(screen.queryByRole('button', { name: 'Save' })).toBeNull());
    // An equal timestamp shows that no update reached the row, which comparing the columns alone
    // could not.
    expect((await row())!.updated_at).toBe(after.updated_at);
    expect(screen.getAllByText('Lyon, France')).toHaveLength(2);
  });

  it("shows the set-up exam and its date where the career columns are empty; typed ones win", async () => {
    // Replaces the bridge from the setup with one that also answers for the exam profile. The
    // row's own exam and target date are still empty, so the page has to fall back to this.
    installTestBridge({
      'db:fetchDecks': () => [],
      'exam:get-profile': () => ({ user_id: userId, exam_id: 1, exam_date: '2027-05-14', session_mode: 'auto', exam_key: 'step1', exam_label: 'USMLE Step 1' }),
    });
    await client.from('user_profiles').upsert({ id: userId, first_name: 'Ada' });
    openSettings();
    // Limits the search to the career section, so the same text elsewhere on the page cannot
    // satisfy the check.
    const career = within((await screen.findByText('Study / Career')).closest('section')!);
    expect(await career.findByText('USMLE Step 1')).toBeTruthy();
    // The day key 2027-05-14 is built as a local date from its three numbers, so the day shown
    // does not shift with the time zone of the machine.
    expect(career.getByText('May 14, 2027')).toBeTruthy();
    cleanup();
    await client.from('user_profiles').upsert({ id: userId, exam: 'Boards', target_date: 'Spring' });
    // Without this reset the reopened page could still use the profile loaded in the first half,
    // where both columns were empty.
    useProfileStore.getState().reset();
    openSettings();
    const typed = within((await screen.findByText('Study / Career')).closest('section')!);
    expect(await typed.findByText('Boards')).toBeTruthy();
    expect(typed.getByText('Spring')).toBeTruthy();
    // The typed exam has to replace the set-up one, not appear next to it.
    expect(typed.queryByText('USMLE Step 1')).toBeNull();
  });

  it.each([
    ['Tavro package (.tpkg): cards, media, review history', 'db:exportTavro', (deck: string) => [userId, deck, true]],
    ['Anki package (.apkg): for other flashcard apps', 'db:exportDeck', (deck: string) => [deck, userId]],
  ])('exports a deck as %s', async (format, channel, args) => {
    // The deck carries an Anki id, so both formats can be chosen for it and one bridge serves both
    // rows of the table.
    const bridge = installTestBridge({
      'db:fetchDecks': () => [{ id: 'deck-1', name: 'Cardiology', user_id: userId, anki_id: 1700000000001 }],
      'db:getExportableCardCount': () => ({ ankiCards: 7, tavroCards: 1 }),
      'db:exportTavro': () => '/tmp/out.tpkg',
      'db:exportDeck': () => '/tmp/out.apkg',
    });
    const user = userEvent.setup();
    openSettings('/profile#account');
    await user.click(await screen.findByRole('button', { name: 'Export Deck' }));
    const dialog = await screen.findByRole('dialog');
    await user.click(within(dialog).getByRole('radio', { name: format }));
    await user.click(within(dialog).getByRole('radio', { name: 'Cardiology' }));
    await user.click(within(dialog).getByRole('button', { name: 'Export Deck' }));
    expect(await screen.findByText('Deck exported successfully')).toBeTruthy();
    // The arguments come from a function because the table is built before any user exists; userId
    // is read only when the test runs. The two channels also differ in order: one takes the user
    // first, the other the deck.
    expect(bridge.callsTo(channel)).toEqual([args('deck-1')]);
    // The channel of the other format has to stay unused, so a wrong choice cannot pass by calling
    // both.
    expect(bridge.callsTo(channel === 'db:exportDeck' ? 'db:exportTavro' : 'db:exportDeck')).toEqual([]);
  });

  it('says what an .apkg export would hold before asking for a file, and offers it only where it writes something', async () => {
    // Counts by deck id. The first deck gives the "7 of 8" text, from 7 + 1 cards, and the second
    // has 0 exportable ones. The deck made in the app has no entry, since its missing Anki id
    // already rules it out.
    const counts: Record<string, { ankiCards: number; tavroCards: number }> = { anki: { ankiCards: 7, tavroCards: 1 }, emptied: { ankiCards: 0, tavroCards: 3 } };
    const bridge = installTestBridge({
      'db:fetchDecks': () => [
        { id: 'anki', name: 'Imported', user_id: userId, anki_id: 1 },
        { id: 'emptied', name: 'Emptied', user_id: userId, anki_id: 2 },
        { id: 'mine', name: 'Made here', user_id: userId, anki_id: null },
      ],
      'db:getExportableCardCount': (deckId) => counts[deckId as string],
      'db:exportDeck': () => {
        // Worded with the prefix that Electron puts before an error from the main process. The
        // toast expected at the end holds only the inner sentence, so the page has to strip the
        // prefix.
        throw new Error("Error invoking remote method 'db:exportDeck': Error: This deck has no originally imported cards to export.");
      },
    });
    const user = userEvent.setup();
    openSettings('/profile#account');
    await user.click(await screen.findByRole('button', { name: 'Export Deck' }));
    const dialog = within(await screen.findByRole('dialog'));
    const exportButton = dialog.getByRole('button', { name: 'Export Deck' });
    // Chosen before the format is switched, so the test covers a deck that becomes invalid while
    // it is already selected.
    await user.click(dialog.getByRole('radio', { name: 'Made here' }));
    await user.click(dialog.getByRole('radio', { name: 'Anki package (.apkg): for other flashcard apps' }));
    // The dialog speaks of the chosen format, and a deck made in the app cannot be chosen for it.
    expect(dialog.getByText(/export as an \.apkg file/)).toBeTruthy();
    expect(dialog.queryByText(/\.tpkg file/)).toBeNull();
    expect(dialog.getByRole('radio', { name: 'Made here' }).hasAttribute('disabled')).toBe(true);
    expect(exportButton.hasAttribute('disabled')).toBe(true);

    await user.click(dialog.getByRole('radio', { name: 'Emptied' }));
    expect(await dialog.findByText('This deck has no originally imported cards to export.')).toBeTruthy();
    // The deck can be picked, but a count of 0 keeps the export button disabled.
    expect(exportButton.hasAttribute('disabled')).toBe(true);

    await user.click(dialog.getByRole('radio', { name: 'Imported' }));
    expect(await dialog.findByText('Only originally imported cards will be included in the .apkg export. 7 of 8 cards will be exported.')).toBeTruthy();
    // Waited for, because the button depends on the count, which arrives asynchronously.
    await waitFor(() => expect(exportButton.hasAttribute('disabled')).toBe(false));
    // Should the backend still refuse, its reason reaches the user.
    await user.click(exportButton);
    expect(await screen.findByText('Export failed: This deck has no originally imported cards to export.')).toBeTruthy();
    // Exactly one call, for the deck that has something to export; the two other decks caused
    // none.
    expect(bridge.callsTo('db:exportDeck')).toEqual([['anki', userId]]);
  });

  it('offers no .apkg export when no deck came from an Anki package', async () => {
    // The only deck has no Anki id, so the format itself is disabled, not just the deck.
    installTestBridge({ 'db:fetchDecks': () => [{ id: 'mine', name: 'Made here', user_id: userId, anki_id: null }] });
    const user = userEvent.setup();
    openSettings('/profile#account');
    await user.click(await screen.findByRole('button', { name: 'Export Deck' }));
    const dialog = within(await screen.findByRole('dialog'));
    expect(dialog.getByRole('radio', { name: 'Anki package (.apkg): for other flashcard apps' }).hasAttribute('disabled')).toBe(true);
    expect(dialog.getByText('Only decks imported from an Anki package can be exported as .apkg.')).toBeTruthy();
  });

  it('keeps the flip switch off and disabled while card style is off, and the stored value with it', async () => {
    const user = userEvent.setup();
    openSettings('/profile#preferences');
    const cardStyle = await screen.findByRole('switch', { name: 'Visual Card' });
    const flip = screen.getByRole('switch', { name: 'Card Flip Animation' });
    // The new user has stored no preferences, so this also fixes the default: the flip animation
    // starts on.
    expect(flip.getAttribute('aria-checked')).toBe('true');
    await user.click(cardStyle);
    await waitFor(() => expect(cardStyle.getAttribute('aria-checked')).toBe('false'));
    expect(flip.getAttribute('aria-checked')).toBe('false');
    expect((flip as HTMLButtonElement).disabled).toBe(true);
    // A click on the disabled switch must have no effect on what is stored.
    await user.click(flip);
    // The switch reads off, yet the stored flip value is still true. That is what lets it come
    // back when card style is turned on again.
    expect(await row()).toMatchObject({ card_style: false, flip_animation: true });
    await user.click(cardStyle);
    await waitFor(() => expect(flip.getAttribute('aria-checked')).toBe('true'));
  });

  // The row still holds the old language while the write is on its way, and forever when it fails.
  it.each([
    ['answered', 'de'],
    ['refused', 'fr'],
  ])('keeps the language chosen in the tab while its write is in flight and once it is %s', async (outcome, stored) => {
    // Stores French, so a fallback to the old row during or after the write would be noticeable as
    // a switch back to "fr".
    await client.from('user_profiles').upsert({ id: userId, language: 'fr' });
    const user = userEvent.setup();
    openSettings('/profile#preferences');
    // The stored language has to be applied before the listener is attached, or that first change
    // would be recorded too.
    await waitFor(() => expect(translator.language).toBe('fr'));
    const changes: string[] = [];
    const record = (language: string) => changes.push(language);
    translator.on('languageChanged', record);
    try {
      // Writes refused from here on: the cloud forgets the session.
      if (outcome === 'refused') await client.auth.signOut({ scope: 'local' });
      // The label is looked up in French because the page is already displayed in that language.
      await user.selectOptions(screen.getByRole('combobox', { name: 'Langue' }), 'de');
      // Each case waits for its own sign that the write has ended: an error in the store for the
      // refused one, the new language in the profile for the other.
      if (outcome === 'refused') await waitFor(() => expect(useProfileStore.getState().error).not.toBeNull());
      else await waitFor(() => expect(useProfileStore.getState().profile?.language).toBe('de'));
      expect(translator.language).toBe('de');
      // The full record of changes, not just the final language: a brief return to "fr" would add
      // entries and fail here.
      expect(changes).toEqual(['de']);
      // Read past the page's client, which has no session left in the refused case.
      expect((await cloudRow())?.language).toBe(stored);
    } finally {
      // Runs even when an assertion fails, since the shared translator would otherwise keep
      // reporting to this test's list.
      translator.off('languageChanged', record);
    }
  });

  it.each(['zh-CN', 'fr-FR', 'de-AT'])('shows the language of a regional system tag (%s) and lets every choice take effect', async (tag) => {
    // Sets a tag with a region, as a system may report it. The select offers plain languages, so
    // "fr-FR" has to be shown as "fr".
    await translator.changeLanguage(tag);
    const user = userEvent.setup();
    openSettings('/profile#preferences');
    const select = (await screen.findByRole('combobox', { name: translator.t('profile.language') })) as HTMLSelectElement;
    // The names stand in their own languages and stay the same whatever language the page is in.
    expect(Array.from(select.options, (o) => o.textContent)).toEqual(['English', 'Español', 'Français', 'Deutsch', '中文']);
    expect(select.value).toBe(tag.slice(0, 2));
    const others = Array.from(select.options, (o) => o.value).filter((value) => value !== select.value);
    // The current language goes last, because choosing the value already selected would change
    // nothing. With "fr-FR" the loop goes through the four others and then returns to "fr".
    for (const language of [...others, tag.slice(0, 2)]) {
      // The label follows the language shown, so the field is found anew for each choice.
      const field = screen.getByRole('combobox', { name: translator.t('profile.language') }) as HTMLSelectElement;
      await user.selectOptions(field, language);
      await waitFor(() => expect(translator.language).toBe(language));
      // The choice has to reach the stored row as well as the translator; the final check then
      // confirms that the select did not jump back.
      await waitFor(async () => expect((await cloudRow())?.language).toBe(language));
      expect((screen.getByRole('combobox', { name: translator.t('profile.language') }) as HTMLSelectElement).value).toBe(language);
    }
  });

  it('shows the sign-in methods and the password mark from the identities', async () => {
    // Overrides the user from the setup with one who has only a Google identity and thus no
    // password.
    useAuthStore.setState({ user: { id: userId, email: 'g@example.test', identities: [{ provider: 'google' }] } as AuthUser });
    openSettings('/profile#account');
    const panel = await screen.findByRole('tabpanel', { name: 'Account' });
    expect(within(panel).getByTestId('sign-in-methods').textContent).toBe('Google');
    expect(within(panel).getByText('Not set')).toBeTruthy();
    // "Set Password" is expected here, in contrast to the "Change Password" button that the email
    // user of the later tests gets.
    expect(within(panel).getByRole('button', { name: /Set Password/ })).toBeTruthy();
  });
});

describe('saving the profile with the cloud out of reach', () => {
  // The same page's client, now at an address where nothing listens.
  async function loseTheCloud() {
    // Gets a port number that is very likely free: port 0 lets the system pick one, and closing
    // the server again makes connections to it fail at once instead of timing out.
    const server = createServer();
    await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
    const { port } = server.address() as AddressInfo;
    await new Promise((done) => server.close(done));
    installAppClient({ url: `http://127.0.0.1:${port}`, anonKey: cloud.anonKey }, { samePage: true });
  }

  it('says the cloud cannot be reached and keeps the section open as typed', async () => {
    await client.from('user_profiles').upsert({ id: userId, first_name: 'Ada' });
    const user = userEvent.setup();
    openSettings();
    await screen.findByText('Ada');
    // A save that went through, then a change of the row in place, as a ui_state change makes.
    await user.click(screen.getAllByRole('button', { name: 'EDIT' })[0]);
    await user.type(screen.getByLabelText('Location'), 'Lyon');
    await user.click(screen.getByRole('button', { name: 'Save' }));
    await waitFor(() => expect(screen.queryByRole('button', { name: 'Save' })).toBeNull());
    // Swaps in a new profile object whose form columns are unchanged, so the form meets a
    // different object with the same values.
    act(() => useProfileStore.getState().setProfile({ ...useProfileStore.getState().profile!, ui_state: { seen: true } }));

    // Called only now, because the first save above has to reach the real cloud.
    await loseTheCloud();
    await user.click(screen.getAllByRole('button', { name: 'EDIT' })[0]);
    // The field already holds "Ada", and typing appends, so it has to be emptied first.
    await user.clear(screen.getByLabelText('First Name *'));
    await user.type(screen.getByLabelText('First Name *'), 'Grace');
    await user.type(screen.getByLabelText('Last Name *'), 'Hopper');
    await user.click(screen.getByRole('button', { name: 'Save' }));
    expect(await screen.findByText("Can't reach the cloud. Check your connection and try again.")).toBeTruthy();
    // The typed names survive the failed save, and the location from the earlier successful save
    // is still in place.
    expect(screen.getByLabelText<HTMLInputElement>('First Name *').value).toBe('Grace');
    expect(screen.getByLabelText<HTMLInputElement>('Last Name *').value).toBe('Hopper');
    expect(screen.getByLabelText<HTMLInputElement>('Location').value).toBe('Lyon');
    // A Save button that is still present means the section has not closed.
    expect(screen.getByRole('button', { name: 'Save' })).toBeTruthy();
  });
});

describe('changing the password on the Account tab', () => {
  // Opens the Account tab and submits the form with the same text in both fields, so a mismatch
  // between them cannot be the reason for a refusal.
  async function changePassword(next: string) {
    const user = userEvent.setup();
    openSettings('/profile#account');
    const panel = await screen.findByRole('tabpanel', { name: 'Account' });
    // This button exists because the setup gave the user an email identity.
    await user.click(within(panel).getByRole('button', { name: /Change Password/ }));
    await user.type(screen.getByLabelText('New Password'), next);
    await user.type(screen.getByLabelText('Confirm Password'), next);
    await user.click(within(panel).getByRole('button', { name: 'Save' }));
  }

  /** The page's session ends on the cloud's side, as a sign-out of every device elsewhere does. */
  async function endSessionElsewhere() {
    // The token has to be read while the client still holds its session.
    const token = (await client.auth.getSession()).data.session!.access_token;
    // Sent with a plain fetch instead of the client's own sign-out, so the client is not told and
    // keeps using a session the cloud has ended.
    const reply = await fetch(`${cloud.url}/auth/v1/logout?scope=global`, { method: 'POST', headers: { apikey: cloud.anonKey, authorization: `Bearer ${token}` } });
    // If the sign-out failed, the password change would succeed and the test would fail with a
    // misleading message; this stops it earlier.
    expect(reply.ok).toBe(true);
  }

  it.each([
    ['too weak for the cloud', 'abc', async () => undefined, 'This password is too weak. Choose a longer one that is harder to guess.'],
    ['after the session ended elsewhere', 'long enough 1', endSessionElsewhere, 'Your session has ended. Sign in again, then change your password.'],
  ])('a new password %s says why in a toast and keeps the form as typed', async (_case, next, before, reason) => {
    // Prepares the case: nothing for the weak password, the remote sign-out for the other. It runs
    // before the page is opened.
    await before();
    await changePassword(next);
    expect(await screen.findByText(reason)).toBeTruthy();
    // The specific reason must take the place of the bare error text.
    expect(screen.queryByText('Error')).toBeNull();
    // Finding the field at all shows that the form is still open; its value shows that nothing was
    // cleared.
    expect((screen.getByLabelText('New Password') as HTMLInputElement).value).toBe(next);
    expect((screen.getByLabelText('Confirm Password') as HTMLInputElement).value).toBe(next);
  });

  it('with the cloud out of reach says so', async () => {
    // A cloud of its own, because this test shuts it down and the shared one is still needed by
    // the tests that follow.
    const gone = await startLocalCloudProcess();
    try {
      const user = await gone.createUser();
      client = installAppClient(gone);
      const { error } = await client.auth.signInWithPassword({ email: user.email, password: user.password });
      if (error) throw error;
    } finally {
      // Closed only after the sign-in, so the client holds a valid session and the password change
      // fails for lack of a connection. The finally also stops the process when the preparation
      // throws.
      await gone.close();
    }
    await changePassword('long enough 2');
    expect(await screen.findByText("Can't reach the cloud. Check your connection and try again.")).toBeTruthy();
  });

  it('a password the cloud takes closes the form with the success toast, and signs in from then on', async () => {
    await changePassword('a new secret 3');
    expect(await screen.findByText('Password updated successfully')).toBeTruthy();
    // The form has to close on success, the opposite of the failure cases above.
    expect(screen.queryByLabelText('New Password')).toBeNull();
    // Signs in with the new password on a newly installed client, which proves that the cloud
    // stored it and the toast was not just optimistic.
    const { error } = await installAppClient(cloud).auth.signInWithPassword({ email: account.email, password: 'a new secret 3' });
    expect(error).toBeNull();
  });
});

// Read with the service key: the page's client has been signed out.
async function cloudRow() {
  // Asks the REST interface for the language column of this user's row, using the eq filter on the
  // id.
  const reply = await fetch(`${cloud.url}/rest/v1/user_profiles?id=eq.${userId}&select=language`, {
    headers: { apikey: cloud.serviceRoleKey, authorization: `Bearer ${cloud.serviceRoleKey}` },
  });
  // The reply is an array; with no matching row its first entry is undefined, which is why the
  // callers read the language with an optional access.
  return ((await reply.json()) as { language: string }[])[0];
}

describe('sign-in methods', () => {
  // A tiny catalog with two names that returns any other key unchanged, so "Apple" and "Github" in
  // the table have to come from somewhere other than a translation.
  const t = (key: string) => ({ 'profile.method_email': 'Email and password', 'profile.method_google': 'Google' })[key] ?? key;
  it.each([
    [['google', 'email', 'google'], 'Email and password · Google', true],
    [['google'], 'Google', false],
    [['github', 'apple'], 'Apple · Github', false],
    [[], '', true],
  ])('%j shows "%s", password %s', (providers, shown, password) => {
    // Builds the smallest user the helpers need. The table covers a duplicate, where two Google
    // identities show once, and input order, where email comes first although Google was listed
    // before it.
    const user = { id: 'u', identities: providers.map((provider) => ({ provider })) };
    expect(signInProviders(user).map((p) => methodName(p, t)).join(' · ')).toBe(shown);
    // With no identities at all a password is assumed, while an identity list without email means
    // there is none.
    expect(hasPassword(user, false)).toBe(password);
  });
});
