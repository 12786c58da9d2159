import { QUICK_SESSION_CARDS } from '../../../shared/studyRules';
import type { CrossDeckLink } from '../../../shared/navigation';

// What a cross-deck link makes of a session: its look for the player, its title, the kind
// stored with its record, whether a goal is offered and where keep going leads.

export type SessionVariant = 'standard' | 'quick' | 'misses';
export type SessionRecordKind = 'review_all' | 'focused';

export interface CrossDeckSessionKind {
  source: 'misses' | 'focused' | 'due';
  variant: SessionVariant;
  titleKey: string;
  recordKind: SessionRecordKind;
  offerGoal: boolean;
  /** Keep going opens the all-due session of the scope; otherwise the player restarts itself. */
  keepGoingToAllDue: boolean;
}

export function crossDeckSessionKind(link: Pick<CrossDeckLink, 'misses' | 'systemKeys' | 'limit'>): CrossDeckSessionKind {
  if (link.misses.length > 0) {
    return { source: 'misses', variant: 'misses', titleKey: 'recap.misses_session_title', recordKind: 'review_all', offerGoal: false, keepGoingToAllDue: true };
  }
  const limited = link.limit > 0;
  if (link.systemKeys.length > 0) {
    return {
      source: 'focused',
      variant: limited ? 'quick' : 'standard',
      titleKey: 'study.focused_title',
      recordKind: 'focused',
      offerGoal: false,
      keepGoingToAllDue: limited,
    };
  }
  if (!limited) {
    return { source: 'due', variant: 'standard', titleKey: 'study.review_all_title', recordKind: 'review_all', offerGoal: true, keepGoingToAllDue: false };
  }
  return {
    source: 'due',
    variant: 'quick',
    titleKey: link.limit === QUICK_SESSION_CARDS ? 'todayCta.quick_session_title' : 'study.review_all_title',
    recordKind: 'review_all',
    offerGoal: false,
    keepGoingToAllDue: true,
  };
}
