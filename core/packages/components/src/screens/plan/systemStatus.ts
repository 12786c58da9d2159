import type { SystemCoverage } from '@tavro/db/client';
import { roundHalfUp } from './format';

export type SystemStatus = 'nodata' | 'complete' | 'notstarted' | 'high' | 'medium' | 'ontrack';
/** The level in whose colour a system is drawn. */
export type StatusLevel = 'high' | 'medium' | 'low' | 'unclassified';

const HIGH_NEED = 0.6;
const MEDIUM_NEED = 0.3;

/** English literals in every UI language. */
export const SYS_STATUS_LABEL: Readonly<Record<SystemStatus, string>> = {
  high: 'High need',
  medium: 'Med need',
  ontrack: 'On track',
  complete: 'Covered',
  notstarted: 'Not started',
  nodata: 'No data',
};

export const SYS_STATUS_CLASS: Readonly<Record<SystemStatus, StatusLevel>> = {
  high: 'high',
  medium: 'medium',
  ontrack: 'low',
  complete: 'low',
  notstarted: 'unclassified',
  nodata: 'unclassified',
};

type Row = Pick<SystemCoverage, 'totalCards' | 'seenCards' | 'performanceNeed'>;

export function systemStatus(row: Row): SystemStatus {
  const classified = row.totalCards + row.seenCards;
  if (classified === 0) return 'nodata';
  if (row.totalCards === 0) return 'complete';
  if (row.seenCards === 0) return 'notstarted';
  if (row.performanceNeed >= HIGH_NEED) return 'high';
  if (row.performanceNeed >= MEDIUM_NEED) return 'medium';
  return 'ontrack';
}

/** Studied share of a system's classified cards, 0 when it has none. */
export function studiedPercent(row: Pick<SystemCoverage, 'totalCards' | 'seenCards'>): number {
  const classified = row.totalCards + row.seenCards;
  return classified === 0 ? 0 : roundHalfUp((row.seenCards / classified) * 100);
}

const STATUS_RANK: Readonly<Record<SystemStatus, number>> = {
  high: 0,
  medium: 0,
  notstarted: 1,
  ontrack: 2,
  complete: 2,
  nodata: 3,
};

/** Needing work first, then not started, then on track, then no data; heavier systems first within a rank. */
export function orderSystems<T extends SystemCoverage>(rows: readonly T[]): T[] {
  return rows
    .map((row, index) => ({ row, index, rank: STATUS_RANK[systemStatus(row)] }))
    .sort((a, b) => a.rank - b.rank || b.row.blueprintWeightMidpoint - a.row.blueprintWeightMidpoint || a.index - b.index)
    .map(({ row }) => row);
}

export type PillTone = 'warning' | 'muted' | 'success';

export interface CoveragePill {
  id: 'needs-work' | 'not-started' | 'on-track' | 'no-data';
  count: number;
  /** English literal after the count. */
  text: string;
  tone: PillTone;
}

const PILLS: ReadonlyArray<Omit<CoveragePill, 'count'> & { statuses: readonly SystemStatus[] }> = [
  { id: 'needs-work', text: ' needs work', tone: 'warning', statuses: ['high', 'medium'] },
  { id: 'not-started', text: ' not started', tone: 'muted', statuses: ['notstarted'] },
  { id: 'on-track', text: ' on track', tone: 'success', statuses: ['ontrack', 'complete'] },
  { id: 'no-data', text: ' no data', tone: 'muted', statuses: ['nodata'] },
];

/** The header's counts by status group, each only when above 0. */
export function coveragePills(rows: readonly SystemCoverage[]): CoveragePill[] {
  const statuses = rows.map(systemStatus);
  return PILLS.map(({ statuses: group, ...pill }) => ({
    ...pill,
    count: statuses.filter((status) => group.includes(status)).length,
  })).filter((pill) => pill.count > 0);
}
