/*
 * Draws the signed-in app's frame and keeps keyboard focus sensible while its sidebar comes and
 * goes. Each render reads the account, profile, onboarding and focus-mode stores, packs the
 * derived values into one context for the background jobs, then lays the chrome around the routed
 * page. Two local flags steer the sidebar: on a narrow window the drawer flag decides whether it
 * shows, on a wide one the collapsed flag does. The two focus hooks at the end react to those
 * flags after the DOM has changed, using refs to the sidebar, the reopen button and the element
 * that opened the drawer.
 */
import { ChevronsRight } from 'lucide-react';
import { useCallback, useEffect, useRef, useState, type RefObject } from 'react';
import { useTranslation } from 'react-i18next';
import { Outlet, useLocation } from 'react-router';
import { useReviewHistory } from '@tavro/db/client';
import { useAuthStore, useBackgroundUrl, useProfileStore } from '../../shared/account';
import { isSessionPath, useScrollToTopOn } from '../../shared/navigation';
import { InstallHint, MobileTabBar, MobileTopBar, Sidebar, useNarrowLayout } from '../sidebar';
import {
  FeatureUnlockTours,
  FsrsGradingNotice,
  OnboardingTour,
  SyncNotice,
  UpdateAvailableModal,
  useOnboardingStore,
  useVisibleTourStepIds,
} from '../../shared/guidance';
import { DocumentsPage } from '../../screens/generation';
import { RebalanceBanner } from '../../screens/plan';
import { DeckEditorProvider } from '../../shared/editors';
import { CommandPaletteHost } from '../../shared/guidance';
import { FsrsAutoReoptimize } from '../../shared/fsrs';
import { SyncIndicator } from '../../shared/sync';
import { useFocusModeStore } from '../../shared/focusMode/focusModeStore';
import { useLayoutJobs, usageSwitchOn, type LayoutJobContext } from './jobs';
import { readSidebarCollapsed } from './sidebarCollapsed';
import { useRenderedLocationMark } from './renderedLocation';
import './layout.css';

/**
 * Compared for equality, so a deeper path such as /documents/abc counts as another screen and goes
 * through the router outlet.
 */
const DOCUMENTS_PATH = '/documents';

export interface AppLayoutProps {
  /** Marks the drawn location for end-to-end tests (with the test routes only). */
  markRenderedLocation?: boolean;
}

