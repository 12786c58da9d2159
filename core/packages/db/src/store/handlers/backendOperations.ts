// Operations behind db channels that the backend's own areas carry out (package export and
// import, review and exam-yield analytics). The store cannot import those areas, so each hands
// its operations down at start-up; the engine checks after start-up that none is missing.
export interface BackendOperations {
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

export type BackendOperationName = keyof BackendOperations;

// A record, so that an operation added to the interface cannot be left out of the check.
const OPERATION_NAMES = Object.keys({
  fetchTrueRetention: true,
  fetchConfidenceCalibration: true,
  fetchDueForecast: true,
  simulateRetentionWorkload: true,
  clearWorkloadCache: true,
  fetchSessionClassificationBreakdown: true,
  fetchMissedCardStats: true,
  fetchMissRateTrend: true,
  getIntelligenceSummary: true,
  exportDeckAsApkg: true,
  getExportableCardCount: true,
  exportAsTavro: true,
  getTavroImportSummary: true,
  importTavroFile: true,
} satisfies Record<BackendOperationName, true>) as BackendOperationName[];

let provided: Partial<BackendOperations> = {};

/** Installs an area's operations; channels read them at call time. */
export function provideBackendOperations(ops: Partial<BackendOperations>): void {
  provided = { ...provided, ...ops };
}

/** Forgets every operation handed down (tests, and an area that is shut down). */
export function clearBackendOperations(): void {
  provided = {};
}

/** The operations no area has handed down yet, in a fixed order. */
export function missingBackendOperations(): BackendOperationName[] {
  return OPERATION_NAMES.filter((name) => typeof provided[name] !== 'function');
}

/** The operation behind a channel; one never handed down is a fault of the build, said plainly. */
export function backendOperation<K extends BackendOperationName>(name: K): BackendOperations[K] {
  const operation = provided[name];
  if (typeof operation !== 'function') throw new Error(`The store's ${name} operation was never handed over by the backend`);
  return operation as BackendOperations[K];
}

/** A review must drop cached workload simulations; a store run without the analytics area has none. */
export function clearWorkloadCache(): void {
  provided.clearWorkloadCache?.();
}
