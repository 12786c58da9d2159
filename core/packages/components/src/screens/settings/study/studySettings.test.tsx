/*
 * Tests the whole Study tab as the user meets it: its sections, number fields, switches, device
 * preferences, time travel and reminders. Each test renders the tab, acts on it through labels and
 * roles, then compares the screen with the cloud row, local storage, the database or the recorded
 * backend calls. Profile settings change on screen when the saved row comes back, whereas device
 * preferences change at once and are written afterwards, so the two kinds are checked with
 * different waits.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { useProfileStore } from '../../../shared/account/profileStore';
import { renderWithApp } from '../../../shared/exam/testing';
import { uiStateWritesSettled, useUiPrefsStore } from '../../../shared/preferences';
import { StudyTab } from './StudyTab';
import { useStudyTabWorld } from './studyTabWorld';

// The tab over the page's real bridge and the real db and exam handlers on a database file,
// with the profile row in the local cloud.

beforeEach(() => localStorage.clear());
const world = useStudyTabWorld();
// Preferences are written in the background. Waiting here keeps a late write of one test from
// reaching the next one.
afterEach(async () => {
  await uiStateWritesSettled();
});

/**
 * Goes to the cloud directly, not through the profile store, so it shows what was really saved.
 * The result is null as long as the user has no row.
 */
const cloudRow = async () => (await world.client.from('user_profiles').select('*').eq('id', world.userId).maybeSingle()).data;
const switchNamed = (name: string) => screen.getByRole('switch', { name });
const isOn = (name: string) => switchNamed(name).getAttribute('aria-checked') === 'true';
const field = (label: string) => screen.getByLabelText(label) as HTMLInputElement;
/** The note a field points to when it kept another value than the one typed. */
const adjustedNote = (input: HTMLInputElement) => {
  // The whole attribute is used as one id. Null means that the field has no note, which the tests
  // expect when the typed value was kept.
  const id = input.getAttribute('aria-describedby');
  return id ? (document.getElementById(id)?.textContent ?? null) : null;
};

/**
 * Leaving the field with Tab is the step that commits the number, so it comes last. An empty
 * `text` skips the typing and leaves the field cleared, which is a case of its own in the tables
 * below.
 */
async function retype(input: HTMLInputElement, text: string) {
  const user = userEvent.setup();
  await user.clear(input);
  if (text) await user.type(input, text);
  await user.tab();
}

