/*
 * Builds the record of where a new account came from and decides whether an account still needs
 * one. signupMetadata gathers the source, app version and operating system, adds the first-visit
 * cookie on the web only, and has buildSignupAttribution join them into one flat record. Cookie
 * text is checked and cut to length field by field, and unreadable text gives null instead of an
 * exception. needsSignupAttribution stands apart from that path and looks only at the account's
 * age and existing metadata.
 */
import type { AuthUser } from '../types';
import { isWebApp } from './addresses';
import { pageBridge } from '../../pageBridge';

declare const __APP_VERSION__: string | undefined;

export const FIRST_TOUCH_COOKIE = 'tavro_ft';
export const UTM_KEYS = ['utm_source', 'utm_medium', 'utm_campaign', 'utm_term', 'utm_content'] as const;
export const ATTRIBUTION_WINDOW_MS = 600_000;

export type OsLabel = 'ios' | 'android' | 'chromeos' | 'windows' | 'macos' | 'linux' | 'other';

export interface FirstTouch {
  referrer: string | null;
  landing_path: string;
  first_visit_at: string;
  utm_source?: string;
  utm_medium?: string;
  utm_campaign?: string;
  utm_term?: string;
  utm_content?: string;
}

export interface SignupAttribution {
  source: 'web' | 'desktop';
  app_version: string;
  os: OsLabel;
  [field: string]: unknown;
}

function nonEmptyText(value: unknown): value is string {
  return typeof value === 'string' && value !== '';
}

export function parseFirstTouch(cookieText: string): FirstTouch | null {
  const part = cookieText
    .split(';')
    .map((piece) => piece.trim())
    .find((piece) => piece.startsWith(`${FIRST_TOUCH_COOKIE}=`));
  if (part === undefined) return null;
  let value: unknown;
  try {
    value = JSON.parse(decodeURIComponent(part.slice(FIRST_TOUCH_COOKIE.length + 1)));
  } catch {
    return null;
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return null;
  const held = value as Record<string, unknown>;
  // The one required field: without it the whole cookie counts as absent, while a bad referrer or
  // landing path only falls back to a default.
  if (typeof held.first_visit_at !== 'string') return null;
  const touch: FirstTouch = {
    // An empty text is what the page recorded (no referrer, say), not a missing field.
    referrer: typeof held.referrer === 'string' ? held.referrer.slice(0, 200) : null,
    landing_path: typeof held.landing_path === 'string' ? held.landing_path.slice(0, 200) : '/',
    first_visit_at: held.first_visit_at.slice(0, 40),
  };
  for (const key of UTM_KEYS) {
    const text = held[key];
    if (nonEmptyText(text)) touch[key] = text.slice(0, 100);
  }
  return touch;
}

export function osFromUserAgent(agent: string, touchPoints = 0): OsLabel {
  // The order of these tests matters. An iPad can send a Macintosh agent, so more than one touch
  // point decides for ios, and Android agents also contain "Linux", so they must be caught before
  // that test.
  if (/iPhone|iPad|iPod/.test(agent) || (agent.includes('Macintosh') && touchPoints > 1)) return 'ios';
  if (agent.includes('Android')) return 'android';
  if (agent.includes('CrOS')) return 'chromeos';
  if (agent.includes('Windows')) return 'windows';
  if (agent.includes('Macintosh') || agent.includes('Mac OS X')) return 'macos';
  if (agent.includes('Linux')) return 'linux';
  return 'other';
}

const PLATFORM_OS: Record<string, OsLabel> = { win32: 'windows', darwin: 'macos', linux: 'linux' };

export function osFromPlatform(platform: string): OsLabel {
  return PLATFORM_OS[platform] ?? 'other';
}

export function currentOs(): OsLabel {
  if (isWebApp()) {
    const agent = typeof navigator === 'undefined' ? '' : navigator.userAgent;
    return agent ? osFromUserAgent(agent, navigator.maxTouchPoints ?? 0) : 'other';
  }
  return osFromPlatform(pageBridge()?.platform ?? '');
}

function referrerHost(referrer: string | null): string | null {
  if (!referrer) return null;
  try {
    return new URL(referrer).hostname.replace(/^www\./, '');
  } catch {
    return null;
  }
}

export function buildSignupAttribution(
  source: 'web' | 'desktop',
  appVersion: string,
  os: OsLabel,
  firstTouch: FirstTouch | null,
): SignupAttribution {
  const record: SignupAttribution = { source, app_version: appVersion, os };
  // The visit's fields lie flat beside source and os. Without a first visit even the referrer_host
  // key is left out, not set to null.
  if (firstTouch) Object.assign(record, firstTouch, { referrer_host: referrerHost(firstTouch.referrer) });
  return record;
}

export function needsSignupAttribution(user: Pick<AuthUser, 'created_at' | 'user_metadata'> | null | undefined, now: number = Date.now()): boolean {
  if (!user?.created_at || user.user_metadata?.signup !== undefined) return false;
  const age = now - Date.parse(user.created_at);
  // An account dated 5 minutes ahead has an age of -300000 and still passes, which tolerates
  // clocks that disagree. Exactly 10 minutes is already too old, and an unreadable date gives NaN,
  // which isFinite turns away.
  return Number.isFinite(age) && Math.abs(age) < ATTRIBUTION_WINDOW_MS;
}

export function appVersion(): string {
  // typeof is the one way to look at a global that may not be defined; reading it directly would
  // throw a ReferenceError.
  return typeof __APP_VERSION__ === 'string' ? __APP_VERSION__ : '';
}

function pageFirstTouch(): FirstTouch | null {
  try {
    return parseFirstTouch(document.cookie);
  } catch {
    return null;
  }
}

export function signupMetadata(): { signup: SignupAttribution } {
  const web = isWebApp();
  return { signup: buildSignupAttribution(web ? 'web' : 'desktop', appVersion(), currentOs(), web ? pageFirstTouch() : null) };
}
