import { BookOpen, CalendarDays, Layers, LayoutDashboard, type LucideIcon } from 'lucide-react';

// The sidebar's items in their groups, and the phone tab bar's tabs, in display order.

export type NavGroupId = 'primary' | 'create' | 'more';

export interface NavItem {
  id: string;
  group: NavGroupId;
  route: string;
  /** Text key, with the English default where the catalog may lack the key. */
  labelKey: string;
  defaultLabel?: string;
  /** A fixed text, not translated. */
  fixedLabel?: string;
  adminOnly?: boolean;
}

export interface NavGroup {
  id: NavGroupId;
  labelKey?: string;
  defaultLabel?: string;
}

export const NAV_GROUPS: readonly NavGroup[] = [
  { id: 'primary' },
  { id: 'create', labelKey: 'nav.group_create', defaultLabel: 'Create' },
  { id: 'more', labelKey: 'nav.group_more', defaultLabel: 'More' },
];

export const NAV_ITEMS: readonly NavItem[] = [
  { id: 'dashboard', group: 'primary', route: '/', labelKey: 'nav.dashboard' },
  { id: 'study', group: 'primary', route: '/study', labelKey: 'nav.study', defaultLabel: 'Study' },
  { id: 'questions', group: 'primary', route: '/questions', labelKey: 'nav.questions' },
  { id: 'decks', group: 'primary', route: '/decks', labelKey: 'nav.decks' },
  { id: 'plan', group: 'primary', route: '/plan', labelKey: 'nav.plan' },
  { id: 'documents', group: 'create', route: '/documents', labelKey: 'nav.generate' },
  { id: 'image-occlusion', group: 'create', route: '/image-occlusion', labelKey: 'nav.image_occlusion' },
  { id: 'drafts', group: 'create', route: '/drafts', labelKey: 'nav.drafts' },
  { id: 'statistics', group: 'more', route: '/statistics', labelKey: 'nav.statistics' },
  { id: 'profile', group: 'more', route: '/profile', labelKey: 'profile.settings' },
  { id: 'admin', group: 'more', route: '/admin', labelKey: '', fixedLabel: 'Owner dashboard', adminOnly: true },
];

/** The items a user sees: the owner dashboard only for administrators. */
export function visibleNavItems(isAdmin: boolean): NavItem[] {
  return NAV_ITEMS.filter((item) => isAdmin || !item.adminOnly);
}

/** "/" is active only on exactly "/"; any other route on every path that begins with it. */
export function isRouteActive(route: string, path: string): boolean {
  return route === '/' ? path === '/' : path.startsWith(route);
}

export interface PhoneTab {
  id: string;
  route: string;
  labelKey: string;
  icon: LucideIcon;
}

export const PHONE_TABS: readonly PhoneTab[] = [
  { id: 'dashboard', route: '/', labelKey: 'nav.dashboard', icon: LayoutDashboard },
  { id: 'study', route: '/study', labelKey: 'nav.study', icon: BookOpen },
  { id: 'decks', route: '/decks', labelKey: 'nav.decks', icon: Layers },
  { id: 'plan', route: '/plan', labelKey: 'nav.plan', icon: CalendarDays },
];
