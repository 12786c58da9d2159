/*
 * Draws the phone's bottom navigation from PHONE_TABS and marks the tab that matches the current
 * path. Tabs navigate by themselves, while the last button hands over to the caller through
 * onOpenMenu, so it has no route and is not marked active.
 */
import { Ellipsis } from 'lucide-react';
import { useTranslation } from 'react-i18next';
import { useLocation, useNavigate } from 'react-router';
import { classes } from './classes';
import { isRouteActive, PHONE_TABS } from './navItems';

export interface MobileTabBarProps {
  onOpenMenu(): void;
}

export function MobileTabBar({ onOpenMenu }: MobileTabBarProps) {
  const { t } = useTranslation();
  const navigate = useNavigate();
  const { pathname } = useLocation();
  return (
    <nav className="mobile-tabbar" aria-label={t('nav.primary_aria')}>
      {PHONE_TABS.map(({ id, route, labelKey, icon: Icon }) => {
        // Matches by prefix, so /decks/d1 keeps the decks tab lit, while "/" needs the exact path.
        // On /profile no tab is lit.
        const active = isRouteActive(route, pathname);
        return (
          <button
            key={id}
            type="button"
            className={classes('mobile-tab', active && 'is-active')}
            aria-current={active ? 'page' : undefined}
            onClick={() => void navigate(route)}
          >
            <Icon size={20} aria-hidden="true" />
            <span>{t(labelKey)}</span>
          </button>
        );
      })}
      <button type="button" className="mobile-tab" onClick={onOpenMenu}>
        <Ellipsis size={20} aria-hidden="true" />
        <span>{t('nav.group_more')}</span>
      </button>
    </nav>
  );
}
