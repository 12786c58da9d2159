/*
 * Mounts the real onboarding between ordinary page buttons and drives it with simulated key
 * presses and clicks, checking after each move which control holds the focus. The component and
 * the tests share one module-level store, so every test starts from a reset followed by a
 * three-step run, and the feature-tour test resets again to begin without slides. Phase changes
 * come mostly from the keys themselves, so a focus that lands on the wrong control also breaks the
 * steps after it.
 */
import { act, cleanup, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { createMemoryRouter, RouterProvider } from 'react-router';
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { useEnglishTranslator } from '../../testing';
import { OnboardingTour } from './OnboardingTour';
import { useOnboardingStore } from './onboardingStore';

// Where the keyboard goes while the welcome slides, the tour card, the chip and the skip question
// come and go: real Tab presses over the host, with page controls around it.

function renderHost() {
  // The plain buttons before and after the tour are there to catch leaks: if Tab left the slide or
  // the question, their labels would turn up in the recorded orders.
  const page = (
    <>
      <button type="button">Page start</button>
      <button type="button" data-tour-id="get-started">
        Get started
      </button>
      <OnboardingTour />
      <button type="button">Page end</button>
    </>
  );
  const router = createMemoryRouter([{ path: '*', element: page }], { initialEntries: ['/'] });
  render(<RouterProvider router={router} />);
}

/**
 * Names the focused control by its visible text, falling back to aria-label for a button without
 * text. With nothing focused this gives the text of the whole body, which equals none of the
 * expected labels.
 */
const focused = () => (document.activeElement as HTMLElement | null)?.textContent?.trim() || document.activeElement?.getAttribute('aria-label');

beforeAll(useEnglishTranslator);
// The store outlives a render, so the reset comes first; the three ids are what later make the
// card read "of 3".
beforeEach(() => {
  useOnboardingStore.getState().reset();
  useOnboardingStore.getState().start(['get-started', 'create-cards', 'command-palette']);
});
afterEach(() => {
  cleanup();
  useOnboardingStore.getState().reset();
  localStorage.clear();
});

describe('keyboard focus in the onboarding', () => {
  it('Tab and Shift+Tab stay on the slide and on the skip question, never reaching the page behind', async () => {
    const user = userEvent.setup();
    renderHost();
    expect(focused()).toBe('Next');
    await user.click(screen.getByRole('button', { name: 'Next' }));
    const slideOrder: string[] = [];
    // Four presses over three buttons: the repeated Skip at the end shows that the focus wraps
    // round.
    for (let i = 0; i < 4; i += 1) {
      await user.tab();
      slideOrder.push(String(focused()));
    }
    expect(slideOrder).toEqual(['Skip', 'Back', 'Next', 'Skip']);
    await user.tab({ shift: true });
    expect(focused()).toBe('Next');

    // The click above moved to the second slide, so the first Enter reaches the third and the
    // second one leaves the slides for the tour.
    await user.keyboard('{Enter}');
    await user.keyboard('{Enter}');
    expect(useOnboardingStore.getState().phase).toBe('tour');
    await user.keyboard('{Escape}');
    expect(focused()).toBe('Keep going');
    const questionOrder: string[] = [];
    for (let i = 0; i < 3; i += 1) {
      await user.tab();
      questionOrder.push(String(focused()));
    }
    expect(questionOrder).toEqual(['Skip tour', 'Keep going', 'Skip tour']);
    await user.tab({ shift: true });
    await user.tab({ shift: true });
    expect(focused()).toBe('Skip tour');
  });

  it('the card takes the focus when the tour starts and after Resume; the chip after Minimize; Keep going gives it back', async () => {
    const user = userEvent.setup();
    renderHost();
    // Works only because Next takes the focus on mount and keeps it: three Enters pass slides 0, 1
    // and 2.
    await user.keyboard('{Enter}{Enter}{Enter}');
    await waitFor(() => expect(screen.getByRole('dialog').textContent).toContain('Step 1 of 3'));
    expect(focused()).toBe('Next');

    await user.click(screen.getByRole('button', { name: 'Skip tour' }));
    expect(focused()).toBe('Keep going');
    await user.keyboard('{Enter}');
    expect(useOnboardingStore.getState().skipConfirmOpen).toBe(false);
    // The focus returns to the button that opened the question, not to the card's Next.
    expect(focused()).toBe('Skip tour');

    await user.click(screen.getByRole('button', { name: 'Minimize tour' }));
    expect(focused()).toBe('Resume tour · Step 1 of 3');
    await user.keyboard('{Enter}');
    await waitFor(() => expect(useOnboardingStore.getState().phase).toBe('tour'));
    expect(focused()).toBe('Next');
  });

  it('a card that appears while a page control holds the focus leaves it there', async () => {
    renderHost();
    // Drops the run begun in beforeEach, so no slide holds the focus when the page button takes
    // it; act flushes the render before that.
    act(() => useOnboardingStore.getState().reset());
    screen.getByRole('button', { name: 'Page start' }).focus();
    act(() => useOnboardingStore.getState().startFeatureTour(['get-started']));
    await waitFor(() => expect(screen.getByRole('dialog').textContent).toContain('Step 1 of 1'));
    expect(focused()).toBe('Page start');
  });
});
