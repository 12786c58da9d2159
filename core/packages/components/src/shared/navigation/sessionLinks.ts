// The study session links, written and read in one place: form-encoded query strings whose
// lists are joined with commas (empty items dropped when read).

export interface CrossDeckSessionOptions {
  scope: string;
  limit?: number;
  focus?: boolean;
  systemKeys?: readonly string[];
}

export type CrossDeckScope = 'plan' | 'all';

/** What a cross-deck session link asks for, as the route reads it. */
export interface CrossDeckLink {
  scope: CrossDeckScope;
  /** Whole cards, 0 for no limit. */
  limit: number;
  /** The systems of a focused session; empty otherwise. */
  systemKeys: string[];
  /** The cards of a misses session; empty otherwise. */
  misses: string[];
}

export interface DeckStudyLink {
  mode: 'due' | 'all' | null;
  systemKeys: string[];
}

const FOCUS_INTELLIGENCE = 'intelligence';

export function wholeLimit(value: unknown): number {
  const n = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : Number.NaN;
  return Number.isFinite(n) && n > 0 ? Math.floor(n) : 0;
}

export function readList(value: string | null): string[] {
  return (value ?? '').split(',').filter((item) => item !== '');
}

export function crossDeckSessionLink({ scope, limit, focus, systemKeys }: CrossDeckSessionOptions): string {
  const params = new URLSearchParams({ mode: 'due', scope });
  const whole = wholeLimit(limit);
  if (whole > 0) params.set('limit', String(whole));
  if (focus) {
    params.set('focus', FOCUS_INTELLIGENCE);
    if (systemKeys && systemKeys.length > 0) params.set('systems', systemKeys.join(','));
  }
  return `/study/session?${params.toString()}`;
}

export function missesSessionLink(cardIds: readonly string[], scope: string): string {
  return `/study/session?${new URLSearchParams({ mode: 'due', scope, misses: cardIds.join(',') }).toString()}`;
}

export function readCrossDeckLink(search: string): CrossDeckLink {
  const params = new URLSearchParams(search);
  const scope: CrossDeckScope = params.get('scope') === 'all' ? 'all' : 'plan';
  const misses = readList(params.get('misses'));
  if (misses.length > 0) return { scope, limit: 0, systemKeys: [], misses };
  const systemKeys = params.get('focus') === FOCUS_INTELLIGENCE ? readList(params.get('systems')) : [];
  return { scope, limit: wholeLimit(params.get('limit')), systemKeys, misses: [] };
}

export function readDeckStudyLink(search: string): DeckStudyLink {
  const params = new URLSearchParams(search);
  const raw = params.get('mode');
  const mode = raw === null || raw === 'due' ? 'due' : raw === 'all' ? 'all' : null;
  const systemKeys = mode === 'due' && params.get('focus') === FOCUS_INTELLIGENCE ? readList(params.get('systems')) : [];
  return { mode, systemKeys };
}
