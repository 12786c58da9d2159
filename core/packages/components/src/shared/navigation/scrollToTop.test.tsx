/*
 * Checks that moving to another path scrolls the view's container back to its top, while a change
 * of query alone leaves it where it was. A small frame passes the router's pathname to
 * useScrollToTopOn, and the test gives its boxes scroll positions, navigates and reads them again.
 */
import { act, cleanup, render } from '@testing-library/react';
import { createMemoryRouter, RouterProvider, useLocation } from 'react-router';
import { afterEach, describe, expect, it } from 'vitest';
import { useScrollToTopOn } from './scrollToTop';

afterEach(cleanup);

/** A scrolled box with a real scroll position (jsdom lays nothing out). */
function scrollable(element: HTMLElement, at: number): void {
  let top = at;
  // An own property hides the DOM's scrollTop on this one element, so a value written by the hook
  // is kept and can be read back.
  Object.defineProperty(element, 'scrollTop', { configurable: true, get: () => top, set: (value: number) => (top = value) });
}

function Frame() {
  const { pathname } = useLocation();
  const ref = useScrollToTopOn<HTMLElement>(pathname);
  return (
    <main ref={ref} data-testid="main">
      <div data-testid="inner">{pathname}</div>
    </main>
  );
}

describe('a navigation after scrolling', () => {
  it.each([
    ['to another screen', '/profile', 0],
    ['to another screen with a query', '/plan?tab=history', 0],
    ['to the same screen with another query (a tab of it)', '/?tab=2', 300],
    ['nowhere new', '/', 300],
  ])('%s: the main area ends at %i', async (_, to, expected) => {
    const router = createMemoryRouter([{ path: '*', element: <Frame /> }], { initialEntries: ['/'] });
    const view = render(<RouterProvider router={router} />);
    const main = view.getByTestId('main');
    const inner = view.getByTestId('inner');
    // Set after the first render and before navigating. The catch-all route keeps the same
    // elements mounted, so these replaced properties are still there afterwards.
    scrollable(main, 300);
    scrollable(inner, 40);
    await act(() => router.navigate(to));
    expect(main.scrollTop).toBe(expected);
    // Boxes inside the view keep their own position.
    expect(inner.scrollTop).toBe(40);
  });
});
