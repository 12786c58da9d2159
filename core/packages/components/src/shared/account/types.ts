/** The signed-in account as the auth store holds it. */
export interface AuthUser {
  id: string;
  email?: string;
  created_at?: string;
  /** `role` marks administrators. */
  app_metadata?: { role?: string; [key: string]: unknown };
  /** `signup` holds the sign-up attribution record once written. */
  user_metadata?: { signup?: unknown; [key: string]: unknown };
  /** The sign-in identities (provider "email", "google"). */
  identities?: Array<{ provider: string; [key: string]: unknown }>;
}

/** The JSON object kept in the profile row's ui_state column: sections by name. */
export type UiState = Record<string, unknown>;

/** The user's row of the cloud table user_profiles; only the columns read here are named. */
export interface UserProfile {
  id: string;
  ui_state?: UiState | null;
  updated_at?: string;
  theme_preference?: string | null;
  visual_card_size?: string | null;
  background_url?: string | null;
  avatar_url?: string | null;
  notifications_enabled?: boolean | null;
  reminder_times?: string[] | null;
  share_usage?: boolean | null;
  onboarded_at?: string | null;
  language?: string | null;
  daily_limits_enabled?: boolean | null;
  daily_new_limit?: number | null;
  daily_review_limit?: number | null;
  [column: string]: unknown;
}
