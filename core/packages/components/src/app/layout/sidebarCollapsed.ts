import { readLocal, writeLocal } from '../../shared/preferences';

export const SIDEBAR_COLLAPSED_KEY = 'tavro-sidebar-collapsed';

/** Collapsed only when the device says "1"; unreadable storage starts expanded. */
export function readSidebarCollapsed(): boolean {
  return readLocal(SIDEBAR_COLLAPSED_KEY) === '1';
}

export function writeSidebarCollapsed(collapsed: boolean): void {
  writeLocal(SIDEBAR_COLLAPSED_KEY, collapsed ? '1' : '0');
}
