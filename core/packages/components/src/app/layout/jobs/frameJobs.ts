import { useEffect, useRef } from 'react';
import { writeSidebarCollapsed } from '../sidebarCollapsed';
import type { LayoutJobContext } from './context';

/** A change of path closes the drawer; so does Escape while it is open. */
export function useDrawerUpkeep({ pathname, drawerOpen, closeDrawer }: LayoutJobContext) {
  useEffect(() => {
    closeDrawer();
  }, [pathname, closeDrawer]);

  useEffect(() => {
    if (!drawerOpen) return;
    const onKeyDown = (event: KeyboardEvent) => {
      if (event.key === 'Escape') closeDrawer();
    };
    window.addEventListener('keydown', onKeyDown);
    return () => window.removeEventListener('keydown', onKeyDown);
  }, [drawerOpen, closeDrawer]);
}

/** Remembers the collapsed flag on this device after every change. */
export function useCollapseUpkeep({ collapsed }: LayoutJobContext) {
  const mounted = useRef(false);
  useEffect(() => {
    if (!mounted.current) {
      mounted.current = true;
      return;
    }
    writeSidebarCollapsed(collapsed);
  }, [collapsed]);
}
