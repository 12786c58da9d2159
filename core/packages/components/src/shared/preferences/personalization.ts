import {
  clampTargetRetention,
  parsePersonalized,
  setDesiredRetention as setSchedulerRetention,
  setPersonalizedWeights,
  type PersonalizedFsrs,
} from './fsrs';
import { readLocal } from './localStorage';
import { DESIRED_RETENTION_KEY, FSRS_PARAMS_KEY } from './keys';

interface FsrsBridge {
  fsrs?: { setActiveWeights?: (w: number[] | null) => unknown };
}

/** The device's retention, clamped, made the scheduler's target; the value in use. */
export function initialRetention(): number {
  const text = readLocal(DESIRED_RETENTION_KEY);
  return setSchedulerRetention(text === null ? 0.9 : clampTargetRetention(text));
}

/** The device's personalised record, or null when it is missing, empty, unreadable or rejected. */
export function initialPersonalized(): PersonalizedFsrs | null {
  const text = readLocal(FSRS_PARAMS_KEY);
  if (!text) return null;
  try {
    return parsePersonalized(JSON.parse(text));
  } catch {
    return null;
  }
}

/** Installs the record's weights (or the defaults) in the page's scheduler and hands them to the backend. */
export function applyPersonalized(record: PersonalizedFsrs | null): void {
  const weights = record ? record.w : null;
  setPersonalizedWeights(weights);
  const fsrs = (window as unknown as { PlatformBridge?: FsrsBridge }).PlatformBridge?.fsrs;
  if (typeof fsrs?.setActiveWeights !== 'function') return;
  try {
    Promise.resolve(fsrs.setActiveWeights(weights)).catch(() => {});
  } catch {
    // the backend keeps its weights; the page's scheduler already has them
  }
}

export { samePersonalized } from '@tavro/app/lib/fsrs/personalization';

export function personalizedText(record: PersonalizedFsrs | null): string {
  return record ? JSON.stringify(record) : '';
}
