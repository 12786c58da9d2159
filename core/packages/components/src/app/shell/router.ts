import { createMemoryRouter } from 'react-router';
import { buildRoutes, type RouteTableOptions } from './routes';
import { isTestMode } from './testMode';

/** A router over the route table, starting at "/". */
export function createAppRouter(options: RouteTableOptions = {}) {
  return createMemoryRouter(buildRoutes(options), { initialEntries: ['/'] });
}

export type AppRouter = ReturnType<typeof createAppRouter>;

/** In test mode only: lets an end-to-end test reach routes no button leads to. */
export const TEST_NAVIGATE_HOOK = '__tavroTestNavigate';

// Created once with the bundle and kept for the page's life: signing out and in again
// unmounts the router's tree but keeps its location.
const testMode = isTestMode();
export const routes = buildRoutes({ testRoutes: testMode });
export const router: AppRouter = createMemoryRouter(routes, { initialEntries: ['/'] });

if (testMode && typeof window !== 'undefined') {
  Object.defineProperty(window, TEST_NAVIGATE_HOOK, { value: (to: string) => void router.navigate(to), configurable: true });
}
