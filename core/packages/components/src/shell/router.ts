import { createMemoryRouter } from 'react-router';
import { buildRoutes, type RouteTableOptions } from './routes';
import { isTestMode } from './testMode';

/** A router over the route table, starting at "/". */
export function createAppRouter(options: RouteTableOptions = {}) {
  return createMemoryRouter(buildRoutes(options), { initialEntries: ['/'] });
}

export type AppRouter = ReturnType<typeof createAppRouter>;

// Created once with the bundle and kept for the page's life: signing out and in again
// unmounts the router's tree but keeps its location.
export const routes = buildRoutes({ testRoutes: isTestMode() });
export const router: AppRouter = createMemoryRouter(routes, { initialEntries: ['/'] });
