/*
 * Exercises the exam section against a database file, comparing what the page shows with the
 * stored profile row. The shared world supplies the database, the user and the channel answers;
 * each test seeds a profile, and a plan where one matters, before it renders. The active plan is
 * answered by hand, which lets a test choose between the direct save and the one that asks first.
 * Checks on the row are made after the matching toast, since saving is asynchronous.
 */
import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { beforeEach, describe, expect, it } from 'vitest';
import { ExamSection } from './ExamSection';
import { renderWithApp, useExamWorld } from '../../../../shared/exam/testing';

const world = useExamWorld();
/**
 * The exam's row id, read again for each test because the exam is inserted anew each time.
 */
let step1: number;

beforeEach(() => {
  world.fx.exec("INSERT INTO blueprint_exams (exam_key, label, updated_at) VALUES ('step1', 'USMLE Step 1', 'x')");
  step1 = world.fx.row("SELECT id FROM blueprint_exams WHERE exam_key = 'step1'")!.id as number;
  // No active plan by default; tests that need one answer this channel again before rendering.
  world.answer('plan:getActive', () => null);
});

// The first answer waits for a cloud sign-in and a database file; allow for a loaded machine.
const examShown = () => screen.findByText('USMLE Step 1', undefined, { timeout: 8000 });
/**
 * Looks at the primary profile only and gives undefined once there is none, which is how the
 * removal test tells that the row is gone.
 */
const profileRow = () => world.fx.row('SELECT exam_date, session_mode FROM user_exam_profiles WHERE user_id = ? AND is_primary = 1', world.userId);

/**
 * Writes straight to the table, so a test can store a mode the page itself would never offer, such
 * as `cram`.
 */
function withProfile(date: string, mode: string) {
  world.fx.exec(
    "INSERT INTO user_exam_profiles (user_id, exam_id, exam_date, is_primary, session_mode, created_at, updated_at) VALUES (?, ?, ?, 1, ?, 'x', 'x')",
    world.userId, step1, date, mode,
  );
}