/** The frame of the signed-in app: chrome, the routed page, the kept documents screen, overlays and jobs. */
export function AppLayout({ markRenderedLocation = false }: AppLayoutProps = {}) {
  const { t, i18n } = useTranslation();
  const { pathname, key: locationKey } = useLocation();
  useRenderedLocationMark(locationKey, markRenderedLocation);
  const user = useAuthStore((state) => state.user);
  const profile = useProfileStore((state) => state.profile);
  const profileLoading = useProfileStore((state) => state.isLoading);
  const profileFetchAttempted = useProfileStore((state) => state.hasAttemptedFetch);
  const shareUsage = useProfileStore(usageSwitchOn);
  const fetchProfile = useProfileStore((state) => state.fetchProfile);
  const onboardingPhase = useOnboardingStore((state) => state.phase);
  const startOnboarding = useOnboardingStore((state) => state.start);
  const visibleStepIds = useVisibleTourStepIds();
  const focus = useFocusModeStore((state) => state.active);

  // Signed out gives an empty string rather than null, so the jobs can skip their work with a
  // plain falsy test.
  const userId = user?.id ?? '';
  const reviewHistory = useReviewHistory(userId);
  const inSession = isSessionPath(pathname);
  const onDocuments = pathname === DOCUMENTS_PATH;
  // Another screen opens at its top, not where the last one was scrolled to.
  const mainRef = useScrollToTopOn<HTMLElement>(pathname);

  // The reader is passed uncalled, so React runs it for the initial state only. Later changes are
  // written back by the collapse job, which receives the flag through the context.
  const [collapsed, setCollapsed] = useState(readSidebarCollapsed);
  const [drawerOpen, setDrawerOpen] = useState(false);
  const narrow = useNarrowLayout();
  const sidebarRef = useRef<HTMLElement>(null);
  const reopenRef = useRef<HTMLButtonElement>(null);
  const drawerOpener = useRef<HTMLElement | null>(null);
  const closeDrawer = useCallback(() => setDrawerOpen(false), []);
  // The opener is noted before the state changes. Once the drawer is drawn the page behind it is
  // inert and may already have lost focus, so the focus hook could no longer tell where to return.
  const openDrawer = useCallback(() => {
    drawerOpener.current = document.activeElement instanceof HTMLElement ? document.activeElement : null;
    setDrawerOpen(true);
  }, []);
  const toggleCollapsed = useCallback(() => setCollapsed((value) => !value), []);
  // Tying the trap to the narrow layout as well means that widening the window with the drawer
  // still open ends it, and Tab moves through the page again.
  useDrawerFocus(drawerOpen && narrow, sidebarRef, drawerOpener, closeDrawer);
  useRailFocus(collapsed, sidebarRef, reopenRef);
  // What is off screen stays out of the Tab order: the collapsed rail, the closed drawer,
  // and, while the drawer is open over it, the page.
  const sidebarHidden = narrow ? !drawerOpen : collapsed;
  const pageBehindDrawer = narrow && drawerOpen;
  useEffect(() => {
    // A window narrowed while focus sat in the rail: the focus leaves what is now off screen.
    const active = document.activeElement;
    // useRailFocus was called earlier, so its effect runs first. When a wide rail collapses with
    // the chrome shown, focus is normally on the reopen button by now and this blur finds nothing
    // to do.
    if (sidebarHidden && active instanceof HTMLElement && sidebarRef.current?.contains(active)) active.blur();
  }, [sidebarHidden]);

  // A new object on every render, so a job has to list single fields as effect dependencies, never
  // the context itself. The fetch wrapper is memoised for the same reason: a fresh function each
  // time would rerun the effects that depend on it. Without loaded history hasReviews is false,
  // which is why reviewHistoryLoaded travels with it to tell "none" from "not known yet".
  const context: LayoutJobContext = {
    userId,
    userCreatedAt: user?.created_at ?? null,
    profile,
    profileLoading,
    profileFetchAttempted,
    fetchProfile: useCallback((id: string) => void fetchProfile(id), [fetchProfile]),
    notificationsEnabled: profile?.notifications_enabled ?? false,
    shareUsage,
    language: i18n.language,
    onboardingPhase,
    startOnboarding,
    visibleStepIds,
    reviewHistoryLoaded: reviewHistory.isSuccess,
    hasReviews: (reviewHistory.data ?? []).some((day) => day.count > 0),
    pathname,
    drawerOpen,
    closeDrawer,
    collapsed,
  };
  useLayoutJobs(context);

  const backgroundUrl = useBackgroundUrl();
  // Conditions that fail leave false, null or an empty string in the list, and the filter drops
  // them. Focus mode alone gives "app-shell app-shell--focus".
  const shellClass = [
    'app-shell',
    backgroundUrl && 'has-background',
    focus && 'app-shell--focus',
    inSession && 'app-shell--session',
  ]
    .filter(Boolean)
    .join(' ');
  const chrome = !focus;
  // A study session drops only the phone bars and the install hint; the sidebar and the notices
  // stay until focus mode removes them too.
  const phoneChrome = chrome && !inSession;
  const openSidebarLabel = t('nav.open_sidebar', { defaultValue: 'Open sidebar' });

  // The documents screen is hidden rather than unmounted, so its component state survives a visit
  // elsewhere, while the outlet is absent on that path. The sidebar and the overlays sit outside
  // the app-main element, because its inert flag would otherwise disable them along with the page
  // while the drawer is open.
  return (
    <DeckEditorProvider>
      <div
        className={shellClass}
        data-focus-mode={focus ? 'true' : undefined}
        style={backgroundUrl ? { backgroundImage: `url(${JSON.stringify(backgroundUrl)})` } : undefined}
      >
        {chrome && (
          <Sidebar
            ref={sidebarRef}
            collapsed={collapsed}
            onToggle={toggleCollapsed}
            mobileOpen={drawerOpen}
            onNavigate={closeDrawer}
            hidden={sidebarHidden}
          />
        )}
        {chrome && drawerOpen && <div className="sidebar-backdrop" aria-hidden="true" onClick={closeDrawer} />}
        <div className="app-main" inert={pageBehindDrawer}>
          {phoneChrome && <MobileTopBar onOpenMenu={openDrawer} showSync={Boolean(userId)} />}
          {collapsed && chrome && (
            <button
              ref={reopenRef}
              type="button"
              className="sidebar-reopen"
              aria-label={openSidebarLabel}
              title={openSidebarLabel}
              onClick={() => setCollapsed(false)}
            >
              <ChevronsRight size={18} aria-hidden="true" />
            </button>
          )}
          {collapsed && chrome && userId && (
            <div className="sidebar-collapsed-sync">
              <SyncIndicator variant="dot" />
            </div>
          )}
          {phoneChrome && <InstallHint />}
          {chrome && <RebalanceBanner />}
          {chrome && <FsrsGradingNotice />}
          {chrome && <SyncNotice />}
          <main ref={mainRef} className="main-content">
            <div className="documents-host" hidden={!onDocuments}>
              <DocumentsPage userId={userId} />
            </div>
            {!onDocuments && <Outlet />}
          </main>
          {phoneChrome && <MobileTabBar onOpenMenu={openDrawer} />}
        </div>
        <OnboardingTour />
        <FeatureUnlockTours />
        <UpdateAvailableModal />
        <CommandPaletteHost />
        <FsrsAutoReoptimize />
      </div>
    </DeckEditorProvider>
  );
}

