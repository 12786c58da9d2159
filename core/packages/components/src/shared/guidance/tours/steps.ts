// The tour steps as data: where each step lives, what it spotlights and when it may be shown.

export interface TourContext {
  hasDecks: boolean;
  hasActivePlan: boolean;
  hasIntelligence: boolean;
  hasSystemCoverage: boolean;
  hasWeeklyProjection: boolean;
}

export type TourRoute =
  | { kind: 'dashboard' | 'documents' | 'plan' | 'decks' | 'imageOcclusion' | 'drafts' | 'statistics' }
  | { kind: 'profile'; tab?: string };

export interface TourStep {
  id: string;
  route: TourRoute;
  targetSelector?: string;
  precondition?: (context: TourContext) => boolean;
  /** Has a second text for the phone layout, where the sidebar is a drawer behind More. */
  narrowBody?: true;
}

const marker = (id: string) => `[data-tour-id="${id}"]`;

export const TOUR_STEPS: readonly TourStep[] = [
  { id: 'today-cta', route: { kind: 'dashboard' }, targetSelector: marker('today-cta'), precondition: (c) => c.hasDecks },
  {
    id: 'get-started',
    route: { kind: 'dashboard' },
    targetSelector: marker('get-started'),
    precondition: (c) => !c.hasDecks,
  },
  { id: 'create-cards', route: { kind: 'decks' }, targetSelector: marker('decks-create-actions'), narrowBody: true },
  // At phone width the sidebar is a closed drawer; the top bar's search button opens the palette there.
  { id: 'command-palette', route: { kind: 'dashboard' }, targetSelector: `${marker('sidebar-palette')}, ${marker('topbar-palette')}` },
  {
    id: 'dashboard-intelligence',
    route: { kind: 'dashboard' },
    targetSelector: marker('dashboard-intelligence'),
    precondition: (c) => c.hasIntelligence,
  },
  { id: 'plan-targets', route: { kind: 'plan' }, targetSelector: marker('plan-targets'), precondition: (c) => c.hasActivePlan },
  {
    id: 'plan-activity',
    route: { kind: 'plan' },
    targetSelector: marker('plan-activity'),
    precondition: (c) => c.hasActivePlan,
  },
  {
    id: 'plan-weekly-workload',
    route: { kind: 'plan' },
    targetSelector: marker('plan-weekly-workload'),
    precondition: (c) => c.hasActivePlan && c.hasWeeklyProjection,
  },
  {
    id: 'plan-system-coverage',
    route: { kind: 'plan' },
    targetSelector: marker('plan-system-coverage'),
    precondition: (c) => c.hasSystemCoverage,
  },
];

export const FIRST_RUN_STEP_IDS: readonly string[] = ['today-cta', 'get-started', 'create-cards', 'command-palette'];
export const MAX_FIRST_RUN_STEPS = 3;

export const FEATURE_TOUR_STEP_IDS = {
  intelligence: ['dashboard-intelligence'],
  plan: ['plan-targets', 'plan-activity', 'plan-weekly-workload', 'plan-system-coverage'],
} as const satisfies Record<string, readonly string[]>;

const ROUTE_PATHS: Record<TourRoute['kind'], string> = {
  dashboard: '/',
  documents: '/documents',
  plan: '/plan',
  decks: '/decks',
  imageOcclusion: '/image-occlusion',
  drafts: '/drafts',
  statistics: '/statistics',
  profile: '/profile',
};

export function findStep(id: string): TourStep | undefined {
  return TOUR_STEPS.find((step) => step.id === id);
}

export function isStepAvailable(id: string, context: TourContext): boolean {
  const step = findStep(id);
  return step !== undefined && (!step.precondition || step.precondition(context));
}

export function availableSteps(ids: readonly string[], context: TourContext): string[] {
  return ids.filter((id) => isStepAvailable(id, context));
}

export function visibleStepIdsFor(context: TourContext): string[] {
  return availableSteps(FIRST_RUN_STEP_IDS, context).slice(0, MAX_FIRST_RUN_STEPS);
}

/** The path the spotlight is drawn on, without query or fragment. */
export function expectedPathname(step: TourStep): string {
  return ROUTE_PATHS[step.route.kind];
}

/** Where the card navigates for a step; a profile step may name its tab. */
export function stepNavigationPath(step: TourStep): string {
  const path = expectedPathname(step);
  return step.route.kind === 'profile' && step.route.tab ? `${path}#${step.route.tab}` : path;
}