describe('the Study tab', () => {
  it('shows every section in order, with the anchors the palette scrolls to', () => {
    renderWithApp(<StudyTab />);
    // Looks for headings in sections that are direct children of the tab. They come in document
    // order, so the comparison also fails when two sections trade places.
    const titles = [...screen.getByTestId('study-tab').querySelectorAll(':scope > section h2')].map((h) => h.textContent?.trim());
    expect(titles).toEqual([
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
    ]);
    // The id has to sit on the section element itself; an id on a heading or an inner element
    // would fail here.
    for (const anchor of ['desired-retention', 'personalize-scheduling', 'study-plan', 'study-confidence', 'study-explain', 'study-breaks']) {
      expect(document.getElementById(anchor)?.tagName).toBe('SECTION');
    }
  });

  it('without a profile row shows the defaults, and the first change creates the row; the switch moves with the saved row', async () => {
    expect(await cloudRow()).toBeNull();
    renderWithApp(<StudyTab />);
    // With no row there is nothing stored to show, so these values are the defaults: 60 seconds,
    // 20 new cards and 200 reviews.
    expect([isOn('TAVRO Intelligence'), isOn('Show Timer'), isOn('Auto-Flip on Timeout'), isOn('Daily Study Limits')]).toEqual([true, true, false, true]);
    expect([field('Max answer time (seconds)').value, field('New cards/day').value, field('Reviews/day').value]).toEqual(['60', '20', '200']);
    await userEvent.click(switchNamed('Auto-Flip on Timeout'));
    // Not moved by the click: by the row the save answers with.
    expect(isOn('Auto-Flip on Timeout')).toBe(false);
    await waitFor(() => expect(isOn('Auto-Flip on Timeout')).toBe(true));
    expect(await cloudRow()).toMatchObject({ auto_advance_on_timeout: true });
  });

  // Values are rounded to a whole number and held between 10 and 300: 45.6 becomes 46, 5 becomes
  // 10 and 301 becomes 300. The note appears when the kept value differs from the typed one, so 90
  // has none.
  it.each([
    ['5', '10', 10, 'Set to 10. Range: 10–300.'],
    ['301', '300', 300, 'Set to 300. Range: 10–300.'],
    ['45.6', '46', 46, 'Set to 46. Range: 10–300.'],
    ['90', '90', 90, null],
  ])('the maximum answer time typed as %j is saved and shown as %j, with a note when it differs', async (typed, shown, stored, note) => {
    renderWithApp(<StudyTab />);
    await retype(field('Max answer time (seconds)'), typed);
    expect(field('Max answer time (seconds)').value).toBe(shown);
    expect(adjustedNote(field('Max answer time (seconds)'))).toBe(note);
    // The field shows its final value right after Tab, but the save is still on its way, so the
    // row is polled.
    await waitFor(async () => expect((await cloudRow())?.max_answer_seconds).toBe(stored));
  });

  it.each([[''], ['abc'], ['45']])('a maximum answer time left as %j over a stored 45 shows 45 and saves nothing', async (typed) => {
    await useProfileStore.getState().upsertProfile(world.userId, { max_answer_seconds: 45 });
    // The row's `updated_at` serves as the proof that nothing was written: even a save of the same
    // 45 could be noticed by it.
    const before = (await cloudRow())?.updated_at;
    renderWithApp(<StudyTab />);
    const input = field('Max answer time (seconds)');
    // A number field holds no text that is no number; the browser hands such text over as empty.
    if (typed === 'abc') fireEvent.change(input, { target: { value: '' } });
    await retype(input, typed === 'abc' ? '' : typed);
    expect(input.value).toBe('45');
    // An emptied field returns to the stored 45 and explains that with the note, even though the
    // setting did not change. Typing 45 itself needs no explanation.
    expect(adjustedNote(input)).toBe(typed === '45' ? null : 'Set to 45. Range: 10–300.');
    // A missing save cannot be awaited, so an unwanted one gets 200 ms to arrive before the row is
    // compared.
    await new Promise((done) => setTimeout(done, 200));
    expect((await cloudRow())?.updated_at).toBe(before);
  });

  // The range here is 0 to 9999, and 2.5 rounds up to 3. Unlike the answer time, an emptied field
  // does not return to the stored number: it counts as 0, which is saved.
  it.each([
    ['-5', '0', 0],
    ['2.5', '3', 3],
    ['12000', '9999', 9999],
    ['', '0', 0],
    ['35', '35', 35],
  ])('a daily new-card limit typed as %j is saved and shown as %j, with a note when it differs', async (typed, shown, stored) => {
    renderWithApp(<StudyTab />);
    await retype(field('New cards/day'), typed);
    expect(field('New cards/day').value).toBe(shown);
    expect(adjustedNote(field('New cards/day'))).toBe(typed === shown ? null : `Set to ${shown}. Range: 0–9999.`);
    await waitFor(async () => expect((await cloudRow())?.daily_new_limit).toBe(stored));
  });

  it('a daily limit left unchanged still saves; turning the limits off hides the numbers and keeps them', async () => {
    renderWithApp(<StudyTab />);
    const user = userEvent.setup();
    // Entering and leaving the field without typing is enough to save. No row exists yet, so the
    // 200 that arrives in the cloud is the default that was on display.
    await user.click(field('Reviews/day'));
    await user.tab();
    await waitFor(async () => expect((await cloudRow())?.daily_review_limit).toBe(200));
    await user.click(switchNamed('Daily Study Limits'));
    await waitFor(() => expect(screen.queryByLabelText('Reviews/day')).toBeNull());
    // Switching the limits off changes the flag alone. The 200 stays in the row, which is why the
    // field can show it again when the limits come back.
    expect(await cloudRow()).toMatchObject({ daily_limits_enabled: false, daily_review_limit: 200 });
    await user.click(switchNamed('Daily Study Limits'));
    expect((await screen.findByLabelText('Reviews/day') as HTMLInputElement).value).toBe('200');
  });

  it('a device preference moves at once and is kept on the device and in ui_state', async () => {
    // Creates the profile row first, so that there is a row for `ui_state` to be saved into.
    await useProfileStore.getState().upsertProfile(world.userId, { show_timer: true });
    renderWithApp(<StudyTab />);
    const user = userEvent.setup();
    await user.click(switchNamed('Ask how sure I am before revealing'));
    // Checked without waiting, in contrast to the profile switches: the store and local storage
    // change first and the cloud follows.
    expect(isOn('Ask how sure I am before revealing')).toBe(true);
    expect(localStorage.getItem('tavro-ask-confidence')).toBe('1');
    await user.selectOptions(screen.getByRole('combobox', { name: 'Break reminders' }), '0');
    expect(localStorage.getItem('tavro-break-interval')).toBe('0');
    await uiStateWritesSettled();
    await waitFor(async () => expect((await cloudRow())?.ui_state).toMatchObject({ ask_confidence: true, break_interval_minutes: 0 }));
  });

  it('a ui_state value from another device replaces the local one; a break interval of 30 reads as 25', async () => {
    localStorage.setItem('tavro-space-grades-good', '1');
    // Written straight to the cloud, past this page's stores, as a change from another device
    // would be. It disagrees with the device on `space_grades_good` and holds a string where
    // `explain_after_miss` needs a boolean.
    await world.client.from('user_profiles').upsert({ id: world.userId, ui_state: { space_grades_good: false, explain_after_miss: 'no', break_interval_minutes: 30 } });
    // The preference store lives outside the tab, so changing local storage alone would not move
    // it. It is set to the device's values here, and the profile store is reset so that the fetch
    // below brings in the cloud row as new.
    act(() => useUiPrefsStore.setState({ spaceGradesGood: true, explainAfterMiss: true, breakIntervalMinutes: 25 }));
    useProfileStore.getState().reset();
    renderWithApp(<StudyTab />);
    await act(() => useProfileStore.getState().fetchProfile(world.userId));
    await waitFor(() => expect(isOn('Space grades Good after the answer is shown')).toBe(false));
    // The cloud value also replaces the copy on the device, which was '1'; otherwise the old
    // choice would return at the next start.
    expect(localStorage.getItem('tavro-space-grades-good')).toBe('0');
    // A value of another type is left alone.
    expect(isOn('Offer "Why?" after a miss')).toBe(true);
    expect((screen.getByRole('combobox', { name: 'Break reminders' }) as HTMLSelectElement).value).toBe('25');
  });
});

