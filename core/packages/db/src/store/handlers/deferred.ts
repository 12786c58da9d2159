// Operations that db channels serve on behalf of later subsystems (package export and
// import, exam-yield analytics, review analytics). Until a subsystem provides its
// operation, the channel exists and fails with a plain message.
import { unavailableMessage } from '@tavro/observability';

export interface DeferredOperations {
  fetchTrueRetention(userId: string, months: number): unknown;
  fetchConfidenceCalibration(userId: string, days: number): unknown;
  fetchDueForecast(userId: string, days: number): unknown;
  simulateRetentionWorkload(userId: string, retentions: number[], opts: Record<string, unknown>): unknown;
  /** Forgets cached workload simulations; never fails. */
  clearWorkloadCache(): void;
  fetchSessionClassificationBreakdown(sessionId: string): unknown;
  fetchMissedCardStats(userId: string, examKey: unknown, days: unknown): unknown;
  fetchMissRateTrend(userId: string, days: unknown): unknown;
  getIntelligenceSummary(userId: string): unknown;
  exportDeckAsApkg(deckId: string, userId: string): Promise<string | null>;
  getExportableCardCount(deckId: string): unknown;
  exportAsTavro(userId: string, deckId: string | null, includeMedia: unknown): Promise<string | null>;
  getTavroImportSummary(filePath: string | null): Promise<unknown> | unknown;
  importTavroFile(filePath: string, userId: string): Promise<unknown> | unknown;
}

const unavailable = (name: string) => (): never => {
  throw new Error(unavailableMessage(name));
};

function placeholders(): DeferredOperations {
  return {
    fetchTrueRetention: unavailable('fetchTrueRetention'),
    fetchConfidenceCalibration: unavailable('fetchConfidenceCalibration'),
    fetchDueForecast: unavailable('fetchDueForecast'),
    simulateRetentionWorkload: unavailable('simulateRetentionWorkload'),
    clearWorkloadCache: () => undefined,
    fetchSessionClassificationBreakdown: unavailable('fetchSessionClassificationBreakdown'),
    fetchMissedCardStats: unavailable('fetchMissedCardStats'),
    fetchMissRateTrend: unavailable('fetchMissRateTrend'),
    getIntelligenceSummary: unavailable('getIntelligenceSummary'),
    exportDeckAsApkg: unavailable('exportDeckAsApkg'),
    getExportableCardCount: unavailable('getExportableCardCount'),
    exportAsTavro: unavailable('exportAsTavro'),
    getTavroImportSummary: unavailable('getTavroImportSummary'),
    importTavroFile: unavailable('importTavroFile'),
  };
}

let current: DeferredOperations = placeholders();

/** Installs a subsystem's operations; handlers read them at call time. */
export function provideDeferredOperations(ops: Partial<DeferredOperations>): void {
  current = { ...current, ...ops };
}

/** Back to the placeholders (for tests and for a subsystem that is shut down). */
export function resetDeferredOperations(): void {
  current = placeholders();
}

export function deferred(): DeferredOperations {
  return current;
}
