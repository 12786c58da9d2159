import type { ComponentType, ReactElement } from 'react';
import { Navigate, type RouteObject } from 'react-router';
import { ErrorBoundaryRoute, RouteErrorScreen } from '../../shared/errors';
import { AppLayout } from '../layout';
import { DeckDetail, DeckList } from '../../screens/editing';
import { Dashboard } from '../../screens/dashboard';
import { StudyHub } from '../../screens/study/hub';
import { CrossDeckStudySession, StudySession } from '../../screens/study/session';
import { page } from './page';

/** One screen of the route table: where it lives, how it loads, what wraps it. */
export interface ScreenRoute {
  /** null for the index route "/". */
  path: string | null;
  screen: string;
  loaded: 'bundle' | 'lazy';
  /** Wrapped in an inline error boundary whose way back leads here. */
  resetPath?: string;
  route: Omit<RouteObject, 'path' | 'index' | 'children'>;
}

function inline(resetPath: string, element: ReactElement): ReactElement {
  return (
    <ErrorBoundaryRoute variant="inline" resetPath={resetPath}>
      {element}
    </ErrorBoundaryRoute>
  );
}

/** A lazily loaded page whose loader hands back the page already wrapped in its boundary. */
function wrappedLazy(resetPath: string, load: () => Promise<ComponentType>) {
  return async () => {
    const Screen = await load();
    return { element: inline(resetPath, <Screen />) };
  };
}

export const SCREEN_ROUTES: readonly ScreenRoute[] = [
  { path: null, screen: 'Dashboard', loaded: 'bundle', route: { element: <Dashboard /> } },
  {
    path: 'plan',
    screen: 'PlanPage',
    loaded: 'lazy',
    route: { lazy: page(() => import('../../screens/plan/page/PlanPage')) },
  },
  { path: 'decks', screen: 'DeckList', loaded: 'bundle', route: { element: <DeckList /> } },
  { path: 'decks/:deckId', screen: 'DeckDetail', loaded: 'bundle', route: { element: <DeckDetail /> } },
  { path: 'study', screen: 'StudyHub', loaded: 'bundle', route: { element: <StudyHub /> } },
  {
    path: 'study/session',
    screen: 'CrossDeckStudySession',
    loaded: 'bundle',
    resetPath: '/study',
    route: { element: inline('/study', <CrossDeckStudySession />) },
  },
  {
    path: 'decks/:deckId/study',
    screen: 'StudySession',
    loaded: 'bundle',
    resetPath: '/decks',
    route: { element: inline('/decks', <StudySession />) },
  },
  {
    path: 'questions',
    screen: 'QuestionBankPage',
    loaded: 'lazy',
    resetPath: '/questions',
    route: {
      lazy: wrappedLazy('/questions', async () => (await import('../../screens/questions/QuestionBankPage')).QuestionBankPage),
    },
  },
  // The documents screen stays mounted in the layout; the route itself shows nothing.
  { path: 'documents', screen: 'DocumentsPage', loaded: 'bundle', route: { element: <></> } },
  {
    path: 'drafts',
    screen: 'DraftsPage',
    loaded: 'lazy',
    route: { lazy: page(() => import('../../screens/generation/drafts/DraftsPage')) },
  },
  {
    path: 'image-occlusion',
    screen: 'ImageOcclusionEditor',
    loaded: 'lazy',
    resetPath: '/image-occlusion',
    route: {
      lazy: wrappedLazy(
        '/image-occlusion',
        async () => (await import('../../screens/editing/occlusionEditor/ImageOcclusionEditor')).ImageOcclusionEditor,
      ),
    },
  },
  {
    path: 'statistics',
    screen: 'StatisticsPage',
    loaded: 'lazy',
    route: { lazy: page(() => import('../../screens/statistics/StatisticsPage')) },
  },
  {
    path: 'admin',
    screen: 'OwnerDashboard',
    loaded: 'lazy',
    route: { lazy: page(() => import('../../screens/owner/OwnerDashboard')) },
  },
  {
    path: 'profile',
    screen: 'UserProfilePage',
    loaded: 'lazy',
    // Taken by its name from the chunk.
    route: { lazy: async () => ({ Component: (await import('../../screens/settings/UserProfilePage')).UserProfilePage }) },
  },
];

/** Pages that exist only for tests of the frame's error handling. */
export const TEST_ROUTE_PATHS = { throwing: '__test/throws', cards: '__test/cards' } as const;

function ThrowingPage(): never {
  throw new Error('This test page fails while rendering');
}

const TEST_ROUTES: RouteObject[] = [
  { path: TEST_ROUTE_PATHS.throwing, element: <ThrowingPage /> },
  { path: TEST_ROUTE_PATHS.cards, lazy: page(() => import('../../screens/study/testing/CardsTestPage')) },
];

export interface RouteTableOptions {
  /** Adds the test-only pages. */
  testRoutes?: boolean;
}

function screenRoute({ path, route }: ScreenRoute): RouteObject {
  return (path === null ? { ...route, index: true } : { ...route, path }) as RouteObject;
}

/** The route table: the layout at "/", and every screen inside one pathless wrapper with the inline error screen. */
export function buildRoutes({ testRoutes = false }: RouteTableOptions = {}): RouteObject[] {
  return [
    {
      path: '/',
      element: <AppLayout markRenderedLocation={testRoutes} />,
      errorElement: <RouteErrorScreen />,
      children: [
        {
          errorElement: <RouteErrorScreen inline />,
          children: [
            ...SCREEN_ROUTES.map(screenRoute),
            ...(testRoutes ? TEST_ROUTES : []),
            // A path no route names lands on the dashboard, replacing the entry.
            { path: '*', element: <Navigate to="/" replace /> },
          ],
        },
      ],
    },
  ];
}