describe("the Study tab's time travel", () => {
  it('700 overdue cards give 7 days of 100; after the move a check finds none of them', async () => {
    const deck = world.fx.deck('Backlog', { user_id: world.userId });
    const due = new Date(Date.now() - 20 * 86_400_000).toISOString();
    // All 700 cards share one due time 20 days ago, so the whole backlog has to be divided: 700
    // over 7 days is 100 a day, which the seven dated lines of the preview must show.
    world.fx.cards(deck, Array.from({ length: 700 }, () => ({ user_id: world.userId, state: 'review', due, last_review: due, reps: 3 })));
    renderWithApp(<StudyTab />);
    const user = userEvent.setup();
    const section = screen.getByTestId('study-time-travel');
    await user.click(within(section).getByRole('button', { name: 'Check Overdue Cards' }));
    const preview = await within(section).findByTestId('time-travel-preview');
    expect(within(preview).getByText('700 overdue cards found')).toBeTruthy();
    expect(within(preview).getByText('Will be spread across 7 days (~100 cards/day)')).toBeTruthy();
    expect(within(preview).getAllByText(/^\d{4}-\d{2}-\d{2}: 100 cards$/)).toHaveLength(7);
    await user.click(within(preview).getByRole('button', { name: 'Redistribute Cards' }));
    await screen.findByText('Cards redistributed successfully!');
    expect(within(section).queryByTestId('time-travel-preview')).toBeNull();
    // The move also leaves a log row in the database, with the number of cards and the length of
    // the window.
    expect(world.fx.row('SELECT overdue_count, window_days FROM time_travel_log WHERE user_id = ?', world.userId)).toEqual({ overdue_count: 700, window_days: 7 });
    // The second check shows that the due dates really changed in the database, and not just that
    // the preview was closed.
    await user.click(within(section).getByRole('button', { name: 'Check Overdue Cards' }));
    expect(await within(section).findByText('No overdue cards found for this time range.')).toBeTruthy();
    expect(within(section).queryByRole('button', { name: 'Redistribute Cards' })).toBeNull();
  });

  it('keeps the typed days while the field has the focus, then shows the held value with a note', async () => {
    renderWithApp(<StudyTab />);
    const user = userEvent.setup();
    const days = field('Days back');
    // An emptied field has to stay empty while it has the focus. Putting a number in at once would
    // get in the way of the digit typed next.
    await user.clear(days);
    expect(days.value).toBe('');
    await user.type(days, '3');
    expect(days.value).toBe('3');
    await user.tab();
    expect(days.value).toBe('3');
    expect(adjustedNote(days)).toBeNull();
    await user.click(screen.getByRole('button', { name: 'Check Overdue Cards' }));
    // The backend receives the days as a number, not as the text of the field.
    await waitFor(() => expect(world.backend.callsTo('db:timeTravelPreview').at(-1)).toEqual([world.userId, 3]));
    await user.clear(days);
    await user.type(days, '12');
    expect(days.value).toBe('12');
    await user.tab();
    // The 12 was left standing while it was being typed; leaving the field brings it into the
    // range of 1 to 7 and adds the note.
    expect(days.value).toBe('7');
    expect(adjustedNote(days)).toBe('Set to 7. Range: 1–7.');
  });

  it('days back 0 and 12 are held as 1 and 7; a failed check says so', async () => {
    renderWithApp(<StudyTab />);
    const days = field('Days back');
    // `fireEvent.change` does not focus the field, so the held value shows immediately, without
    // the pause that typing gets.
    fireEvent.change(days, { target: { value: '0' } });
    expect(days.value).toBe('1');
    fireEvent.change(days, { target: { value: '12' } });
    expect(days.value).toBe('7');
    world.fail('db:timeTravelPreview');
    await userEvent.click(screen.getByRole('button', { name: 'Check Overdue Cards' }));
    // A failed check gives the same message as a failed move would, although no card was to be
    // moved yet.
    expect(await screen.findByText('Failed to redistribute cards. Please try again.')).toBeTruthy();
    expect(world.backend.callsTo('db:timeTravelPreview').at(-1)).toEqual([world.userId, 7]);
  });
});

