// What the import wizard receives from and sends to the import channels: the bridge's records.
import type { ImportConfirmPayload } from '@tavro/db/bridge';

export type {
  ApkgProcessResult,
  ConflictChoice as Conflict,
  HierarchyMode,
  ImportDeckOption,
  ImportProgress,
  ImportResult,
  ImportSkipReason,
  ImportSkips,
  ImportSummary,
  SchedulingChoice as Scheduling,
  SummaryDeck,
  TpkgFileSummary,
  TpkgImportResult,
} from '@tavro/db/bridge';

/** The confirm payload before the signed-in user's id is added. */
export type OptionsPayload = Omit<ImportConfirmPayload, 'userId'>;

/** How an import ended badly: the error's kind and its message. */
export interface ImportFailure {
  kind: string;
  message: string;
}
