/*
 * Drives the rendered Study tab as a user would and checks both ends of each change: the row in
 * user_profiles and the arguments of the notify:configure calls. The tests share one world, which
 * supplies the client, the user id and the backend whose calls are inspected. Plan, switch and
 * time changes go in through the page, while seeding goes through the profile store and the
 * palette case through an intent. Saving is asynchronous, so a test waits for a visible sign or
 * for the row before it reads the rest.
 */
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import { useProfileStore } from '../../../shared/account/profileStore';
import { renderWithApp } from '../../../shared/exam/testing';
import { requestIntent } from '../../../shared/guidance';
import { StudyTab } from './StudyTab';
import { useStudyTabWorld } from './studyTabWorld';

/**
 * Shared by all the tests below, yet the cancel test expects an empty call list and no study plan,
 * so neither may carry over from an earlier test.
 */
const world = useStudyTabWorld();

/**
 * Queries the table anew on each call, so waitFor can poll it. The result is null while the user
 * has no row, hence the optional chaining wherever it is used.
 */
const cloudRow = async () => (await world.client.from('user_profiles').select('*').eq('id', world.userId).maybeSingle()).data;
/**
 * Gives the argument list of the latest call, which is why expectations wrap the single payload in
 * an array. Before the first call it is undefined.
 */
const lastConfigure = () => world.backend.callsTo('notify:configure').at(-1);

describe("the Study tab's study plan and reminders", () => {
  it('makes a plan in the dialog: saved to the profile, handed to the backend with its cue, shown as a sentence', async () => {
    renderWithApp(<StudyTab />);
    const user = userEvent.setup();
    expect(screen.getByText('Pick a daily time and place to study. The time also becomes a reminder.')).toBeTruthy();
    await user.click(screen.getByRole('button', { name: 'Make a plan' }));
    const dialog = await screen.findByRole('dialog', { name: 'Your study plan' });
    await user.click(within(dialog).getByRole('button', { name: 'At the library' }));
    const time = within(dialog).getByLabelText('What time?');
    await user.clear(time);
    await user.type(time, '07:30');
    await user.click(within(dialog).getByRole('button', { name: 'Save plan' }));
    await screen.findByText('Study plan saved');
    // The dialog has to be gone before the checks on the page behind it, where the sentence and
    // the edit button are looked up.
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    const row = await cloudRow();
    expect(row?.ui_state?.study_plan).toMatchObject({ time: '07:30', cue: 'library' });
    expect(row).toMatchObject({ notifications_enabled: true });
    expect(row?.reminder_times).toContain('07:30');
    // A preset place travels as its key, with cueText null. The reminder times are compared with
    // the saved row, so backend and profile must agree.
    expect(lastConfigure()).toEqual([{ userId: world.userId, enabled: true, reminderTimes: row?.reminder_times, planCue: { cue: 'library', cueText: null } }]);
    expect(screen.getByText(/at the library, I'll do my TAVRO review/)).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Edit plan' })).toBeTruthy();
  });

  it('cancel closes the dialog and saves nothing', async () => {
    renderWithApp(<StudyTab />);
    const user = userEvent.setup();
    await user.click(screen.getByRole('button', { name: 'Make a plan' }));
    const dialog = await screen.findByRole('dialog', { name: 'Your study plan' });
    await user.click(within(dialog).getByRole('button', { name: 'Cancel' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect((await cloudRow())?.ui_state?.study_plan).toBeUndefined();
    expect(world.backend.callsTo('notify:configure')).toEqual([]);
  });

  it('the palette intent opens the dialog', async () => {
    renderWithApp(<StudyTab />);
    // The intent is raised outside any React event, so act flushes the updates it causes. The tab
    // is rendered first so that it is there to respond.
    act(() => requestIntent({ type: 'edit-study-plan' }));
    expect(await screen.findByRole('dialog', { name: 'Your study plan' })).toBeTruthy();
  });

  it('the switch and the times are saved and handed over without a cue; at five times no more can be added', async () => {
    renderWithApp(<StudyTab />);
    const user = userEvent.setup();
    // Reminders start switched off here, and the add button is absent until they are on.
    expect(screen.queryByRole('button', { name: 'Add reminder' })).toBeNull();
    await user.click(screen.getByRole('switch', { name: 'Study Reminders' }));
    await waitFor(async () => expect((await cloudRow())?.notifications_enabled).toBe(true));
    // toEqual ignores keys whose value is undefined, so this holds whether planCue is left out or
    // undefined, but fails if a cue is handed over.
    expect(lastConfigure()).toEqual([{ userId: world.userId, enabled: true, reminderTimes: [] }]);
    for (let i = 0; i < 5; i += 1) {
      await user.click(await screen.findByRole('button', { name: 'Add reminder' }));
      // Waiting for field i + 1 keeps each click building on the list the previous one produced;
      // the first pass waits for one field, the last for five.
      await waitFor(() => expect(screen.getAllByLabelText(/^Reminder Times \d/)).toHaveLength(i + 1));
    }
    expect(screen.queryByRole('button', { name: 'Add reminder' })).toBeNull();
    // Every added reminder starts at 09:00 and duplicates are kept, so the row holds five equal
    // entries.
    expect((await cloudRow())?.reminder_times).toEqual(['09:00', '09:00', '09:00', '09:00', '09:00']);
    // All the remove buttons carry the same name at this point, so the first is picked from the
    // list; a single-element query would throw.
    await user.click(screen.getAllByRole('button', { name: 'Remove 09:00' })[0]);
    await waitFor(async () => expect((await cloudRow())?.reminder_times).toHaveLength(4));
    expect(lastConfigure()).toEqual([{ userId: world.userId, enabled: true, reminderTimes: ['09:00', '09:00', '09:00', '09:00'] }]);
    await user.click(screen.getByRole('switch', { name: 'Study Reminders' }));
    await waitFor(() => expect(lastConfigure()).toEqual([{ userId: world.userId, enabled: false, reminderTimes: ['09:00', '09:00', '09:00', '09:00'] }]));
    // The switch follows the saved row, so the times go once it has come back.
    await waitFor(() => expect(screen.queryAllByLabelText(/^Reminder Times \d/)).toHaveLength(0));
    // Switching off hides the fields but leaves the four times in the row, ready for when
    // reminders are switched on again.
    expect((await cloudRow())?.reminder_times).toHaveLength(4);
  });

  it('a typed time is saved once it is whole, with focus still in the field, and the field says so', async () => {
    // Seeded and awaited before rendering, so the tab starts with reminders on and one time to
    // edit.
    await useProfileStore.getState().upsertProfile(world.userId, { notifications_enabled: true, reminder_times: ['09:00'] });
    renderWithApp(<StudyTab />);
    const user = userEvent.setup();
    const field = (await screen.findByLabelText('Reminder Times 1')) as HTMLInputElement;
    await user.click(field);
    await user.clear(field);
    await user.type(field, '08:30');
    // Focus has not left the field, so the save awaited next cannot have come from a blur.
    expect(document.activeElement).toBe(field);
    await waitFor(async () => expect((await cloudRow())?.reminder_times).toEqual(['08:30']));
    expect(lastConfigure()).toEqual([{ userId: world.userId, enabled: true, reminderTimes: ['08:30'] }]);
    expect(await screen.findByText('Saved')).toBeTruthy();
    expect(document.activeElement).toBe(field);
  });
});
