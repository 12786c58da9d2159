// The admin function's answers, as the owner dashboard reads them. Absent members may be
// missing or null; "number or decimal text" members arrive either way.

/** An instant: ISO 8601 text with a zone. */
export type Instant = string;
/** A day: "YYYY-MM-DD". */
export type DayKey = string;
/** A count that may come as decimal text (large sums). */
export type Numeric = number | string;
export type Platform = 'desktop' | 'web';
/** "desktop", "web", "tavroio", "unknown", or another text shown as it is. */
export type SignupSource = string;
/** "email", "google", "apple" or another provider of the cloud's sign-in. */
export type SignInProvider = string;

/**
 * The dashboard and platform calls send all three members on; the other actions take no range. The
 * zone travels separately because an instant's offset does not name a time zone.
 */
export interface OwnerRange {
  from: Instant;
  to: Instant;
  tz: string;
}

/**
 * Study time is in minutes here but in seconds in OwnerAccountRow: 90 here corresponds to 5400
 * there.
 */
export interface ContentTotals {
  new_decks: number;
  new_cards: number;
  reviews: number;
  study_minutes: number;
}

/**
 * The key is `id` here and `user_id` in OwnerAccountRow, so code for one row type cannot read the
 * other unchanged.
 */
export interface OwnerNewestRow {
  id: string;
  email?: string | null;
  name?: string | null;
  created_at: Instant;
  source: SignupSource;
  source_estimated: boolean;
  last_active_at?: Instant | null;
  decks_total: number;
}

export interface ValueCount {
  value: string;
  count: number;
}

/**
 * Answer to the "dashboard" action. At the top level only `sign_in` and `history_starts` may be
 * missing or null; the other members are expected even when their lists are empty.
 */
export interface OwnerDashboardReport {
  users: { new: number; new_prev: number; total: number; unconfirmed: number };
  active: { range: number; prev: number; today: number; week: number; month: number };
  /**
   * The earlier totals sit beside the current ones: `content.reviews` compares with
   * `content.prev.reviews`.
   */
  content: ContentTotals & { prev: ContentTotals };
  ai: { requests: number; requests_prev: number; prompt_tokens: number; completion_tokens: number };
  feedback: { range: number; prev: number; total: number };
  /**
   * SignupSource also admits other texts, which have no column of their own in these rows.
   */
  signups_by_day: { day: DayKey; desktop: number; web: number; tavroio: number; unknown: number }[];
  sources: { source: SignupSource; estimated: boolean; count: number }[];
  /**
   * The whole block can be absent, so it needs a check before any of its three lists is read.
   */
  sign_in?: {
    methods: { method: SignInProvider; count: number }[];
    in_use: { method: SignInProvider; accounts: number; used_30d: number; linked_existing: number }[];
    by_day: { day: DayKey; email: number; google: number; other: number }[];
  } | null;
  referrers: { host: string; count: number }[];
  landing_pages: { path: string; count: number }[];
  campaigns: { source: string; medium?: string | null; campaign?: string | null; count: number }[];
  profiles: { exam: ValueCount[]; role: ValueCount[]; school: ValueCount[]; degree: ValueCount[] };
  newest: OwnerNewestRow[];
  /**
   * Both forms are strings, so the compiler cannot tell them apart. A bare day such as
   * "2026-03-01" parses as midnight UTC, which is still 28 February in zones west of it.
   */
  history_starts?: DayKey | Instant | null;
  /**
   * Counts, not shares: 10 reviewed of 40 signed up is 25%. With nobody signed up, a share would
   * divide by zero.
   */
  funnel: { signed_up: number; confirmed: number; opened_app: number; made_deck: number; reviewed: number; came_back: number };
  cohorts: { week: DayKey | Instant; size: number; w1: number; w2: number; w3: number; w4: number }[];
  activity_by_day: {
    day: DayKey;
    desktop: number;
    web: number;
    users: number;
    reviews: number;
    new_decks: number;
    new_cards: number;
    study_minutes: number;
  }[];
  versions: { platform: Platform; version: string; users: number }[];
  os: { platform: Platform; os: string; users: number }[];
  both_platforms: number;
}

