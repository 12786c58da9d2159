import { tableTriggersSql, tablesCapturedSince } from '../../capture/triggerSql';

// The insert-or-replace form fails when a foreign-key action re-captures a row that is
// already queued; the upsert form refreshes the entry in every context.
export const V30_CAPTURE_UPSERT_FORM = tablesCapturedSince(26)
  .map((t) => tableTriggersSql(t, 'upsert', true))
  .join('\n');
