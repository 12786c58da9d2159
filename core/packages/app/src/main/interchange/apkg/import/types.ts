// The choices and results of an Anki import as they cross the channels are the bridge's; the
// counts and the progress callback are the backend's own.
import type { ImportResult } from '@tavro/db/bridge';

export type {
  ConflictChoice,
  HierarchyMode,
  ImportConfirmPayload,
  ImportDeckOption,
  ImportProgress,
  ImportResult,
  ImportSkipReason,
  ImportSkips,
  ImportSummary,
  SchedulingChoice,
  SummaryDeck,
} from '@tavro/db/bridge';

export interface ImportCounts extends Omit<ImportResult, 'mediaExtracted' | 'mediaSkipped' | 'mediaWarnings'> {
  cardIds?: string[];
}

export type ProgressFn = (stage: string, detail: string | undefined, percent: number) => void;
