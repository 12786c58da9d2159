/*
 * Tests the two boundaries, the route error screen and toError by rendering components that throw
 * and then clicking the recovery buttons. A recording reporter and a replaced console.error gather
 * what each failure sends out, and both lists start empty before each test. Components fail
 * according to a flag the test flips, so one test can go through failure and recovery. The route
 * tests run on an in-memory router whose location they inspect.
 */
import { act, cleanup, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState } from 'react';
import { createMemoryRouter, Outlet, RouterProvider, useNavigate, type RouteObject } from 'react-router';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { useBareI18n } from '../ui/testI18n';
import { ErrorBoundary } from './ErrorBoundary';
import { ErrorBoundaryRoute } from './ErrorBoundaryRoute';
import { setErrorReporter, type ErrorReport } from './reporter';
import { RouteErrorScreen } from './RouteErrorScreen';
import { toError } from './toError';

let reports: ErrorReport[] = [];
let consoleLines: unknown[][] = [];
/**
 * Kept so that afterAll can put the real console method back.
 */
const originalConsoleError = console.error;

beforeAll(async () => {
  await useBareI18n();
  // The boundary's logger writes to the console; React also reports caught errors there.
  console.error = (...args: unknown[]) => consoleLines.push(args);
});
afterAll(() => {
  console.error = originalConsoleError;
});
beforeEach(() => {
  reports = [];
  consoleLines = [];
  // The callback looks up `reports` when it runs, so it fills the array created for the current
  // test.
  setErrorReporter((report) => reports.push(report));
});
afterEach(() => {
  // Unmounts while the recording reporter is still connected; only then is it taken away.
  cleanup();
  setErrorReporter(null);
});

/**
 * Picks out the boundary's own line by its first argument, so React's output in the same list does
 * not disturb the counts.
 */
const logLines = () => consoleLines.filter((args) => String(args[0]).includes('[ErrorBoundary] Caught render error'));

/** A counter that throws on any render while `control.fail` is set. */
function makeFlaky() {
  // A plain object outside React state: flipping it draws nothing by itself and takes effect at
  // the next render, which is why the tests click after setting it.
  const control = { fail: false };
  function Flaky() {
    const [clicks, setClicks] = useState(0);
    if (control.fail) throw new Error('counter failed');
    return <button onClick={() => setClicks(clicks + 1)}>clicks {clicks}</button>;
  }
  return { Flaky, control };
}

