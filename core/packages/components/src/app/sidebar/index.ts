export { Sidebar, type SidebarProps } from './Sidebar';
export { SIDEBAR_DECK_LIMIT } from './SidebarDecks';
export { MobileTopBar, type MobileTopBarProps } from './MobileTopBar';
export { MobileTabBar, type MobileTabBarProps } from './MobileTabBar';
export { InstallHint } from './InstallHint';
export {
  canAddToHomeScreenOnIos,
  DISMISSED_KEY,
  INSTALL_PROMPT_PROPERTY,
  INSTALLABLE_EVENT,
  isInstalled,
  type InstallPromptEvent,
  type NavigatorFacts,
} from './installHintRules';
export {
  isRouteActive,
  NAV_GROUPS,
  NAV_ITEMS,
  PHONE_TABS,
  visibleNavItems,
  type NavGroup,
  type NavGroupId,
  type NavItem,
  type PhoneTab,
} from './navItems';
export { tavroLogo } from './logo';
export { NARROW_LAYOUT_QUERY, useNarrowLayout } from '../../shared/navigation';
