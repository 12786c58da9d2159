import type { TriagePatch } from '@tavro/db';
import { FLAG_COLORS, flagKey, isBuried, normalizeFlag, type FlagKey } from '@tavro/db/shared';

// What the card list decides about a card's triage state: the filter tabs, the badges, the
// undo of a triage patch and the search over a note's fields.

export interface TriageCard {
  suspended?: number | boolean | null;
  buried_until?: string | null;
  flag?: unknown;
  is_leech?: number | boolean | null;
}

export const TRIAGE_FILTERS = ['all', 'suspended', 'buried', 'leech', 'flagged'] as const;

export type TriageFilter = (typeof TRIAGE_FILTERS)[number];

const FILTER_RULES: Record<Exclude<TriageFilter, 'all'>, (card: TriageCard, now: Date) => boolean> = {
  suspended: (card) => Boolean(card.suspended),
  buried: (card, now) => !card.suspended && isBuried(card, now),
  leech: (card) => Boolean(card.is_leech),
  flagged: (card) => normalizeFlag(card.flag) > 0,
};

/** Whether a card belongs under a filter tab; "all" and unknown filters take every card. */
export function matchesTriageFilter(card: TriageCard, filter: string, now: Date = new Date()): boolean {
  const rule = (FILTER_RULES as Record<string, (card: TriageCard, now: Date) => boolean>)[filter];
  return rule ? rule(card, now) : true;
}

/** Cards per tab over the whole list, "all" included. */
export function triageCounts(cards: readonly TriageCard[], now: Date = new Date()): Record<TriageFilter, number> {
  const counts = { all: cards.length, suspended: 0, buried: 0, leech: 0, flagged: 0 };
  for (const card of cards) {
    for (const filter of TRIAGE_FILTERS) if (filter !== 'all' && FILTER_RULES[filter](card, now)) counts[filter] += 1;
  }
  return counts;
}

const REVERTERS: { [K in keyof Required<TriagePatch>]: (card: TriageCard) => TriagePatch[K] } = {
  suspended: (card) => (card.suspended ? 1 : 0),
  buried_until: (card) => card.buried_until ?? null,
  flag: (card) => normalizeFlag(card.flag),
  is_leech: (card) => (card.is_leech ? 1 : 0),
};

/** The patch that puts back what `patch` changes on `card`: only the keys `patch` names. */
export function triageRevert(card: TriageCard, patch: TriagePatch): TriagePatch {
  const revert: Record<string, unknown> = {};
  for (const key of Object.keys(REVERTERS) as (keyof TriagePatch)[]) {
    if (Object.prototype.hasOwnProperty.call(patch, key)) revert[key] = REVERTERS[key](card);
  }
  return revert as TriagePatch;
}

/** The four bulk actions with the patch each sends. */
export const BULK_ACTIONS = [
  { id: 'suspend', labelKey: 'card.triage.bulk_suspend', patch: { suspended: 1 } },
  { id: 'unsuspend', labelKey: 'card.triage.bulk_unsuspend', patch: { suspended: 0 } },
  { id: 'unbury', labelKey: 'card.triage.bulk_unbury', patch: { buried_until: null } },
  { id: 'clear-flag', labelKey: 'card.triage.bulk_clear_flag', patch: { flag: 0 } },
] as const satisfies readonly { id: string; labelKey: string; patch: TriagePatch }[];

export type CardBadge =
  | { kind: 'suspended' | 'buried' | 'leech'; labelKey: string }
  | { kind: 'flag'; labelKey: string; flag: FlagKey; color: string };

/** Badges in drawing order, each shown when its rule holds. */
const BADGES: readonly { kind: 'suspended' | 'buried' | 'leech'; labelKey: string; shows: (card: TriageCard, now: Date) => boolean }[] = [
  { kind: 'suspended', labelKey: 'card.triage.badge_suspended', shows: FILTER_RULES.suspended },
  { kind: 'buried', labelKey: 'card.triage.badge_buried', shows: FILTER_RULES.buried },
  { kind: 'leech', labelKey: 'card.triage.badge_leech', shows: FILTER_RULES.leech },
];

export function cardBadges(card: TriageCard, now: Date = new Date()): CardBadge[] {
  const badges: CardBadge[] = BADGES.filter((badge) => badge.shows(card, now)).map(({ kind, labelKey }) => ({ kind, labelKey }));
  const flag = flagKey(card.flag);
  if (flag) badges.push({ kind: 'flag', labelKey: `study.triage.flags.${flag}`, flag, color: FLAG_COLORS[flag] });
  return badges;
}

/** Each tag, "<" through the next ">", becomes one space; a "<" never closed stays as text. */
function tagsToSpaces(html: string): string {
  let out = '';
  let at = 0;
  for (;;) {
    const open = html.indexOf('<', at);
    if (open === -1) break;
    const close = html.indexOf('>', open + 1);
    // No ">" after this "<" means none after any later one either.
    if (close === -1) break;
    out += html.slice(at, open) + ' ';
    at = close + 1;
  }
  return out + html.slice(at);
}

/** A note's fields as the search reads them: joined by spaces, each tag a space, lower case. */
export function searchableText(fields: Readonly<Record<string, unknown>> | null | undefined): string {
  const joined = Object.values(fields ?? {})
    .map((value) => (typeof value === 'string' ? value : value == null ? '' : String(value)))
    .join(' ');
  return tagsToSpaces(joined).toLowerCase();
}

/** The trimmed, lower-cased search text; empty passes every card. */
export function searchNeedle(search: string): string {
  return search.trim().toLowerCase();
}