describe('ErrorBoundary', () => {
  it('inline: Try Again rebuilds the children from scratch; each failure is logged and reported once', async () => {
    const user = userEvent.setup();
    const { Flaky, control } = makeFlaky();
    render(
      <ErrorBoundary variant="inline">
        <Flaky />
      </ErrorBoundary>,
    );
    // Raises the count to 1 so that there is state to lose. The 'clicks 0' at the end then proves
    // a new mount, not the old instance shown again.
    await user.click(screen.getByText('clicks 0'));
    expect(screen.getByText('clicks 1')).toBeTruthy();

    control.fail = true;
    await user.click(screen.getByText('clicks 1'));
    expect(screen.getByRole('heading', { level: 3 }).textContent).toBe('This section encountered an error');
    expect(screen.getAllByRole('button').map((b) => b.textContent)).toEqual(['Try Again']);
    // React may try a failing render more than once, but componentDidCatch runs once for the
    // caught error, hence exactly one report and one log line.
    expect(reports).toHaveLength(1);
    expect(logLines()).toHaveLength(1);
    expect(reports[0].tags).toEqual({ boundary: 'inline' });
    expect(reports[0].error.message).toBe('counter failed');
    expect(reports[0].context).toEqual({ name: 'react', data: { componentStack: expect.stringContaining('Flaky') } });

    // Failing again after a retry is caught, logged and reported again.
    await user.click(screen.getByText('Try Again'));
    expect(reports).toHaveLength(2);
    expect(logLines()).toHaveLength(2);

    control.fail = false;
    await user.click(screen.getByText('Try Again'));
    expect(screen.getByText('clicks 0')).toBeTruthy();
    expect(reports).toHaveLength(2);
  });

  it('inline with onReset: Go Back resets and hands over the error', async () => {
    const user = userEvent.setup();
    let resetWith: Error | null = null;
    let fail = true;
    function Page() {
      // A string instead of an Error, so the boundary has to convert it before onReset receives
      // it.
      if (fail) throw 'plain text thrown';
      return <p>page</p>;
    }
    render(
      <ErrorBoundary variant="inline" onReset={(error) => (resetWith = error)}>
        <Page />
      </ErrorBoundary>,
    );
    expect(screen.getAllByRole('button').map((b) => b.textContent)).toEqual(['Try Again', 'Go Back']);
    // Cleared before the click because Go Back also rebuilds the children, which would otherwise
    // throw again at once.
    fail = false;
    await user.click(screen.getByText('Go Back'));
    expect(resetWith).toBeInstanceOf(Error);
    expect(resetWith!.message).toBe('plain text thrown');
    expect(screen.getByText('page')).toBeTruthy();
  });

  it('page: one reload button, the message in the details, and without onReset it only rebuilds', async () => {
    const user = userEvent.setup();
    let fail = true;
    function Root() {
      if (fail) throw new Error('layout broke');
      return <p>app</p>;
    }
    // With no variant the boundary takes the page form, and with no onReset its Reload App button
    // does nothing beyond rebuilding the children.
    render(
      <ErrorBoundary>
        <Root />
      </ErrorBoundary>,
    );
    const screenEl = document.querySelector('.error-boundary')!;
    expect(screenEl.className).toBe('error-boundary error-boundary--page');
    expect(screen.getByRole('heading', { level: 2 }).textContent).toBe('Something went wrong');
    expect(screenEl.querySelector('details pre')?.textContent).toBe('layout broke');
    expect(screen.getAllByRole('button').map((b) => b.textContent)).toEqual(['Reload App']);
    expect(reports[0].tags.boundary).toBe('page');
    fail = false;
    await user.click(screen.getByText('Reload App'));
    expect(screen.getByText('app')).toBeTruthy();
  });

  it('a fallback operation gets the error and a working retry', async () => {
    const user = userEvent.setup();
    const { Flaky, control } = makeFlaky();
    control.fail = true;
    render(
      <ErrorBoundary fallback={(error, retry) => <button onClick={retry}>again: {error.message}</button>}>
        <Flaky />
      </ErrorBoundary>,
    );
    control.fail = false;
    await user.click(screen.getByRole('button', { name: 'again: counter failed' }));
    expect(screen.getByText('clicks 0')).toBeTruthy();
  });

  it('survives a reporter that throws', () => {
    // Replaces the recording reporter from beforeEach. Its throw happens inside reportError,
    // called from componentDidCatch, and must be swallowed there for the inline screen to stay up.
    setErrorReporter(() => {
      throw new Error('reporter down');
    });
    function Boom(): never {
      throw new Error('boom');
    }
    render(
      <ErrorBoundary variant="inline">
        <Boom />
      </ErrorBoundary>,
    );
    expect(screen.getByText('Try Again')).toBeTruthy();
  });
});

describe('toError', () => {
  // The record and the number go through JSON.stringify, giving {"code":7} and 42. undefined has
  // no JSON form, so toError falls back to its own default text.
  it.each([
    ['a text', 'broken', 'broken'],
    ['a record', { code: 7 }, '{"code":7}'],
    ['nothing', undefined, ''],
    ['a number', 42, '42'],
  ])('turns %s into an error', (_name, value, message) => {
    const error = toError(value);
    expect(error).toBeInstanceOf(Error);
    expect(error.message).toBe(message);
  });

  it('keeps an error unchanged', () => {
    const error = new TypeError('x');
    // Compares identity, so the subclass and the original stack survive too.
    expect(toError(error)).toBe(error);
  });
});

