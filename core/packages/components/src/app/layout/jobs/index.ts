import { useGlobalKeyboard } from '../keys/useGlobalKeyboard';
import { usePulledSyncChanges, useTourReplay } from './bridgeEvents';
import type { LayoutJob, LayoutJobContext } from './context';
import { useCollapseUpkeep, useDrawerUpkeep } from './frameJobs';
import { useFirstSeenRecord, useOnboardingStart, useProfileFetch, useReminderLimitsHandOver, useWebPushUpkeep } from './profileJobs';
import { useUsageReports } from './usageReports';
import { useDayTurnRefresh } from '../../../shared/today';
import { useToastPageScope } from '../../../shared/toast';

// The layout's background jobs, in the order they run. Each is a hook: it starts when its
// conditions hold while the layout is mounted and is stopped when they end or the layout goes.
export const LAYOUT_JOBS: readonly LayoutJob[] = [
  { name: 'Key chords', use: () => useGlobalKeyboard() },
  { name: 'Profile fetch', use: useProfileFetch },
  { name: 'Onboarding start', use: useOnboardingStart },
  { name: 'First-seen record', use: useFirstSeenRecord },
  { name: 'Web push upkeep', use: useWebPushUpkeep },
  { name: 'Reminder caps', use: useReminderLimitsHandOver },
  { name: 'Usage reports', use: useUsageReports },
  { name: 'Pulled sync changes', use: () => usePulledSyncChanges() },
  { name: 'Day turn', use: () => useDayTurnRefresh() },
  { name: 'Tour replay', use: useTourReplay },
  { name: 'Page toasts', use: ({ pathname }) => useToastPageScope(pathname) },
  { name: 'Drawer upkeep', use: useDrawerUpkeep },
  { name: 'Collapse upkeep', use: useCollapseUpkeep },
];

/** Runs every job; the table is fixed, so the hooks are called in the same order on every render. */
export function useLayoutJobs(context: LayoutJobContext): void {
  for (const job of LAYOUT_JOBS) job.use(context);
}

export type { LayoutJob, LayoutJobContext } from './context';
export { FIRST_USAGE_TICK_MS, USAGE_TICK_INTERVAL_MS, usageSwitchOn } from './usageReports';
