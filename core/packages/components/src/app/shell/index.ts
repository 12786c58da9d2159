export { App } from './App';
export { mountApp } from './mountApp';
export { queryClient } from './queryClient';
export { createAppRouter, router, routes, TEST_NAVIGATE_HOOK, type AppRouter } from './router';
export {
  buildRoutes,
  SCREEN_ROUTES,
  TEST_ROUTE_PATHS,
  type RouteTableOptions,
  type ScreenRoute,
} from './routes';
export { page, type PageChunk } from './page';
export { isTestMode, TEST_MODE_SETTING_KEY } from './testMode';
