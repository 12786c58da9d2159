/*
 * Checks the small parts of the player by rendering each alone and reading what a learner would
 * see: labels, roles, text and the callbacks fired. No player model is involved; props stand in
 * for its state, and spies or a shared call list record what the parts hand back. Labels are
 * matched in English, so the translator has to be ready before the first test.
 */
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { useEnglishTranslator } from '../../../../shared/testing';
import { CardActionsMenu } from './CardActionsMenu';
import { GoalPrompt, GoalRing } from './Goals';
import { StudyTimer } from './StudyTimer';

// Awaited so that translations are loaded before the first render; otherwise the queries by
// English name would find nothing.
beforeAll(async () => {
  await useEnglishTranslator();
});
// Unmounts after each test, so that queries on the shared document do not match leftovers of an
// earlier one.
afterEach(cleanup);

describe('the card actions menu', () => {
  // The flag entry names the next step, not the present state: no flag offers red, flag 2 offers
  // green, and both 4 and 6 offer to clear.
  it.each([
    [0, 'Flag Red'],
    [2, 'Flag Green'],
    [4, 'Clear flag'],
    [6, 'Clear flag'],
  ])('a card with flag %i offers "%s"', (flag, label) => {
    render(<CardActionsMenu open onOpenChange={() => {}} onAction={() => {}} flag={flag} />);
    // Each text ends with the key shown on the entry, so 'SuspendS' is the label Suspend followed
    // by S. Comparing the whole array also fixes the order.
    expect(screen.getAllByRole('menuitem').map((item) => item.textContent)).toEqual(['Edit cardE', 'SuspendS', 'Bury until tomorrowB', `${label}F`]);
  });

  it('choosing an entry closes the menu, then acts; a press outside closes it', async () => {
    const calls: string[] = [];
    // Both callbacks write to one list, which is what lets the test check their order and not just
    // that they ran.
    const onOpenChange = (open: boolean) => calls.push(`open:${open}`);
    const { rerender } = render(<CardActionsMenu open onOpenChange={onOpenChange} onAction={(a) => calls.push(a)} flag={0} />);
    await userEvent.click(screen.getByRole('menuitem', { name: /Bury/ }));
    expect(calls).toEqual(['open:false', 'bury']);
    rerender(<CardActionsMenu open onOpenChange={onOpenChange} onAction={(a) => calls.push(a)} flag={0} />);
    // Only mousedown is sent, so the menu has to react to the press itself and not wait for a
    // click.
    fireEvent.mouseDown(document.body);
    expect(calls.at(-1)).toBe('open:false');
  });

  it('is disabled without a card', () => {
    render(<CardActionsMenu open onOpenChange={() => {}} onAction={() => {}} flag={0} disabled />);
    expect(screen.getByRole('button', { name: 'Card actions' })).toHaveProperty('disabled', true);
    expect(screen.queryByRole('menu')).toBeNull();
  });
});

describe('the timer and the goal', () => {
  // The third row shows the limit: 90 seconds of 60 still reads 1:00, at level danger. The last
  // row expects null because a hidden timer renders no element at all.
  it.each([
    [30, 60, true, '0:30', undefined],
    [45, 60, true, '0:45', 'warning'],
    [90, 60, true, '1:00', 'danger'],
    [5, 60, false, null, undefined],
  ])('%is of %is (visible %s) reads %s', (elapsed, max, visible, text, level) => {
    const { container } = render(<StudyTimer elapsedSeconds={elapsed} maxSeconds={max} visible={visible} />);
    const timer = container.querySelector('.study-timer') as HTMLElement | null;
    expect(timer?.textContent ?? null).toBe(text);
    expect(timer?.dataset.level).toBe(level);
  });

  it('hands over the typed goal (the player clamps it); Escape in a field goes no further', async () => {
    const onSet = vi.fn();
    const outside = vi.fn();
    render(<GoalPrompt suggested={{ reviews: 30, newCards: 10 }} onSet={onSet} onDismiss={() => {}} />);
    const reviews = screen.getByRole('spinbutton', { name: 'Reviews to clear' });
    await userEvent.clear(reviews);
    await userEvent.type(reviews, '50');
    // Added after the typing, so the spy can only see the Escape press that follows.
    window.addEventListener('keydown', outside);
    await userEvent.keyboard('{Escape}');
    expect(document.activeElement).not.toBe(reviews);
    expect(outside).not.toHaveBeenCalled();
    await userEvent.click(screen.getByRole('button', { name: 'Set goal' }));
    // The field left untouched arrives as the number 10, converted back from its text. The 50 is
    // above the suggested 30 and still passes unchanged.
    expect(onSet).toHaveBeenCalledWith({ reviews: 50, newCards: 10 });
    window.removeEventListener('keydown', outside);
  });

  it('draws the ring as a progress bar and turns into Goal met with Finish here', () => {
    // A quarter done must give 25 on the progress bar, the fraction times 100.
    const { rerender } = render(<GoalRing progress={{ reviewsDone: 1, newDone: 0, done: 1, total: 4, fraction: 0.25, met: false }} />);
    expect(screen.getByRole('progressbar', { name: "Progress toward today's goal" }).getAttribute('aria-valuenow')).toBe('25');
    expect(screen.getByText('1/4')).toBeTruthy();
    const finish = vi.fn();
    rerender(<GoalRing progress={{ reviewsDone: 4, newDone: 0, done: 4, total: 4, fraction: 1, met: true }} onFinish={finish} />);
    fireEvent.click(screen.getByRole('button', { name: 'Finish here' }));
    expect(finish).toHaveBeenCalled();
  });
});
