/*
 * Renders the intelligence panel with hand-built summaries and checks what a user would see and
 * click. The fixtures go through the real derivation in ./derive, so these cases cover the choice
 * of card, the grouping of systems and the markup together. Assertions match English text, which
 * is why the translator is set up before the first render. Callbacks are mocks, since the panel
 * only reports clicks and leaves hiding and navigation to its parent.
 */
import { cleanup, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { useEnglishTranslator } from '../../../shared/testing';
import type { IntelligenceSummary, SystemAccuracy } from './derive';
import { IntelligenceHiddenBar, TavroIntelligencePanel } from './TavroIntelligencePanel';

beforeAll(async () => {
  await useEnglishTranslator();
});
// Unmounts after each test; leftover panels would make the single-match getBy queries find
// duplicates.
afterEach(cleanup);

/**
 * Builds one system row. Unless told otherwise, a system with an accuracy has 20 reviews, above
 * the signal threshold of 10, and one with null accuracy has none, so the two figures agree by
 * default.
 */
const sys = (label: string, accuracy: number | null, min: number, max: number, due = 1, reviews = accuracy === null ? 0 : 20): SystemAccuracy => ({
  systemKey: label.toLowerCase(),
  label,
  accuracy,
  blueprintWeightMin: min,
  blueprintWeightMax: max,
  dueCardsCount: due,
  totalReviewsInWindow: reviews,
  minReviewsForSignal: 10,
});
/**
 * Defaults to a classified deck with an exam 42 days away, which gets past both set-up cards; each
 * test overrides just what it is about.
 */
const summary = (over: Partial<IntelligenceSummary>): IntelligenceSummary => ({
  daysUntilExam: 42,
  examLabel: 'USMLE Step 1',
  hasClassifications: true,
  prioritizedCardCount: 5,
  systemBreakdown: [],
  ...over,
});

/**
 * Returns the mocks so that a test can check which callback a click reached.
 */
function show(intelligence: IntelligenceSummary) {
  const actions = { onStartFocused: vi.fn(), onHide: vi.fn(), onGoToProfile: vi.fn(), onGoToDecks: vi.fn() };
  render(<TavroIntelligencePanel intelligence={intelligence} {...actions} />);
  return actions;
}

describe('the intelligence panel', () => {
  // Both rows lack an exam date. The second also lacks classifications and gets the classify card,
  // so that step comes before asking for a date.
  it.each([
    [summary({ daysUntilExam: null, examLabel: null }), 'AI-powered study insights', 'Set your exam date →', 'onGoToProfile', ['Weak system detection', 'Blueprint weight analysis', 'Focused study sessions']],
    [summary({ daysUntilExam: null, hasClassifications: false }), 'One step away from AI insights', 'Classify cards →', 'onGoToDecks', ['Exam blueprint alignment', 'Weak system detection', 'Focused study sessions']],
  ] as const)('set-up card: %#', async (intelligence, title, button, action, features) => {
    const actions = show(intelligence);
    expect(screen.getByText('TAVRO Intelligence')).toBeTruthy();
    expect(screen.getByRole('heading', { name: title })).toBeTruthy();
    // The order is compared too, since the two cards list overlapping features in different
    // sequences.
    expect(screen.getAllByRole('listitem').map((li) => li.textContent)).toEqual(features);
    await userEvent.click(screen.getByRole('button', { name: button }));
    expect(actions[action]).toHaveBeenCalledOnce();
  });

  it('lists weak systems by cost, colours them by band, and names the strong ones on one line', async () => {
    // Cardio is listed above Renal although its accuracy is better, 75% against 60%: its blueprint
    // range of 25–30 outweighs 10–14. Neuro at 90% leaves the list for the on-track line.
    const actions = show(summary({ systemBreakdown: [sys('Renal', 0.6, 10, 14, 2), sys('Cardio', 0.75, 25, 30, 0), sys('Neuro', 0.9, 5, 9)] }));
    expect(screen.getByText('2 systems need attention')).toBeTruthy();
    const listed = within(screen.getByTestId('intel-listed')).getAllByRole('listitem');
    expect(listed.map((li) => li.querySelector('.intel-row__label')?.textContent)).toEqual(['Cardio', 'Renal']);
    expect(within(listed[0]).getByText('Blueprint: 25–30% · no cards due')).toBeTruthy();
    expect(within(listed[1]).getByText('Blueprint: 10–14% · 2 due')).toBeTruthy();
    // The value's class carries the band: 75% is a warning and 60% is danger.
    expect(within(listed[0]).getByText('75%').className).toContain('is-warning');
    expect(within(listed[1]).getByText('60%').className).toContain('is-danger');
    expect(screen.getByTestId('intel-on-track').textContent).toBe('✓ On Track Neuro 90%');
    expect(screen.getByTestId('intel-chip').textContent).toBe('USMLE Step 1 · 42d');
    await userEvent.click(screen.getByRole('button', { name: 'Start Focused Session (5 cards) →' }));
    expect(actions.onStartFocused).toHaveBeenCalledOnce();
    await userEvent.click(screen.getByRole('button', { name: 'Hide TAVRO Intelligence' }));
    expect(actions.onHide).toHaveBeenCalledOnce();
  });

  it('all tested systems on track: every one listed, no on-track line, an enabled review with nothing prioritised', () => {
    // 0.8 already counts as on track. With no weak system the strong ones fill the main list, so
    // the separate on-track line would only repeat them.
    show(summary({ prioritizedCardCount: 0, systemBreakdown: [sys('Renal', 0.85, 10, 14), sys('Cardio', 0.8, 25, 30)] }));
    expect(screen.getByText('✓ All tested systems on track')).toBeTruthy();
    expect(within(screen.getByTestId('intel-listed')).getAllByRole('listitem')).toHaveLength(2);
    expect(screen.getByText('85%').className).toContain('is-teal');
    expect(screen.queryByTestId('intel-on-track')).toBeNull();
    // Zero prioritised cards disables only a focused session; the review action offered here stays
    // clickable.
    expect((screen.getByRole('button', { name: 'Start Review Session' }) as HTMLButtonElement).disabled).toBe(false);
  });

  it('only untested systems: awaiting data and the untested rows with their way to a signal', () => {
    // Renal has 4 reviews and 2 due, Cardio no reviews but 3 due. Skin has neither, so it drops
    // out and two rows remain.
    show(summary({ prioritizedCardCount: 0, daysUntilExam: 0, systemBreakdown: [sys('Renal', null, 10, 14, 2, 4), sys('Cardio', null, 25, 30, 3, 0), sys('Skin', null, 1, 2, 0, 0)] }));
    expect(screen.getByText('Awaiting review data')).toBeTruthy();
    expect(screen.queryByTestId('intel-listed')).toBeNull();
    const block = screen.getByTestId('intel-untested');
    expect(within(block).getByText('Accuracy unlocks after 10 reviews per system')).toBeTruthy();
    const rows = within(block).getAllByRole('listitem');
    expect(rows).toHaveLength(2);
    expect(within(rows[0]).getByText('4/10')).toBeTruthy();
    // The bar is hidden from assistive technology and has no text, so its inline width is read
    // directly: 4 of 10 reviews is 40%.
    expect((rows[0].querySelector('.intel-bar__fill') as HTMLElement).style.width).toBe('40%');
    expect(within(rows[0]).getByText('Reviews to unlock accuracy · 2 due')).toBeTruthy();
    expect(within(rows[1]).getByText('No reviews yet · 3 due')).toBeTruthy();
    expect(screen.getByTestId('intel-chip').textContent).toBe('USMLE Step 1 · today');
    expect((screen.getByRole('button', { name: 'Start Review Session' }) as HTMLButtonElement).disabled).toBe(false);
  });

  it('nothing data-bearing: 0 systems need attention and the focused session cannot start', () => {
    // The only system has no accuracy, no reviews and nothing due, so neither list has a row. An
    // exam 3 days past still renders the panel, with its chip reading passed.
    show(summary({ prioritizedCardCount: 0, daysUntilExam: -3, systemBreakdown: [sys('Renal', null, 10, 14, 0, 0)] }));
    expect(screen.getByText('0 systems need attention')).toBeTruthy();
    expect((screen.getByRole('button', { name: 'Start Focused Session (0 cards) →' }) as HTMLButtonElement).disabled).toBe(true);
    expect(screen.getByTestId('intel-chip').textContent).toBe('USMLE Step 1 · passed');
  });

  it('the hidden bar shows the panel again', async () => {
    // The bar keeps no state of its own; showing the panel again is up to whoever passes onShow.
    const onShow = vi.fn();
    render(<IntelligenceHiddenBar onShow={onShow} />);
    expect(screen.getByText('TAVRO Intelligence hidden')).toBeTruthy();
    await userEvent.click(screen.getByRole('button', { name: 'Show' }));
    expect(onShow).toHaveBeenCalledOnce();
  });
});