describe("the Study tab's exam section", () => {
  it('offers the set-up without an exam', async () => {
    renderWithApp(<ExamSection />);
    const user = userEvent.setup();
    await user.click(await screen.findByRole('button', { name: 'Set Up Exam' }));
    expect(await screen.findByRole('dialog', { name: 'Choose Your Exam' })).toBeTruthy();
  });

  // Stored values on the left, shown values on the right. The date `9999-12-31` stands for no date
  // and leaves the field empty; `cram` is not among the options, so the select falls back to auto.
  it.each([
    ['a set date', '2026-10-01', 'triage', '2026-10-01', 'Triage (high-yield focus)'],
    ['no date', '9999-12-31', 'auto', '', 'Auto (adjusts by time to exam)'],
    ['an unknown mode, read as auto', '2026-10-01', 'cram', '2026-10-01', 'Auto (adjusts by time to exam)'],
  ])('shows the exam with %s', async (_name, date, mode, shownDate, shownMode) => {
    withProfile(date, mode);
    renderWithApp(<ExamSection />);

    expect(await examShown()).toBeTruthy();
    expect((screen.getByLabelText('Exam Date') as HTMLInputElement).value).toBe(shownDate);
    const select = screen.getByLabelText('Session Mode') as HTMLSelectElement;
    // Compares the visible label of the chosen option, not its value.
    expect(select.options[select.selectedIndex].text).toBe(shownMode);
  });

  it('saves a new mode and a new date, the date once it is left', async () => {
    withProfile('2026-10-01', 'auto');
    renderWithApp(<ExamSection />);
    const user = userEvent.setup();
    await examShown();
    await user.selectOptions(screen.getByLabelText('Session Mode'), 'mixed');
    // The toast appears after the update has succeeded, so the row can be read safely from here
    // on.
    await screen.findByText('Session mode updated');
    expect(profileRow()).toEqual({ exam_date: '2026-10-01', session_mode: 'mixed' });
    const date = screen.getByLabelText('Exam Date');
    await user.clear(date);
    await user.type(date, '2026-11-15');
    // The full new date is in the field but only in local state; the row still holds the old one
    // until focus leaves.
    expect(profileRow()).toMatchObject({ exam_date: '2026-10-01' });
    await user.tab();
    await screen.findByText('Exam date updated');
    // Both fields are checked to show that saving the date leaves the mode saved earlier
    // untouched.
    expect(profileRow()).toEqual({ exam_date: '2026-11-15', session_mode: 'mixed' });
  });

  it('removes the exam after a confirmation, archiving its active plan', async () => {
    withProfile('2026-10-01', 'auto');
    world.fx.exec(
      `INSERT INTO plans (id, user_id, exam_key, name, cards_per_day, suggested_per_day, snapshot, status, activated_at, created_at, updated_at)
       VALUES ('p1', ?, 'step1', 'Plan', 20, 20, '{}', 'active', 'x', 'x', 'x')`,
      world.userId,
    );
    // The page learns of the plan from this answer, while the archiving is checked on the `plans`
    // row above. Both use the id `p1`.
    world.answer('plan:getActive', () => ({ plan: { id: 'p1' }, liveView: null, overrideExpiresAt: null, currentDailyNewLimit: 20 }));
    renderWithApp(<ExamSection />);
    const user = userEvent.setup();
    await examShown();
    await user.click(screen.getByRole('button', { name: 'Remove' }));
    const confirm = screen.getByRole('group', { name: 'Remove' });
    // The wording depends on the plan: without one, the question doesn't mention archiving.
    expect(within(confirm).getByText('Remove exam? Your active study plan will be archived.')).toBeTruthy();
    await user.click(within(confirm).getByRole('button', { name: 'Confirm' }));
    await screen.findByText('Exam removed and plan archived');
    expect(profileRow()).toBeUndefined();
    expect(world.fx.row("SELECT status FROM plans WHERE id = 'p1'")).toEqual({ status: 'archived' });
    // The set-up button returns only when the page has read the profile again, which can come
    // after the toast, hence the wait.
    await waitFor(() => expect(screen.getByRole('button', { name: 'Set Up Exam' })).toBeTruthy());
  });
  it('with an active plan, a changed date asks first: cancel puts the stored date back, update saves it', async () => {
    withProfile('2026-10-01', 'auto');
    world.answer('plan:getActive', () => ({ plan: { id: 'p1' }, liveView: null, overrideExpiresAt: null, currentDailyNewLimit: 20 }));
    renderWithApp(<ExamSection />);
    const user = userEvent.setup();
    await examShown();
    const date = screen.getByLabelText('Exam Date') as HTMLInputElement;
    // The earliest day is taken from the UTC date, the same way the section computes it.
    expect(date.min).toBe(new Date().toISOString().slice(0, 10));
    await user.clear(date);
    await user.type(date, '2026-11-15');
    await user.tab();
    // Reassigned further down, because cancelling removes this dialog and the second change opens
    // another.
    let dialog = await screen.findByRole('dialog', { name: 'Update exam date?' });
    await user.click(within(dialog).getByRole('button', { name: 'Cancel' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    // Cancel resets the field itself, not just the row, so leaving it again would find no change
    // to ask about.
    expect(date.value).toBe('2026-10-01');
    expect(profileRow()).toMatchObject({ exam_date: '2026-10-01' });

    // An emptied field is a change too: it differs from `2026-10-01`, so the dialog opens, and
    // confirming stores `9999-12-31` as the mark for no date.
    await user.clear(date);
    await user.tab();
    dialog = await screen.findByRole('dialog', { name: 'Update exam date?' });
    await user.click(within(dialog).getByRole('button', { name: 'Update date' }));
    await screen.findByText('Exam date updated');
    expect(profileRow()).toMatchObject({ exam_date: '9999-12-31' });
    expect(date.value).toBe('');
  });

  it('leaving the date unchanged saves nothing; a failed save says so and the field keeps the new date', async () => {
    withProfile('2026-10-01', 'auto');
    renderWithApp(<ExamSection />);
    const user = userEvent.setup();
    await examShown();
    const date = screen.getByLabelText('Exam Date') as HTMLInputElement;
    // Focusing and leaving without typing still fires the blur handler; the text equals the stored
    // date, so it returns before any update call.
    await user.click(date);
    await user.tab();
    expect(world.backend.callsTo('exam:update-profile')).toEqual([]);
    // Set only after the first half, which needs the list of update calls to be empty.
    world.fail('exam:update-profile');
    await user.clear(date);
    await user.type(date, '2026-12-01');
    await user.tab();
    expect(await screen.findByText('Something went wrong')).toBeTruthy();
    // The typed date survives the failure while the row keeps the old one, so the user can retry
    // without typing again.
    expect(date.value).toBe('2026-12-01');
    expect(profileRow()).toMatchObject({ exam_date: '2026-10-01' });
  });
});
