/*
 * Exercises the feedback feature at two levels. The rule tests call the pure helpers directly with
 * hand-made names and files, while the form tests render the real section and drive it with
 * simulated clicks and typing against a cloud process started once for the whole group. A test
 * that needs an account signs in a fresh user through the app's own client, then a separate
 * service client reads back the stored row and screenshot. Cloud client and account store are
 * module-wide, so they are cleared after each test, and the tests that skip signing in rely on
 * that.
 */
import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import { act, cleanup, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState } from 'react';
import WebSocket from 'ws';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startLocalCloudProcess, type CloudProcess } from '../../../../../../../cloud/local/testing/cloudProcess.ts';
import { useAuthStore } from '../../account';
import { installAppClient } from '../../account/testing/appCloud';
import { setSupabaseClient } from '../../account/cloud/client';
import { reportedExceptions } from '../../errorReporting';
import { installTestBridge, removeTestBridge, useEnglishTranslator } from '../../testing';
import { ToastProvider } from '../../toast';
import { FeedbackSection } from './FeedbackSection';
import { checkScreenshot, MAX_SCREENSHOT_SIZE, platformLabel, screenshotObjectName } from './rules';

// Starting the cloud process and making real round trips can outlast Vitest's default limits of a
// few seconds.
vi.setConfig({ hookTimeout: 60_000, testTimeout: 60_000 });

/**
 * Put at the front of an otherwise blank buffer, these bytes are enough for the content check,
 * which reads just the head of a file.
 */
const PNG_HEAD = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13];
/**
 * The size must be at least the length of the head, or the copy into the array throws; the rest
 * stays zero, so exact sizes can be tested without a real picture.
 */
const png = (size = 64, name = 'shot.png') => {
  const bytes = new Uint8Array(size);
  bytes.set(PNG_HEAD);
  return new File([bytes], name, { type: 'image/png' });
};
const text = (content: string, name: string, type: string) => new File([content], name, { type });

describe('feedback rules', () => {
  // In "shot.final.PNG" the last dot is at index 10, so the slice from 11 gives "PNG" with its
  // case kept. With no dot at all, the whole name lands after the dot of the object name.
  it.each([
    ['shot.final.PNG', 'u1-1700000000000.PNG'],
    ['screen.webp', 'u1-1700000000000.webp'],
    ['noextension', 'u1-1700000000000.noextension'],
  ])('names the object of %s as %s', (fileName, expected) => {
    expect(screenshotObjectName('u1', fileName, 1_700_000_000_000)).toBe(expected);
  });

  // A platform missing from the label table, such as "freebsd", falls through unchanged instead of
  // failing.
  it.each([
    ['web', 'Web'],
    ['win32', 'Windows'],
    ['darwin', 'macOS'],
    ['linux', 'Linux'],
    ['freebsd', 'freebsd'],
  ])('platform %s is stored as %s', (platform, os) => {
    expect(platformLabel(platform)).toBe(os);
  });

  // The limit is 5,242,880 bytes and the check is "greater than", so exactly that size passes and
  // one byte more fails. The zip breaks both rules, which shows that size is judged before type.
  // The JPEG reported as PNG shows that the returned type comes from the bytes, not from the
  // file's claim.
  it.each([
    ['a PNG of exactly 5 MiB', png(MAX_SCREENSHOT_SIZE), { ok: true, contentType: 'image/png' }],
    ['a PNG one byte over', png(MAX_SCREENSHOT_SIZE + 1), { ok: false, messageKey: 'feedback.screenshot_too_large' }],
    ['a large file that is no image', new File([new Uint8Array(MAX_SCREENSHOT_SIZE + 10)], 'a.zip', { type: 'application/zip' }), { ok: false, messageKey: 'feedback.screenshot_too_large' }],
    ['an SVG', text('<svg xmlns="http://www.w3.org/2000/svg"><script>alert(1)</script></svg>', 'a.svg', 'image/svg+xml'), { ok: false, messageKey: 'feedback.invalid_image' }],
    ['a ".png" holding HTML', text('<html><script>alert(1)</script></html>', 'evil.png', 'image/png'), { ok: false, messageKey: 'feedback.invalid_image' }],
    ['a GIF', text('GIF89a......', 'a.gif', 'image/gif'), { ok: true, contentType: 'image/gif' }],
    ['a JPEG reported as PNG', new File([Uint8Array.from([0xff, 0xd8, 0xff, 0xe0, 0, 0])], 'a.png', { type: 'image/png' }), { ok: true, contentType: 'image/jpeg' }],
    ['a text file', text('hello', 'a.txt', 'text/plain'), { ok: false, messageKey: 'feedback.invalid_image' }],
  ])('checks %s', async (_label, file, expected) => {
    expect(await checkScreenshot(file)).toEqual(expected);
  });
});

