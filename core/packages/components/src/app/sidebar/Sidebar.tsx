/*
 * Builds the main navigation column: brand, search, grouped items, the deck list under /decks, and
 * a footer for a signed-in user. The path decides which item is active, the administrator flag
 * which items exist. Route changes run through one helper, also handed to the deck list and the
 * footer, so the layout hears of them and can close its drawer. Collapsing and hiding are
 * controlled by the caller; no such state is kept here.
 */
import { ChevronsLeft, Search } from 'lucide-react';
import { useMemo, type Ref } from 'react';
import { useTranslation } from 'react-i18next';
import { useLocation, useNavigate } from 'react-router';
import { useDrafts } from '@tavro/db/client';
import { useAuthStore } from '../../shared/account';
import { keycapLabel, usePaletteStore } from '../../shared/guidance';
import { useIsAdmin } from '../../shared/owner';
import { classes } from './classes';
import { tavroLogo } from './logo';
import { isRouteActive, NAV_GROUPS, visibleNavItems, type NavItem } from './navItems';
import { keyShortcutAttribute, paletteKeyCaps } from './paletteKeys';
import { SidebarDecks } from './SidebarDecks';
import { SidebarFooter } from './SidebarFooter';
import { useNarrowLayout } from '../../shared/navigation';
import './sidebar.css';

export interface SidebarProps {
  /**
   * Adds the is-collapsed class and makes the footer leave out its sync indicator; the item labels
   * stay in the markup.
   */
  collapsed: boolean;
  onToggle(): void;
  /**
   * Adds a class and nothing more. Focus and assistive reading depend on hidden, so the caller has
   * to keep the two in step.
   */
  mobileOpen?: boolean;
  /** Called after every navigation made from the sidebar (the layout closes the drawer). */
  onNavigate?(): void;
  /** Off screen (the collapsed rail, the closed drawer): out of the Tab order and of assistive reading. */
  hidden?: boolean;
  ref?: Ref<HTMLElement>;
}

export function Sidebar({ collapsed, onToggle, mobileOpen = false, onNavigate, hidden = false, ref }: SidebarProps) {
  const { t, i18n } = useTranslation();
  const navigate = useNavigate();
  const { pathname } = useLocation();
  const isAdmin = useIsAdmin();
  const user = useAuthStore((state) => state.user);
  const openPalette = usePaletteStore((state) => state.openPalette);
  // Missing data counts as zero, so no pill appears before the drafts have loaded.
  const draftCount = useDrafts().data?.length ?? 0;
  // On phones the top bar carries the development badge.
  const narrow = useNarrowLayout();

  // Used by the brand, the items, the deck rows and the footer. The result of navigate is not
  // awaited, so onNavigate is called straight after the navigation is started, even when the
  // target is the current route.
  const go = (to: string) => {
    void navigate(to);
    onNavigate?.();
  };

  // Rebuilt when the language or the administrator flag changes.
  const groups = useMemo(() => {
    // Items are filtered by role first and by group second, and a group left empty is dropped so
    // that no heading stands alone. The 'primary' group has no labelKey, so its label is null and
    // it gets no heading.
    const items = visibleNavItems(isAdmin);
    return NAV_GROUPS.map((group) => ({
      ...group,
      label: group.labelKey ? t(group.labelKey, { defaultValue: group.defaultLabel }) : null,
      items: items
        .filter((item) => item.group === group.id)
        .map((item) => ({ ...item, label: itemLabel(item, t) })),
    })).filter((group) => group.items.length > 0);
  }, [isAdmin, t, i18n.language]);

  // An empty list here still renders the button, just without key caps.
  const caps = paletteKeyCaps();
  const searchHint = t('palette.sidebar_hint');

  return (
    <aside ref={ref} className={classes('sidebar', collapsed && 'is-collapsed', mobileOpen && 'is-mobile-open')} inert={hidden}>
      <div className="sidebar-brand-row">
        <button type="button" className="sidebar-brand" aria-label={t('nav.home_aria')} onClick={() => go('/')}>
          <img src={tavroLogo} alt="TAVRO" width={28} height={28} />
          <span className="sidebar-brand-name">TAVRO</span>
        </button>
        <button
          type="button"
          className="sidebar-collapse-btn"
          aria-label={t('nav.collapse_sidebar', { defaultValue: 'Collapse sidebar' })}
          title={t('nav.collapse_sidebar', { defaultValue: 'Collapse sidebar' })}
          onClick={onToggle}
        >
          <ChevronsLeft size={18} aria-hidden="true" />
        </button>
      </div>

      <button
        type="button"
        className="sidebar-search-btn"
        data-tour-id="sidebar-palette"
        aria-label={searchHint}
        title={searchHint}
        aria-keyshortcuts={keyShortcutAttribute(caps)}
        onClick={() => {
          // Search changes no route and so bypasses go; it has to notify the layout itself. Doing
          // so first lets the drawer close before the palette opens.
          onNavigate?.();
          openPalette();
        }}
      >
        <Search size={16} aria-hidden="true" />
        <span className="sidebar-search-label">{t('palette.sidebar_label')}</span>
        <span className="sidebar-keycaps" aria-hidden="true">
          {caps.map((cap) => (
            <kbd key={cap}>{keycapLabel(cap, i18n.language)}</kbd>
          ))}
        </span>
      </button>

      {/* Only the lists scroll; the brand row, search and footer stay put. */}
      <div className="sidebar-scroll">
        <nav className="sidebar-nav" aria-label={t('nav.primary_aria')}>
          {groups.map((group) => (
            <div key={group.id} className="sidebar-group">
              {group.label && <div className="sidebar-group-label">{group.label}</div>}
              {group.items.map((item) => {
                // On /decks/d1/study this marks "/decks" and not "/study", because the route must
                // match from the start of the path.
                const active = isRouteActive(item.route, pathname);
                return (
                  <button
                    key={item.id}
                    type="button"
                    className={classes('sidebar-item', active && 'is-active')}
                    aria-current={active ? 'page' : undefined}
                    data-nav-id={item.id}
                    onClick={() => go(item.route)}
                  >
                    <span className="sidebar-item-label">{item.label}</span>
                    {item.id === 'drafts' && draftCount > 0 && <span className="sidebar-pill">{draftCount}</span>}
                  </button>
                );
              })}
            </div>
          ))}
        </nav>

        {pathname.startsWith('/decks') && <SidebarDecks pathname={pathname} go={go} />}
      </div>

      {user && <SidebarFooter user={user} collapsed={collapsed} go={go} />}
    </aside>
  );
}

/**
 * Chooses the text in a fixed order: fixedLabel, then the translation with its English default,
 * then the bare translation. fixedLabel has to be tested first because the owner dashboard carries
 * an empty labelKey. For the study item, a catalog without 'nav.study' gives "Study".
 */
function itemLabel(item: NavItem, t: (key: string, options?: { defaultValue?: string }) => string): string {
  if (item.fixedLabel) return item.fixedLabel;
  return item.defaultLabel ? t(item.labelKey, { defaultValue: item.defaultLabel }) : t(item.labelKey);
}
