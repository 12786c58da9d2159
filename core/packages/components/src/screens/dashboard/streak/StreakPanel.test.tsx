/*
 * Checks the streak panel's texts, buttons and week strip against streaks worked out by the real
 * computeStreak. Fixed study days and a fixed today go in, so the results do not depend on the
 * date of the run. The show helper renders the panel with mock handlers and returns them for the
 * click checks.
 */
import { computeStreak } from '@tavro/app/lib/streak';
import { cleanup, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { useEnglishTranslator } from '../../../shared/testing';
import { StreakPanel } from './StreakPanel';

// The assertions match English wording, so the translator must be ready before the first render.
beforeAll(async () => {
  await useEnglishTranslator();
});
// Queries on screen search the whole document, so a panel left from an earlier test would give
// double matches.
afterEach(cleanup);

// Wednesday 11 March 2026.
const TODAY = '2026-03-11';
/**
 * Gives n consecutive day keys beginning with from. A date-only string is parsed as UTC and
 * toISOString writes UTC, so the local time zone cannot shift a day: from 2026-03-06 with n = 6 it
 * runs to 2026-03-11.
 */
const days = (from: string, n: number) => Array.from({ length: n }, (_, i) => new Date(Date.parse(from) + i * 86_400_000).toISOString().slice(0, 10));

function show(studyDays: string[], overrides = {}) {
  const handlers = { onStartStudy: vi.fn(), onCatchUp: vi.fn() };
  render(<StreakPanel streak={computeStreak(studyDays, TODAY, overrides)} today={TODAY} {...handlers} />);
  return handlers;
}

describe('the streak panel', () => {
  it('studied today after a five-day run: six days, done, no action, a lit flame', () => {
    const { container } = render(
      <StreakPanel streak={computeStreak(days('2026-03-06', 6), TODAY)} today={TODAY} onStartStudy={() => {}} onCatchUp={() => {}} />,
    );
    expect(screen.getByRole('heading', { name: '6-day streak' })).toBeTruthy();
    expect(screen.getByText("Today's done — nice work.")).toBeTruthy();
    // Uses queryByRole because getByRole throws when nothing is found, and here finding nothing is
    // the expected result.
    expect(screen.queryByRole('button')).toBeNull();
    expect(container.querySelector('.streak-flame')?.getAttribute('data-lit')).toBe('true');
  });

  // Today is the 11th, so a last study day on the 9th is two days back and one on the 8th is
  // three. That single day changes the headline, the button and the handler called.
  it.each([
    ['two days ago', ['2026-03-01', '2026-03-09'], 'Start a new streak today', 'Start studying →', 'onStartStudy'],
    ['three days ago', ['2026-03-01', '2026-03-08'], "Welcome back — here's a 5-minute catch-up", 'Start 5-minute catch-up →', 'onCatchUp'],
  ] as const)('a broken run with the last study %s', async (_label, studied, headline, action, handler) => {
    // With no freezes to start with, the missed days break the run. The spread copies the readonly
    // tuple into a plain array that show accepts.
    const handlers = show([...studied], { initialFreezes: 0 });
    expect(screen.getByRole('heading', { name: headline })).toBeTruthy();
    await userEvent.click(screen.getByRole('button', { name: action }));
    expect(handlers[handler]).toHaveBeenCalledOnce();
    expect(screen.queryByText(/A freeze saved/)).toBeNull();
  });

  it('a run kept by a freeze on yesterday says so; one kept four days ago names the day', () => {
    // Study days are the 2nd to the 8th and the 11th, so the 9th and 10th are missed. The text
    // names the later one, the 10th, as yesterday.
    show([...days('2026-03-02', 7), '2026-03-11'].filter((d) => d !== '2026-03-10'));
    expect(screen.getByText('A freeze saved your streak yesterday')).toBeTruthy();
    cleanup();
    // Study days are the 2nd to the 6th and the 8th to the 10th. The only gap is the 7th, a
    // Saturday, which is far enough back to be named by its date.
    show([...days('2026-03-02', 5), ...days('2026-03-08', 3)]);
    expect(screen.getByText('A freeze saved your streak on Saturday, Mar 7')).toBeTruthy();
  });

  it('the week strip: studied Monday and Tuesday, today dashed, four days ahead; each dot named with its day', () => {
    // The 11th is a Wednesday, so the strip runs from Monday the 9th to Sunday the 15th: two
    // studied days, today, and four to come.
    show(['2026-03-09', '2026-03-10'], { initialFreezes: 0 });
    const week = screen.getByRole('list', { name: 'This week' });
    const dots = within(week).getAllByRole('img');
    expect(dots.map((d) => d.getAttribute('aria-label'))).toEqual([
      '2026-03-09 · Studied',
      '2026-03-10 · Studied',
      '2026-03-11 · Today',
      '2026-03-12 · Upcoming',
      '2026-03-13 · Upcoming',
      '2026-03-14 · Upcoming',
      '2026-03-15 · Upcoming',
    ]);
    expect(dots[0].getAttribute('title')).toBe('2026-03-09 · Studied');
    // Only the studied dots contain an svg, so the count of 2 must agree with the two "Studied"
    // labels above.
    expect(dots.filter((d) => d.querySelector('svg')).length).toBe(2);
    expect(within(week).getAllByRole('listitem').map((li) => li.textContent)).toEqual(['M', 'T', 'W', 'T', 'F', 'S', 'S']);
    expect(screen.getByText('2 of 7 days this week')).toBeTruthy();
    expect(screen.getByText('Earn a freeze every 7 study days').closest('[data-empty]')).not.toBeNull();
  });

  it('freezes ready carry the tooltip with 7 and 2', () => {
    // No override is given here, so the freezes shown come from computeStreak's own defaults.
    show(['2026-03-10']);
    const freezes = screen.getByText('2 freezes ready').closest('.streak-freezes') as HTMLElement;
    expect(freezes.title).toBe('Streak freezes cover a missed day automatically. You earn one back every 7 days you study in a row (up to 2).');
  });
});
