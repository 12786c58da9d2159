import { failValidation } from './errors';
import { isNonEmptyString } from './predicates';
import { MAX_DRAFTS_PER_CALL } from './sets';

/** The same list when every element is a non-empty text and there are at most 1000. */
export function assertIdList(channel: string, ids: unknown): string[] {
  if (!Array.isArray(ids) || !ids.every(isNonEmptyString)) {
    failValidation(channel, 'ids must be an array of non-empty strings');
  }
  if (ids.length > MAX_DRAFTS_PER_CALL) failValidation(channel, `at most ${MAX_DRAFTS_PER_CALL} ids per call`);
  return ids;
}