describe("the Study tab's reminders switch", () => {
  it('in the web variant a browser without Web Push gives its toast, and the switch is saved anyway', async () => {
    const page = window as unknown as { PlatformBridge: Record<string, unknown> };
    // Copies the existing bridge and replaces `platform` alone, so the rest of the page still
    // reaches the test backend. It is set before the render, so the tab sees the web variant from
    // the start.
    page.PlatformBridge = { ...page.PlatformBridge, platform: 'web' };
    renderWithApp(<StudyTab />);
    await userEvent.click(switchNamed('Study Reminders'));
    expect(await screen.findByText('This browser couldn’t set up reminder notifications.')).toBeTruthy();
    // The toast does not stop the save: the setting belongs to the profile, not to this browser's
    // ability to show notifications.
    await waitFor(async () => expect((await cloudRow())?.notifications_enabled).toBe(true));
    expect(world.backend.callsTo('notify:configure').at(-1)).toEqual([{ userId: world.userId, enabled: true, reminderTimes: [] }]);
  });

  it('a failed save of the switch says so, while the backend already has the new setting', async () => {
    renderWithApp(<StudyTab />);
    // Signed out of the cloud, the row refuses the write.
    await world.client.auth.signOut();
    await userEvent.click(switchNamed('Study Reminders'));
    expect(await screen.findByText('Something went wrong')).toBeTruthy();
    // The switch follows the saved row. As the save was refused, it stays off without having to be
    // moved back.
    expect(isOn('Study Reminders')).toBe(false);
    // The backend is told separately from the cloud save, so this call is on record with `enabled:
    // true` even though the row was not written.
    expect(world.backend.callsTo('notify:configure').at(-1)).toEqual([{ userId: world.userId, enabled: true, reminderTimes: [] }]);
  });
});