describe('route error screens', () => {
  // Returns the router so that a test can read the current location or navigate without a link on
  // the page.
  function renderRoutes(routes: RouteObject[], initial: string) {
    const router = createMemoryRouter(routes, { initialEntries: [initial] });
    // A route that throws during a transition render is retried synchronously; React reports
    // that retry as recoverable, which the app's root logs instead of raising.
    render(<RouterProvider router={router} />, { onRecoverableError: () => {} });
    return router;
  }

  it('inline: reports with the route, Try Again draws the page afresh, Go Back opens the dashboard', async () => {
    const user = userEvent.setup();
    let failing = true;
    function Stats() {
      if (failing) throw new Error('stats failed');
      return <p>stats page</p>;
    }
    // Two error elements are nested: the outer one covers the layout, the inner one the pages. A
    // failure in Stats goes to the nearest, the inner one, so the layout with its sidebar stays on
    // screen.
    const router = renderRoutes(
      [
        {
          path: '/',
          element: (
            <>
              <nav>sidebar</nav>
              <Outlet />
            </>
          ),
          errorElement: <RouteErrorScreen />,
          children: [
            {
              errorElement: <RouteErrorScreen inline />,
              children: [
                { index: true, element: <p>dashboard</p> },
                { path: 'statistics', element: <Stats /> },
              ],
            },
          ],
        },
      ],
      '/statistics?range=30',
    );
    expect(await screen.findByRole('alert')).toBeTruthy();
    expect(screen.getByText('sidebar')).toBeTruthy();
    expect(reports).toHaveLength(1);
    expect(reports[0].tags.boundary).toBe('route');
    expect(reports[0].context).toEqual({ name: 'route', data: { pathname: '/statistics', search: '?range=30' } });
    expect(screen.getByRole('alert').querySelector('details pre')?.textContent).toBe('stats failed');
    // The router caught this failure without any ErrorBoundary, so the boundary's logger has
    // nothing to write.
    expect(logLines()).toHaveLength(0);

    failing = false;
    // Try Again navigates to the pathname plus the search string, so the page must come back with
    // ?range=30 still in place.
    await user.click(screen.getByText('Try Again'));
    expect(await screen.findByText('stats page')).toBeTruthy();
    expect(router.state.location.search).toBe('?range=30');

    failing = true;
    // The page has recovered by now, so it takes a trip to the dashboard and back, with the flag
    // on, to make it fail a second time.
    await act(() => router.navigate('/'));
    await act(() => router.navigate('/statistics'));
    await user.click(await screen.findByText('Go Back'));
    expect(await screen.findByText('dashboard')).toBeTruthy();
  });

  it('page form: reported as the root route, with only a reload button', async () => {
    function Layout(): never {
      throw new Error('layout failed');
    }
    renderRoutes([{ path: '/', element: <Layout />, errorElement: <RouteErrorScreen /> }], '/');
    const alert = await screen.findByRole('alert');
    expect(alert.className).toBe('error-boundary error-boundary--page');
    expect(screen.getAllByRole('button').map((b) => b.textContent)).toEqual(['Reload App']);
    // Comparing the whole list also proves that the failure was reported once.
    expect(reports.map((r) => r.tags.boundary)).toEqual(['root-route']);
  });

  it('a routing error response gets its status in the message', async () => {
    // No route matches /nowhere, so the router itself raises a 404 response and shows it in the
    // root route's error element; toError builds the message from its status and status text.
    renderRoutes([{ path: '/', element: <p />, errorElement: <RouteErrorScreen inline /> }], '/nowhere');
    await screen.findByRole('alert');
    expect(reports[0].error.message).toBe('Route error 404: Not Found');
  });

  it('ErrorBoundaryRoute goes to its reset path, or one step back without one', async () => {
    const user = userEvent.setup();
    function Session(): never {
      throw new Error('session failed');
    }
    function Hub() {
      const navigate = useNavigate();
      // Pushes /other on top of /study, which gives the second half of the test an entry to step
      // back to.
      return <button onClick={() => void navigate('/other')}>hub</button>;
    }
    const router = renderRoutes(
      [
        { path: '/study', element: <Hub /> },
        { path: '/other', element: <ErrorBoundaryRoute variant="inline"><Session /></ErrorBoundaryRoute> },
        {
          path: '/study/session',
          element: (
            <ErrorBoundaryRoute variant="inline" resetPath="/study">
              <Session />
            </ErrorBoundaryRoute>
          ),
        },
      ],
      '/study/session',
    );
    await user.click(await screen.findByText('Go Back'));
    expect(router.state.location.pathname).toBe('/study');

    await user.click(screen.getByText('hub'));
    // The history is now /study/session, /study, /other. This boundary has no resetPath, so one
    // step back lands on /study.
    await user.click(await screen.findByText('Go Back'));
    expect(router.state.location.pathname).toBe('/study');
  });
});