/**
 * Shared by the first focus on opening and by the Tab loop, so both agree on which element comes
 * first.
 */
const FOCUSABLE = 'button:not([disabled]), [href], input:not([disabled]), [tabindex]:not([tabindex="-1"])';

/** Focus moves into the open drawer and Tab keeps it there; Escape closes it, and focus goes back to where it was. */
function useDrawerFocus(
  open: boolean,
  drawer: RefObject<HTMLElement | null>,
  opener: RefObject<HTMLElement | null>,
  close: () => void,
): void {
  useEffect(() => {
    if (!open) return undefined;
    // This runs after the commit, when the drawer is no longer marked hidden and its first control
    // can take focus.
    drawer.current?.querySelector<HTMLElement>(FOCUSABLE)?.focus();
    const onKey = (event: KeyboardEvent) => {
      if (event.key === 'Escape') close();
      if (event.key !== 'Tab' || !drawer.current) return;
      // Collected again at each Tab, since the drawer's contents can change while it is open. With
      // stops A, B and C, Tab on C goes to A and Shift+Tab on A goes to C, while on B the
      // browser's own move is left alone.
      const stops = [...drawer.current.querySelectorAll<HTMLElement>(FOCUSABLE)];
      const [first, last] = [stops[0], stops.at(-1)];
      const active = document.activeElement;
      // Focus that has slipped out of the drawer, for example to the body after a click on plain
      // text, is pulled back to an end at the next Tab.
      const outside = !drawer.current.contains(active);
      if (event.shiftKey && (active === first || outside)) {
        event.preventDefault();
        last?.focus();
      } else if (!event.shiftKey && (active === last || outside)) {
        event.preventDefault();
        first?.focus();
      }
    };
    document.addEventListener('keydown', onKey);
    return () => {
      document.removeEventListener('keydown', onKey);
      // By cleanup time the page has lost its inert flag, so the opener can be focused again. It
      // may also be gone, as when navigation led into a session that has no top bar, hence the
      // isConnected test.
      const back = opener.current;
      // Focus is returned only if it is nowhere useful. If something else has taken it meanwhile,
      // such as a field on the new screen, it stays there.
      const stranded = document.activeElement === document.body || drawer.current?.contains(document.activeElement);
      if (back?.isConnected && stranded) back.focus();
    };
  }, [open, drawer, opener, close]);
}

/** Collapsing the rail from inside it hands focus to the reopen button, and back again. */
function useRailFocus(
  collapsed: boolean,
  rail: RefObject<HTMLElement | null>,
  reopen: RefObject<HTMLButtonElement | null>,
): void {
  // Skips the run at mount, so loading the app does not pull focus to the sidebar or its reopen
  // button.
  const first = useRef(true);
  useEffect(() => {
    if (first.current) {
      first.current = false;
      return;
    }
    // The body counts as coming from the control just used, because browsers drop focus there when
    // an element is hidden or removed. A toggle made while focus is in a page field matches
    // neither branch and leaves the field focused.
    const active = document.activeElement;
    if (collapsed && (active === document.body || rail.current?.contains(active))) reopen.current?.focus();
    if (!collapsed && (active === document.body || active === reopen.current || !active?.isConnected)) {
      rail.current?.querySelector<HTMLElement>('.sidebar-collapse-btn')?.focus();
    }
  }, [collapsed, rail, reopen]);
}
