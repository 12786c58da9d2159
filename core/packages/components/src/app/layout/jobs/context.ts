import type { UserProfile } from '../../../shared/account';

/** What the layout reads and derives on every render, handed to each background job. */
export interface LayoutJobContext {
  /** "" while nobody is signed in. */
  userId: string;
  userCreatedAt: string | null;
  profile: UserProfile | null;
  profileLoading: boolean;
  profileFetchAttempted: boolean;
  fetchProfile(userId: string): void;
  notificationsEnabled: boolean;
  shareUsage: boolean;
  language: string;
  onboardingPhase: string;
  startOnboarding(stepIds: readonly string[]): void;
  visibleStepIds: readonly string[];
  reviewHistoryLoaded: boolean;
  hasReviews: boolean;
  pathname: string;
  drawerOpen: boolean;
  closeDrawer(): void;
  collapsed: boolean;
}

export interface LayoutJob {
  name: string;
  /** A hook: called on every render of the layout, in table order. */
  use(context: LayoutJobContext): void;
}