export interface OwnerAccountRow {
  user_id: string;
  email?: string | null;
  name?: string | null;
  is_admin: boolean;
  created_at: Instant;
  confirmed_at?: Instant | null;
  source: SignupSource;
  source_estimated: boolean;
  referrer_host?: string | null;
  utm_source?: string | null;
  utm_medium?: string | null;
  utm_campaign?: string | null;
  landing_path?: string | null;
  auth_provider?: SignInProvider | null;
  /**
   * Provider names only; the member of the same name in OwnerAccountProfile holds objects with
   * link and use times.
   */
  sign_in_methods?: SignInProvider[] | null;
  uses_desktop: boolean;
  uses_web: boolean;
  last_active_at?: Instant | null;
  desktop_version?: string | null;
  app_version?: string | null;
  decks_total: number;
  cards_total: number;
  reviews_total: number;
  /**
   * May be missing, and adding undefined to a sum gives NaN, so a total needs a fallback of 0.
   */
  study_seconds_total?: number | null;
  active_days: number;
  ai_requests: number;
  feedback_count: number;
  exam?: string | null;
  role?: string | null;
  school?: string | null;
  share_usage: boolean;
}

/**
 * Answer to the "account" action. Its `account` extends the list row with three optional members,
 * so code that takes an OwnerAccountRow takes it too.
 */
export interface OwnerAccountProfile {
  account: OwnerAccountRow & { signup?: Record<string, unknown> | null; target_date?: DayKey | null; degree?: string | null };
  sign_in_methods?: { provider: SignInProvider; linked_at: Instant; last_used_at?: Instant | null }[] | null;
  /**
   * The kind is open text, so a display needs a way to show kinds it does not know. The same holds
   * for OwnerFeedItem, whose `detail` is an object rather than text.
   */
  timeline: { kind: string; at: Instant; detail?: string | null }[];
  daily: { day: DayKey; reviews: number; study_minutes: number }[];
  devices: {
    device_id: string;
    platform: Platform;
    os?: string | null;
    app_version?: string | null;
    /**
     * Can be a bare day while the last sighting is an instant; compared as text, "2026-03-10"
     * sorts before every instant of that same day.
     */
    first_seen_at: Instant | DayKey;
    last_seen_at: Instant;
    active_days: number;
  }[];
  sessions: { user_agent?: string | null; created_at: Instant; last_active_at?: Instant | null }[];
  /**
   * Token counts need converting before they are summed: "1200" + "300" gives "1200300", not 1500.
   */
  ai: { day: DayKey; requests: number; prompt_tokens: Numeric; completion_tokens: Numeric }[];
  feedback: { id: string; summary: string; created_at: Instant; type?: string | null; app_version?: string | null }[];
  community: {
    /**
     * Check the average for null before converting it: Number(null) is 0 and would show a missing
     * average as a rating of 0.
     */
    published: { slug: string; title: string; created_at: Instant; rating_avg?: Numeric | null }[];
    added: { title: string; at: Instant }[];
    ratings: number;
    reports: number;
  };
  synced_decks: { id: string; name: string; created_at: Instant }[];
}

export interface OwnerFeedItem {
  kind: string;
  at: Instant;
  user_id?: string | null;
  email?: string | null;
  detail?: Record<string, unknown> | null;
}

/**
 * Here even the request count may be text, unlike in the dashboard and account reports, where it
 * is a number.
 */
export interface AiTotals {
  requests: Numeric;
  prompt_tokens: Numeric;
  completion_tokens: Numeric;
}

export interface OwnerPlatformReport {
  community: {
    totals: { decks: number; adds: number; versions: number; ratings: number; subscriptions: number; open_reports: number; open_suggestions: number };
    range: { published: number; adds: number; versions: number; ratings: number };
    reports: { id: string; reason: string; title?: string | null; created_at: Instant; details?: string | null }[];
    decks: {
      id: string;
      slug: string;
      title: string;
      featured: boolean;
      author_name?: string | null;
      created_at: Instant;
      adds: number;
      versions: number;
      rating_avg?: Numeric | null;
    }[];
  };
  ai: {
    by_day: (AiTotals & { day: DayKey })[];
    all_time: AiTotals;
    top_users: (AiTotals & { user_id: string; email: string })[];
  };
  releases: {
    reminders: { people: number; subscriptions: number; new: number };
    backups: { range: number; people: number };
    usage_off: number;
    desktop_versions: { version: string; users: number }[];
    feedback_by_version: { version: string; count: number }[];
  };
  downloads?: {
    tag: string;
    prerelease: boolean;
    published_at: Instant;
    downloads: { windows: number; mac: number; linux: number; total: number };
  }[] | null;
}

/**
 * Answer to the "feedback" action. Only the id, email, description and creation time are certain;
 * the summary may be absent here, though the account profile's feedback entries require one.
 */
export interface OwnerFeedbackRow {
  id: string;
  user_email: string;
  type?: string | null;
  areas?: string[] | null;
  summary?: string | null;
  description: string;
  desired_fix?: string | null;
  os?: string | null;
  mac_chip?: string | null;
  app_version?: string | null;
  created_at: Instant;
}
