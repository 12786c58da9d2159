/*
 * Renders the briefing dialog for exam profiles at chosen distances from today and checks its
 * headline, shift notice, wording, focus and stored choice. Dates are built from the real current
 * day, because the component takes no clock. Each test unmounts its dialog and empties local
 * storage, so a stored "don't show again" cannot reach the next one.
 */
import { cleanup, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import type { ExamProfile } from '@tavro/db/client';
import { useEnglishTranslator } from '../testing';
import { SessionModeBriefing } from './SessionModeBriefing';

beforeAll(useEnglishTranslator);
afterEach(() => {
  cleanup();
  localStorage.clear();
});

/**
 * Local calendar date as YYYY-MM-DD; setDate rolls over month and year ends by itself.
 */
const dayKey = (days: number) => {
  const d = new Date();
  d.setDate(d.getDate() + days);
  return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
};
const profile = (days: number, session_mode = 'auto') => ({ exam_key: 'step1', exam_date: dayKey(days), session_mode }) as unknown as ExamProfile;

function show(examProfile: ExamProfile | null, dueCount = 3) {
  const onDismiss = vi.fn();
  const onBegin = vi.fn();
  render(<SessionModeBriefing deckName="Cardio" dueCount={dueCount} examProfile={examProfile} onDismiss={onDismiss} onBegin={onBegin} />);
  return { dialog: screen.getByRole('dialog'), onDismiss, onBegin };
}

describe('the session briefing', () => {
  // At 90 days the exam is one day short of Focused Mode, which starts at 89; at 29 days, 23 more
  // lead to day 6, the start of Final Sprint. The last case is 300 days out, yet triage fixes the
  // tier, so no shift is announced.
  it.each([
    [null, 'Standard Mode', null],
    [profile(90), 'Active Mode · 1.2×', 'Next shift to Focused Mode in 1 day.'],
    [profile(29), 'Intensive Mode · 2.0×', 'Next shift to Final Sprint in 23 days.'],
    [profile(3), 'Final Sprint · 2.5×', null],
    [profile(300, 'triage'), 'Final Sprint · 2.5×', null],
  ])('%#: %s', (p, headline, shift) => {
    const { dialog } = show(p);
    expect(within(dialog).getByTestId('briefing-headline').textContent).toBe(headline);
    expect(within(dialog).queryByTestId('briefing-next-shift')?.textContent ?? null).toBe(shift);
  });

  it('the mixed mode adds the desirable-difficulty line, and one due card reads in the singular', () => {
    // Ten days out would be Intensive Mode by date, so the standard wording proves that the mixed
    // setting wins.
    const { dialog } = show(profile(10, 'mixed'), 1);
    expect(within(dialog).getByText('Fixed to standard scheduling regardless of your exam date.')).toBeTruthy();
    expect(within(dialog).getByText("Mixed sessions feel harder — that's why they work.")).toBeTruthy();
    expect(dialog.textContent).toContain("You'll review 1 due card from Cardio.");
  });

  it('opens with focus on Begin Session, so Enter begins', async () => {
    const { dialog, onBegin } = show(profile(120));
    expect(document.activeElement).toBe(within(dialog).getByRole('button', { name: 'Begin Session →' }));
    // Nothing is clicked or tabbed to first: the key press works only if Begin Session already has
    // focus.
    await userEvent.setup().keyboard('{Enter}');
    expect(onBegin).toHaveBeenCalled();
  });

  it('a ticked box with Cancel stores nothing; with Begin it stores the tier', async () => {
    const user = userEvent.setup();
    let { dialog, onDismiss } = show(profile(120));
    await user.click(within(dialog).getByRole('checkbox', { name: "Don't show again for Active Mode" }));
    await user.click(within(dialog).getByRole('button', { name: 'Cancel' }));
    expect(onDismiss).toHaveBeenCalled();
    expect(localStorage.length).toBe(0);
    // Unmounts the first dialog, since getByRole('dialog') in show fails when it finds two. Local
    // storage is untouched by this.
    cleanup();
    const again = show(profile(120));
    dialog = again.dialog;
    await user.click(within(dialog).getByRole('checkbox'));
    await user.click(within(dialog).getByRole('button', { name: 'Begin Session →' }));
    expect(again.onBegin).toHaveBeenCalled();
    expect(localStorage.getItem('tavro_briefing_v1_active')).toBe('1');
    // The choice covers only the tier shown: 120 days out is Active Mode, so Focused Mode keeps
    // its briefing.
    expect(localStorage.getItem('tavro_briefing_v1_focused')).toBeNull();
  });
});