describe('feedback form against the cloud', () => {
  let cloud: CloudProcess;
  let service: SupabaseClient;

  beforeAll(async () => {
    cloud = await startLocalCloudProcess();
    // The service role reads rows and objects past the access rules that bind a signed-in user. It
    // keeps no stored session, so it cannot mix with the session of the app's client.
    service = createClient(cloud.url, cloud.serviceRoleKey, { auth: { persistSession: false }, realtime: { transport: WebSocket as never } });
  });
  afterAll(async () => {
    // The process is undefined when its start failed, and the optional call keeps that first error
    // from being buried under a second one.
    await cloud?.close();
  });
  beforeAll(useEnglishTranslator);
  beforeEach(() => {
    // The platform given here is what the form later stores as "Linux" in the row.
    installTestBridge({}, 'linux');
  });
  afterEach(() => {
    cleanup();
    removeTestBridge();
    setSupabaseClient(null);
    useAuthStore.setState({ user: null, session: null });
  });

  // Signing in gives the client its session, but the form takes the user from the account store,
  // so the store has to be filled by hand as well.
  async function signedIn() {
    const user = await cloud.createUser();
    const client = installAppClient(cloud);
    const { data, error } = await client.auth.signInWithPassword({ email: user.email, password: user.password });
    if (error) throw error;
    useAuthStore.setState({ user: data.user as never, session: data.session as never, isLoading: false });
    return user;
  }
  const feedbackOf = async (userId: string) => (await service.from('feedback').select('*').eq('user_id', userId)).data ?? [];

  // Mounts the section only while open, so closing it discards the form's state. The account tab
  // instead keeps the section mounted, and the two cases behave differently on reopening.
  function DialogHost() {
    const [open, setOpen] = useState(false);
    return (
      <>
        <button type="button" onClick={() => setOpen(true)}>
          Open feedback
        </button>
        {open && <FeedbackSection isOpen onClose={() => setOpen(false)} />}
      </>
    );
  }
  const renderWith = (node: React.ReactNode) => render(<ToastProvider>{node}</ToastProvider>);
  // By default user-event drops files that do not match an input's accept attribute; switching
  // that off lets wrong files reach the form's own check.
  const setup = () => userEvent.setup({ applyAccept: false });
  const dialog = () => screen.getByRole('dialog', { name: 'Feedback' });
  const submit = () => within(dialog()).getByRole('button', { name: 'Submit Feedback' }) as HTMLButtonElement;

  // Fills just what a complete draft needs, ticking Settings before Study Sessions. The default
  // summary has spaces around it so that trimming can be observed.
  async function fill(user: ReturnType<typeof setup>, summary = '  abc  ') {
    await user.click(within(dialog()).getByRole('radio', { name: /^Bug/ }));
    await user.type(within(dialog()).getByLabelText('Summary'), summary);
    await user.click(within(dialog()).getByRole('checkbox', { name: 'Settings' }));
    await user.click(within(dialog()).getByRole('checkbox', { name: 'Study Sessions' }));
    await user.type(within(dialog()).getByLabelText('Tell us more'), 'It closes at once.');
  }

  it('sends a report with a screenshot: row trimmed and in tick order, the object private under the author', async () => {
    const account = await signedIn();
    const user = setup();
    renderWith(<DialogHost />);
    await user.click(screen.getByRole('button', { name: 'Open feedback' }));
    expect(submit().disabled).toBe(true);
    await fill(user);
    // The counter shows the text as typed, 2 + 3 + 2 characters, although only the 3 of "abc" are
    // stored.
    expect(within(dialog()).getByText('7 / 120')).toBeTruthy();
    // Unticking and ticking again moves the area to the end.
    await user.click(within(dialog()).getByRole('checkbox', { name: 'Settings' }));
    await user.click(within(dialog()).getByRole('checkbox', { name: 'Settings' }));
    // Blank text here must end up as null in the row, not as spaces or an empty string.
    await user.type(within(dialog()).getByLabelText('What would you like to see differently?'), '   ');
    // The draft is already complete at this point, so an Enter that submitted the form would leave
    // a row behind.
    await user.type(within(dialog()).getByLabelText('Summary'), '{Enter}');
    expect(await feedbackOf(account.id)).toEqual([]);
    await user.upload(screen.getByTestId('feedback-screenshot-input'), png(2048, 'shot.final.PNG'));
    // The preview, and its Remove button, come once the picked file has been read.
    expect(await within(dialog()).findByRole('button', { name: 'Remove' }, { timeout: 10_000 })).toBeTruthy();
    // Lower bound for the time that becomes part of the object's name.
    const before = Date.now();
    await user.click(submit());
    expect(await screen.findByText('Thank you for your feedback!')).toBeTruthy();
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());

    const [row] = await feedbackOf(account.id);
    // The areas went from Settings, Study Sessions to Study Sessions alone, then to Study
    // Sessions, Settings.
    expect(row).toMatchObject({
      type: 'bug',
      summary: 'abc',
      areas: ['Study Sessions', 'Settings'],
      description: 'It closes at once.',
      desired_fix: null,
      os: 'Linux',
      mac_chip: null,
    });
    // Takes the last path segment of the stored address, stopping before any query string.
    const name = /feedback-screenshots\/([^/?]+)$/.exec(row.screenshot_url)![1];
    expect(name).toMatch(new RegExp(`^${account.id}-\\d+\\.PNG$`));
    // Cutting the user id with its hyphen from the front and the four characters of ".PNG" from
    // the end leaves the milliseconds.
    expect(Number(name.slice(account.id.length + 1, -4))).toBeGreaterThanOrEqual(before);
    // A plain request without credentials must be refused, while the service client below can
    // download the same object.
    expect((await fetch(row.screenshot_url)).ok).toBe(false);
    const stored = await service.storage.from('feedback-screenshots').download(name);
    expect(stored.data?.type).toBe('image/png');
    expect(stored.data?.size).toBe(2048);

    // Every opening from a host starts empty.
    await user.click(screen.getByRole('button', { name: 'Open feedback' }));
    expect((within(dialog()).getByLabelText('Summary') as HTMLInputElement).value).toBe('');
    expect(within(dialog()).getByText('0 / 120')).toBeTruthy();
  });

  // The SVG and the HTML both report an image type and fail on their bytes; the last file fails on
  // size alone.
  it.each([
    ['an SVG', text('<svg xmlns="http://www.w3.org/2000/svg"/>', 'a.svg', 'image/svg+xml'), 'Please select a valid image file'],
    ['a ".png" holding HTML', text('<html></html>', 'a.png', 'image/png'), 'Please select a valid image file'],
    ['a PNG over 5 MiB', png(MAX_SCREENSHOT_SIZE + 1), 'Screenshot must be under 5MB'],
  ])('refuses %s with its message and keeps no file', async (_label, file, message) => {
    await signedIn();
    const user = setup();
    renderWith(<FeedbackSection isOpen />);
    await user.upload(screen.getByTestId('feedback-screenshot-input'), file);
    expect(await screen.findByText(message)).toBeTruthy();
    expect(within(dialog()).queryByRole('button', { name: 'Remove' })).toBeNull();
    expect(within(dialog()).getByRole('button', { name: /Upload Screenshot/ })).toBeTruthy();
  });

  // No sign-in is needed, because the user is looked up only on submitting.
  it('keeps the keyboard in place when a screenshot is chosen and removed', async () => {
    const user = setup();
    renderWith(<FeedbackSection isOpen />);
    within(dialog()).getByRole('button', { name: /Upload Screenshot/ }).focus();
    await user.upload(screen.getByTestId('feedback-screenshot-input'), png(2048, 'shot.png'));
    const remove = await within(dialog()).findByRole('button', { name: 'Remove' }, { timeout: 10_000 });
    // Focus has to follow the change of buttons, or a keyboard user would lose their place in the
    // dialog.
    await waitFor(() => expect(document.activeElement).toBe(remove));
    await user.keyboard('{Enter}');
    expect(document.activeElement).toBe(within(dialog()).getByRole('button', { name: /Upload Screenshot/ }));
  });

  it('keeps every field and the dialog after a refused insert, and reports it with its tag and extras', async () => {
    const account = await signedIn();
    // The account is gone on the cloud's side: the insert is refused there.
    await service.auth.admin.deleteUser(account.id);
    // The store and the client still hold the old session, so the form goes ahead and sends.
    const user = setup();
    renderWith(<FeedbackSection isOpen />);
    await fill(user);
    await user.click(submit());
    expect(await screen.findByText('Failed to submit feedback. Please try again.')).toBeTruthy();
    // The spaces are still there because trimming happens on the row being built, not on the
    // draft.
    expect((within(dialog()).getByLabelText('Summary') as HTMLInputElement).value).toBe('  abc  ');
    expect((within(dialog()).getByLabelText('Tell us more') as HTMLTextAreaElement).value).toBe('It closes at once.');
    expect((within(dialog()).getByRole('radio', { name: /^Bug/ }) as HTMLInputElement).checked).toBe(true);
    expect((within(dialog()).getByRole('checkbox', { name: 'Settings' }) as HTMLInputElement).checked).toBe(true);
    expect(submit().disabled).toBe(false);
    expect(reportedExceptions().at(-1)).toMatchObject({ tags: { feature: 'feedback' }, extra: { feedback_type: 'bug', has_screenshot: false } });
  });

  // Without the isOpen prop the section shows its own button and keeps its state while the dialog
  // is closed.
  it('in the account tab keeps what was entered across closing, and sends nothing while signed out', async () => {
    const user = setup();
    renderWith(<FeedbackSection />);
    expect(screen.queryByRole('dialog')).toBeNull();
    await user.click(screen.getByRole('button', { name: 'Send Feedback' }));
    await fill(user, 'kept');
    await user.keyboard('{Escape}');
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    await user.click(screen.getByRole('button', { name: 'Send Feedback' }));
    expect((within(dialog()).getByLabelText('Summary') as HTMLInputElement).value).toBe('kept');
    // The draft is complete, so it is the missing user that makes the submit handler return,
    // without a message.
    await user.click(submit());
    // Lets pending promises and state updates finish, so that the absence checked below is not
    // just a matter of timing.
    await act(async () => undefined);
    expect(dialog()).toBeTruthy();
    expect(screen.queryByText('Thank you for your feedback!')).toBeNull();
  });
});
