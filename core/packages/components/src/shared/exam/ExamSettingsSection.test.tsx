/*
 * Tests the exam section against the store's handlers and a database file, with a local cloud for
 * the sign-in. One cloud process serves the whole file, while each test opens its own world and
 * closes it afterwards. Tests write rows directly with SQL, render the section, act as a user
 * would, and then check both the shown texts and the stored rows.
 */
import { cleanup, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { CloudProcess } from '../../../../../../cloud/local/testing/cloudProcess.ts';
import { useEnglishTranslator } from '../testing';
import { ExamSettingsSection } from './ExamSettingsSection';
import { openExamWorld, renderWithApp, startExamCloud, type ExamWorld } from './testing';

let cloud: CloudProcess;
let world: ExamWorld;
let step1: number;

// Starting the cloud process can take longer than the default hook timeout, hence the 60 seconds.
beforeAll(async () => {
  await useEnglishTranslator();
  cloud = await startExamCloud();
}, 60_000);
afterAll(async () => {
  // The optional call covers a failed start: cloud is then still undefined, and a second error
  // here would only clutter the report.
  await cloud?.close();
});
beforeEach(async () => {
  world = await openExamWorld(cloud);
  world.fx.exec("INSERT INTO blueprint_exams (exam_key, label, updated_at) VALUES ('step1', 'USMLE Step 1', 'x')");
  step1 = world.fx.row("SELECT id FROM blueprint_exams WHERE exam_key = 'step1'")!.id as number;
  // Answers the active plan query from the test, so a test has no plan unless it overrides this
  // answer, as the removal test does.
  world.answer('plan:getActive', () => null);
});
afterEach(() => {
  cleanup();
  world.close();
});

// The first answer waits for a cloud sign-in and a database file; allow for a loaded machine.
const examShown = () => screen.findByText('USMLE Step 1', undefined, { timeout: 8000 });
/**
 * Undefined when the user has no primary profile, which is how the removal test checks the
 * deletion.
 */
const profileRow = () => world.fx.row('SELECT exam_date, session_mode FROM user_exam_profiles WHERE user_id = ? AND is_primary = 1', world.userId);

/**
 * Writes the profile past the section's own saving, which lets a test store a mode the select does
 * not offer. Call it before rendering, so the first load finds the row.
 */
function withProfile(date: string, mode: string) {
  world.fx.exec(
    "INSERT INTO user_exam_profiles (user_id, exam_id, exam_date, is_primary, session_mode, created_at, updated_at) VALUES (?, ?, ?, 1, ?, 'x', 'x')",
    world.userId, step1, date, mode,
  );
}

describe("the Study tab's exam section", () => {
  it('offers the set-up without an exam', async () => {
    renderWithApp(<ExamSettingsSection />);
    const user = userEvent.setup();
    await user.click(await screen.findByRole('button', { name: 'Set Up Exam' }));
    expect(await screen.findByRole('dialog', { name: 'Choose Your Exam' })).toBeTruthy();
  });

  // Each row gives the stored date and mode, then the shown ones. The stored '9999-12-31' means no
  // date and must appear as an empty field; 'cram' is not among the options, so the select falls
  // back to auto.
  it.each([
    ['a set date', '2026-10-01', 'triage', '2026-10-01', 'Triage (high-yield focus)'],
    ['no date', '9999-12-31', 'auto', '', 'Auto (adjusts by time to exam)'],
    ['an unknown mode, read as auto', '2026-10-01', 'cram', '2026-10-01', 'Auto (adjusts by time to exam)'],
  ])('shows the exam with %s', async (_name, date, mode, shownDate, shownMode) => {
    withProfile(date, mode);
    renderWithApp(<ExamSettingsSection />);

    expect(await examShown()).toBeTruthy();
    expect((screen.getByLabelText('Exam Date') as HTMLInputElement).value).toBe(shownDate);
    const select = screen.getByLabelText('Session Mode') as HTMLSelectElement;
    expect(select.options[select.selectedIndex].text).toBe(shownMode);
  });

  it('saves a new mode and a new date, the date once it is left', async () => {
    withProfile('2026-10-01', 'auto');
    renderWithApp(<ExamSettingsSection />);
    const user = userEvent.setup();
    await examShown();
    await user.selectOptions(screen.getByLabelText('Session Mode'), 'mixed');
    await screen.findByText('Session mode updated');
    expect(profileRow()).toEqual({ exam_date: '2026-10-01', session_mode: 'mixed' });
    const date = screen.getByLabelText('Exam Date');
    await user.clear(date);
    await user.type(date, '2026-11-15');
    // All digits are typed but the field still has focus, so the row must hold the old date. The
    // tab key below causes the blur that saves it.
    expect(profileRow()).toMatchObject({ exam_date: '2026-10-01' });
    await user.tab();
    await screen.findByText('Exam date updated');
    expect(profileRow()).toEqual({ exam_date: '2026-11-15', session_mode: 'mixed' });
  });

  it('removes the exam after a confirmation, archiving its active plan', async () => {
    withProfile('2026-10-01', 'auto');
    world.fx.exec(
      `INSERT INTO plans (id, user_id, exam_key, name, cards_per_day, suggested_per_day, snapshot, status, activated_at, created_at, updated_at)
       VALUES ('p1', ?, 'step1', 'Plan', 20, 20, '{}', 'active', 'x', 'x', 'x')`,
      world.userId,
    );
    // The plan is set up twice for different ends: this answer makes the section see an active
    // plan and word its dialog accordingly, while the inserted row shows whether removal really
    // archives it.
    world.answer('plan:getActive', () => ({ plan: { id: 'p1' }, liveView: null, overrideExpiresAt: null, currentDailyNewLimit: 20 }));
    renderWithApp(<ExamSettingsSection />);
    const user = userEvent.setup();
    await examShown();
    await user.click(screen.getByRole('button', { name: 'Remove' }));
    const confirm = await screen.findByRole('dialog', { name: 'Remove exam? Your active study plan will be archived.' });
    // Searches inside the dialog because the section behind it has a Remove button of its own.
    await user.click(within(confirm).getByRole('button', { name: 'Remove' }));
    await screen.findByText('Exam removed and plan archived');
    expect(profileRow()).toBeUndefined();
    expect(world.fx.row("SELECT status FROM plans WHERE id = 'p1'")).toEqual({ status: 'archived' });
    await waitFor(() => expect(screen.getByRole('button', { name: 'Set Up Exam' })).toBeTruthy());
  });
});
