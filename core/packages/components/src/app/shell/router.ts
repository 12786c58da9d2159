import { createMemoryRouter } from 'react-router';
import { buildRoutes, type RouteTableOptions } from './routes';
import { renderedLocationKey } from '../layout';
import { isTestMode } from './testMode';

/** A router over the route table, starting at "/". */
export function createAppRouter(options: RouteTableOptions = {}) {
  return createMemoryRouter(buildRoutes(options), { initialEntries: ['/'] });
}

export type AppRouter = ReturnType<typeof createAppRouter>;

/**
 * In test mode only: lets an end-to-end test reach routes no button leads to. It answers true once
 * the new screen is drawn, false when it was not drawn within NAVIGATION_DRAWN_MS.
 */
export const TEST_NAVIGATE_HOOK = '__tavroTestNavigate';

const NAVIGATION_DRAWN_MS = 20_000;
const DRAWN_POLL_MS = 16;
const DRAWN_LOOKS = 2;

// Created once with the bundle and kept for the page's life: signing out and in again
// unmounts the router's tree but keeps its location.
const testMode = isTestMode();
export const routes = buildRoutes({ testRoutes: testMode });
export const router: AppRouter = createMemoryRouter(routes, { initialEntries: ['/'] });

const drawnAsRouted = (): boolean => renderedLocationKey() === router.state.location.key && router.state.navigation.state === 'idle';

/**
 * Navigates and waits until the layout has drawn the router's location (a redirect's, if one
 * followed). The drawing must hold for two looks in a row: a redirecting route is drawn first,
 * and it navigates on only in an effect that runs after the drawing.
 */
async function navigateUntilDrawn(to: string): Promise<boolean> {
  await router.navigate(to);
  const deadline = Date.now() + NAVIGATION_DRAWN_MS;
  for (let looks = 0; looks < DRAWN_LOOKS; looks = drawnAsRouted() ? looks + 1 : 0) {
    if (Date.now() > deadline) return false;
    await new Promise((done) => setTimeout(done, DRAWN_POLL_MS));
  }
  return true;
}

if (testMode && typeof window !== 'undefined') {
  Object.defineProperty(window, TEST_NAVIGATE_HOOK, { value: navigateUntilDrawn, configurable: true });
}
