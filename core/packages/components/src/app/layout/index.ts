export { AppLayout, type AppLayoutProps } from './AppLayout';
export { renderedLocationKey } from './renderedLocation';
export { readSidebarCollapsed, SIDEBAR_COLLAPSED_KEY, writeSidebarCollapsed } from './sidebarCollapsed';
export { FIRST_USAGE_TICK_MS, LAYOUT_JOBS, USAGE_TICK_INTERVAL_MS, useLayoutJobs } from './jobs';
export type { LayoutJob, LayoutJobContext } from './jobs';
