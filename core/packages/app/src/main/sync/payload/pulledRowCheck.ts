// A pulled row is outside input: before it is written it meets the same rules as the
// local write of its table, and one that breaks them stays in the inbox with the reason.
import { storedRowFault } from '@tavro/db/store/validation';
import { RefusedRowError } from '../inbox/failures';

/** Throws the reason when the row's column values may not be stored here. */
export function refuseBrokenPulledRow(table: string, values: Readonly<Record<string, unknown>>): void {
  const fault = storedRowFault(table, values);
  if (fault !== null) throw new RefusedRowError(fault);
}
