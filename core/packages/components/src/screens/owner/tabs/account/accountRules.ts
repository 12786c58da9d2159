/*
 * Holds the account page's wording rules apart from its markup: timeline texts, joined phrases,
 * the AI cost line and deck ratings. The functions are pure, and absent input gives null, an empty
 * string or a fixed phrase, which the view tests before adding separators.
 */
import type { OwnerAccountProfile } from '../../../../shared/owner';
import { aiCostRange, fmtUsd, methodLabel, SITE_HOST, sourceLabel, toNumber } from '../../format';

export const TIMELINE_LABEL: Record<string, string> = {
  signed_up: 'Signed up',
  confirmed: 'Confirmed their email',
  onboarded: 'Finished onboarding',
  first_desktop: 'First used the desktop app',
  first_web: 'First used the web app',
  first_deck: 'Had their first deck',
  first_review: 'First review',
  first_ai: 'First used AI',
  reminders_on: 'Turned on study reminders',
  feedback: 'Sent feedback',
  published_deck: `Published a deck on ${SITE_HOST}`,
  added_deck: 'Added a community deck',
  last_active: 'Last active',
  linked_method: 'Added a sign-in method',
};

export function timelineDetail(kind: string, detail: string | null | undefined): string | null {
  // An empty detail counts as none, so no empty quotation marks appear.
  if (!detail) return null;
  // Passes false, so a 'web' sign-up reads "Web app" here even when the account's source is
  // estimated.
  if (kind === 'signed_up') return sourceLabel(detail, false);
  if (kind === 'linked_method') return methodLabel(detail);
  if (kind === 'feedback') return `\u201c${detail}\u201d`;
  return detail;
}

/** Joins the parts that are present and non-empty. */
export function joinPresent(parts: readonly (string | null | undefined)[], separator = ' \u00b7 '): string {
  return parts.filter((part): part is string => typeof part === 'string' && part !== '').join(separator);
}

/** The 90-day cost line of the account's AI tile; it follows the request count alone. */
export function accountAiLine(profile: OwnerAccountProfile): string {
  if (!profile.account.ai_requests) return 'No AI use';
  // toNumber keeps the sum numeric: text counts such as '120' are added rather than concatenated,
  // and an unreadable one adds 0 instead of NaN.
  const prompt = profile.ai.reduce((sum, day) => sum + toNumber(day.prompt_tokens), 0);
  const completion = profile.ai.reduce((sum, day) => sum + toNumber(day.completion_tokens), 0);
  const cost = aiCostRange(prompt, completion);
  return `\u2248 ${fmtUsd(cost.low)}\u2013${fmtUsd(cost.high)} (90 days)`;
}

export function ratingText(rating: unknown): string | null {
  const value = toNumber(rating);
  // Zero and unreadable ratings both arrive as 0 and mean no rating.
  return value ? value.toFixed(1) : null;
}
