/*
 * Declares the typed face of the bridge that the page programs against, and adds nothing at run
 * time. The object itself is assembled from the member table and cast to PlatformBridge, so names,
 * nesting and parameter order here have to agree with the table's rows. A call's arguments leave
 * in the order written here, and its promise settles as the transport's `invoke` does. Results
 * typed unknown have to be narrowed or cast by the caller. Methods that take a callback subscribe
 * it and return an Unsubscribe.
 */
import type { MetricsSnapshot } from '@tavro/observability';
import type { ApkgProcessResult, ImportResult, ImportSummary } from './apkgImport';
import type { ExplainOutcome, ExplainPayload, QuestionBridge } from './questions';
import type { TpkgFileSummary, TpkgImportResult } from './tpkgImport';

/** Removes the subscription; a second call does nothing. */
export type Unsubscribe = () => void;

/**
 * T is a claim about what the backend sends: the factory passes the payload on unchecked.
 */
export type PayloadListener<T> = (payload: T) => void;

export interface UpdateDownloadedInfo {
  version: string;
  notes: string | null;
}

/** The page's one door to the backend: each method sends on one channel. */
export interface PlatformBridge {
  /**
   * Read from the transport once, when the bridge is built. It is not a table row, so it has no
   * channel.
   */
  readonly platform: string;

  deepLink: {
    getInitial(): Promise<string | null>;
    /**
     * The factory keeps no past events, so it has nothing to replay to a callback that subscribes
     * after a push.
     */
    on(callback: PayloadListener<string>): Unsubscribe;
  };

  generateCards(text: string, count?: number, language?: string, options?: unknown): Promise<unknown>;
  /**
   * One of the three packed calls: the six arguments leave as one object keyed by the table's
   * field names, and those left out are present as undefined.
   */
  generateCardsFromContext(
    summary: unknown,
    content: unknown,
    count?: number,
    language?: string,
    options?: unknown,
    chunks?: unknown,
  ): Promise<unknown>;
  regenerateCard(payload: unknown): Promise<unknown>;
  /** Stops the asking window's card generation runs; answers how many were running. */
  cancelGeneration(): Promise<number>;
  /**
   * A failure the backend reports is a resolved value with `ok` false and a code, so check `ok`
   * before reading `result`. The promise can still reject if `invoke` does.
   */
  explainCard(payload: ExplainPayload): Promise<ExplainOutcome>;
  parseDocument(file: unknown): Promise<unknown>;
  /** Stops the read of the file the page named `readId`; answers whether one was running. */
  cancelDocumentRead(readId: string): Promise<boolean>;
  generateSummary(documents: unknown, language?: string): Promise<unknown>;
  getSupabaseConfig(): Promise<unknown>;
  /**
   * Not tied to a single call: the listener hears whatever is pushed on ai-progress until it is
   * cancelled.
   */
  onAIProgress(callback: PayloadListener<unknown>): Unsubscribe;

  import: {
    selectFile(): Promise<string | null>;
    processApkg(filePath: string): Promise<ApkgProcessResult>;
    getSummary(args: unknown): Promise<ImportSummary>;
    confirmImport(payload: unknown): Promise<ImportResult>;
    cancel(tempDir: string): Promise<unknown>;
    cleanup(tempDir: string): Promise<unknown>;
    onImportProgress(callback: PayloadListener<unknown>): Unsubscribe;
  };

  notify: {
    configure(config: unknown): Promise<unknown>;
    streak(userId: string): Promise<unknown>;
    thresholdShift(userId: string): Promise<unknown>;
    /**
     * Packed as well: the backend receives one object with title and body, not two arguments.
     */
    show(title: string, body: string): Promise<unknown>;
    setLanguage(language: string): Promise<unknown>;
    sessionActive(active: boolean): Promise<unknown>;
  };

  db: {
    fetchDecks(userId: string): Promise<unknown>;
    fetchDeck(id: string): Promise<unknown>;
    createDeck(deck: unknown): Promise<unknown>;
    updateDeck(id: string, updates: unknown): Promise<unknown>;
    deleteDeck(id: string): Promise<void>;
    deleteDecks(ids: string[]): Promise<void>;
    fetchFsrsGradingNotice(userId: string): Promise<boolean>;
    clearFsrsGradingNotice(userId: string): Promise<void>;
    /**
     * Deck first and user second, the reverse of methods such as unsuspendDeck. Both ids are
     * strings, so a swap compiles.
     */
    fetchDeckStats(
      deckId: string,
      userId: string,
      dailyNewLimit?: number,
      dailyReviewLimit?: number,
      planScope?: unknown,
    ): Promise<unknown>;
    fetchAllDueCardsCount(userId: string, dailyNewLimit?: number, dailyReviewLimit?: number): Promise<number>;
    fetchGlobalRetention(userId: string, days?: number): Promise<number | null>;
    fetchDeckRetentionBatch(deckIds: string[], userId: string, days?: number): Promise<unknown>;
    fetchTodaySummary(userId: string): Promise<unknown>;
    fetchCardCountsByMaturity(userId: string, deckId?: string | null): Promise<unknown>;
    fetchRetentionByMaturity(userId: string, days?: number): Promise<unknown>;
    fetchTrueRetention(userId: string, months?: number): Promise<unknown>;
    fetchDueForecast(userId: string, days?: number): Promise<unknown>;
    fetchConfidenceCalibration(userId: string, days?: number): Promise<unknown>;
    simulateRetentionWorkload(userId: string, retentions: number[], opts?: unknown): Promise<unknown>;
    fetchSessionClassificationBreakdown(sessionId: string): Promise<unknown>;
    fetchMissedCardStats(userId: string, examKey?: string | null, days?: number): Promise<unknown>;
    fetchMissRateTrend(userId: string, days?: number): Promise<unknown>;
    getIntelligenceSummary(userId: string): Promise<unknown>;
    /**
     * Arguments keep their positions: to set examKey alone, pass undefined for both limits, since
     * the factory cuts the list by length and does not shift values to the left.
     */
    fetchDueCards(
      deckId: string,
      userId: string,
      dailyNewLimit?: number,
      dailyReviewLimit?: number,
      examKey?: string | null,
      planScope?: unknown,
    ): Promise<unknown>;
    /**
     * examKey accepts undefined but is not optional, because TypeScript allows no optional
     * parameter before a required one, here userId. The user comes fourth, while
     * fetchDueCardsFocusedCrossDeck starts with it.
     */
    fetchDueCardsFocused(
      deckId: string,
      systemKeys: string[],
      examKey: string | null | undefined,
      userId: string,
      dailyNewLimit?: number,
      dailyReviewLimit?: number,
    ): Promise<unknown>;
    /**
     * deckIds can't be left out, so the caller has to choose between a list and null. An empty
     * list is not turned into null on the way; it is sent as it is.
     */
    fetchDueCardsCrossDeck(
      userId: string,
      deckIds: string[] | null,
      dailyNewLimit?: number,
      dailyReviewLimit?: number,
      examKey?: string | null,
      globalNewLimit?: number,
    ): Promise<unknown>;
    /**
     * Repeats the six parameters of fetchDueCardsCrossDeck in the same order and adds
     * withSchedules as a seventh. The table row must list all seven: with six names the factory
     * would cut the flag off.
     */
    fetchDueCardsCrossDeckHead(
      userId: string,
      deckIds: string[] | null,
      dailyNewLimit?: number,
      dailyReviewLimit?: number,
      examKey?: string | null,
      globalNewLimit?: number,
      withSchedules?: boolean,
    ): Promise<unknown>;
    /**
     * examKey can be optional here, unlike in fetchDueCardsFocused, as no required parameter
     * follows it.
     */
    fetchDueCardsFocusedCrossDeck(
      userId: string,
      deckIds: string[] | null,
      systemKeys: string[],
      examKey?: string | null,
      dailyNewLimit?: number,
      dailyReviewLimit?: number,
    ): Promise<unknown>;
    fetchAllCardsForStudy(deckId: string, limit?: number): Promise<unknown>;
    fetchCardsByIds(userId: string, cardIds: string[]): Promise<unknown>;
    /**
     * Both ends of the window travel as strings, so a Date has to be converted by the caller
     * first.
     */
    countDueInWindow(userId: string, deckIds: string[] | null, fromISO: string, toISO: string): Promise<number>;
    usageSnapshot(userId: string, sinceISO: string): Promise<unknown>;
    updateCardTriage(userId: string, cardIds: string[], patch: unknown): Promise<number>;
    unsuspendDeck(userId: string, deckId: string): Promise<number>;
    fetchAllCardsForDeck(deckId: string): Promise<unknown>;
    updateCardAfterReview(cardId: string, updates: unknown): Promise<unknown>;
    createCard(card: unknown): Promise<unknown>;
    fetchCardsByNote(noteId: string): Promise<unknown>;
    fetchNotesByDeck(deckId: string): Promise<unknown>;
    searchNotes(userId: string, query: string, limit?: number): Promise<unknown>;
    createNote(note: unknown): Promise<unknown>;
    updateNote(id: string, updates: unknown): Promise<unknown>;
    deleteNote(id: string): Promise<void>;
    deleteAllCardsInDeck(deckId: string): Promise<void>;
    createNoteWithCards(note: unknown, templateCount?: number): Promise<unknown>;
    fetchNoteTypes(userId: string): Promise<unknown>;
    createNoteType(noteType: unknown): Promise<unknown>;
    insertReview(params: unknown): Promise<unknown>;
    deleteReview(reviewId: string, userId: string): Promise<boolean>;
    /**
     * Card updates and review leave in one message, where updateCardAfterReview and insertReview
     * take two, so the page can't stop after sending only half.
     */
    recordReview(cardId: string, updates: unknown, review: unknown): Promise<unknown>;
    /**
     * reviewId may be null but must be passed: userId follows it by position, and leaving it out
     * would put the user's id in its place.
     */
    undoReview(cardId: string, revert: unknown, reviewId: string | null, userId: string): Promise<unknown>;
    fetchUserReviewHistory(userId: string, days?: number): Promise<unknown>;
    createDeckSession(userId: string, deckId: string): Promise<unknown>;
    createStudySession(
      userId: string,
      kind: string,
      representativeDeckId?: string | null,
      scope?: unknown,
      systemKeys?: string[] | null,
    ): Promise<unknown>;
    completeDeckSession(sessionId: string): Promise<unknown>;
    abandonOpenSessions(userId: string): Promise<void>;
    fetchBulkClassifiedCardCount(deckIds: string[]): Promise<number>;
    fetchSessionAnalytics(sessionId: string): Promise<unknown>;
    /**
     * The third packed call; the backend reads userId, deckName and cardIds as fields of one
     * object.
     */
    createDeckFromMissedCards(userId: string, deckName: string, cardIds: string[]): Promise<unknown>;
    fetchDrafts(userId: string): Promise<unknown>;
    saveDraft(userId: string, draft: unknown): Promise<unknown>;
    updateDraft(id: string, updates: unknown): Promise<unknown>;
    deleteDraft(id: string): Promise<void>;
    clearDrafts(userId: string): Promise<void>;
    saveDrafts(userId: string, drafts: unknown[]): Promise<unknown>;
    deleteDrafts(userId: string, ids: string[]): Promise<number>;
    acceptDrafts(userId: string, ids: string[], deckId: string): Promise<unknown>;
    createSampleDeck(userId: string, sampleId: string, language?: string | null): Promise<unknown>;
    fetchNoteSource(noteId: string): Promise<unknown>;
    /**
     * Takes the deck first, whereas exportTavro takes the user first; the compiler does not catch
     * a swap of two strings. Handle null before using the result as a string.
     */
    exportDeck(deckId: string, userId: string): Promise<string | null>;
    getExportableCardCount(deckId: string): Promise<ExportableCardCount>;
    exportTavro(userId: string, deckId: string, includeMedia?: boolean): Promise<string | null>;
    /** With no path the backend asks the user to choose the package; null when they cancel. */
    getTavroImportSummary(filePath: string | null): Promise<TpkgFileSummary | null>;
    /**
     * filePath can't be null here, so the null that getTavroImportSummary may resolve to has to be
     * ruled out first; the filePath in its summary then fits this argument.
     */
    importTavro(filePath: string, userId: string): Promise<TpkgImportResult>;
    saveMediaFile(request: MediaSaveRequest): Promise<string>;
    timeTravelPreview(userId: string, daysBack: number): Promise<unknown>;
    timeTravelExecute(userId: string, daysBack: number): Promise<unknown>;
    getDeletedItems(): Promise<unknown>;
    checkIntegrity(): Promise<string>;
  };

  /**
   * The methods are declared in QuestionBridge but have their rows under the questions namespace,
   * so a change to that interface needs the table changed as well.
   */
  questions: QuestionBridge;

  yield: {
    classifyCard(cardId: string, examKey?: string): Promise<unknown>;
    classifyBatch(cardIds: string[], examKey?: string, force?: boolean, options?: unknown): Promise<unknown>;
    clearDeckClassifications(deckId: string, examKey?: string): Promise<unknown>;
    /**
     * The exam comes first and is required, while the other calls in this group take it second and
     * let it be left out.
     */
    getScores(examKey: string, cardIds: string[]): Promise<unknown>;
    getExplanation(cardId: string, examKey?: string): Promise<unknown>;
    buildSessionQueue(userId: string, examKey?: string, limit?: number): Promise<unknown>;
    getDeckClassificationCount(deckId: string, examKey?: string): Promise<unknown>;
    getDeckYieldMix(deckIds: string[], examKey?: string): Promise<unknown>;
  };

  backup: {
    list(): Promise<unknown>;
    create(): Promise<unknown>;
    restore(filename: string): Promise<unknown>;
    delete(filename: string): Promise<unknown>;
    getTotalSize(): Promise<unknown>;
    restart(): Promise<unknown>;
    /**
     * Passes a payload on, unlike onOpenRestore, which shares this namespace.
     */
    onCreated(callback: PayloadListener<unknown>): Unsubscribe;
    /**
     * The callback is called bare even if the event carries a payload, because the table row sets
     * noPayload.
     */
    onOpenRestore(callback: () => void): Unsubscribe;
  };

  cloudBackup: {
    setSession(session: unknown): Promise<unknown>;
    clearSession(): Promise<unknown>;
    requestCheck(reviewDelta?: number): Promise<unknown>;
    snapshotNow(): Promise<unknown>;
    list(): Promise<unknown>;
    restore(snapshotId: string): Promise<unknown>;
    restart(): Promise<unknown>;
  };

  sync: {
    getStatus(): Promise<unknown>;
    syncNow(): Promise<unknown>;
    retryFailed(): Promise<unknown>;
    nudge(): Promise<unknown>;
    /** true turns sync off on this device. */
    setPaused(paused: boolean): Promise<unknown>;
    onStatus(callback: PayloadListener<unknown>): Unsubscribe;
    onApplied(callback: PayloadListener<string[]>): Unsubscribe;
  };

  fsrs: {
    status(userId: string): Promise<unknown>;
    optimize(userId: string): Promise<unknown>;
    setActiveWeights(w: number[] | null): Promise<unknown>;
    /** The user's memory target, which the backend's plan projection schedules reviews at; answers the one in use. */
    setDesiredRetention(retention: number): Promise<number>;
    onProgress(callback: PayloadListener<unknown>): Unsubscribe;
  };

  obs: {
    getMetrics(): Promise<MetricsSnapshot>;
  };

  exam: {
    listExams(): Promise<unknown>;
    getProfile(userId: string): Promise<unknown>;
    upsertProfile(userId: string, examId: number, examDate?: string | null, sessionMode?: string): Promise<unknown>;
    updateProfile(userId: string, updates: unknown): Promise<unknown>;
    deleteProfile(userId: string): Promise<unknown>;
    fetchAllCardIds(userId: string): Promise<unknown>;
  };

  update: {
    onDownloaded(callback: PayloadListener<UpdateDownloadedInfo>): Unsubscribe;
    install(): Promise<unknown>;
  };

  tour: {
    onReplay(callback: () => void): Unsubscribe;
  };

  window: {
    setFocusMode(active: boolean): Promise<unknown>;
    /**
     * Another noPayload row: the listener learns that the event happened and nothing more.
     */
    onFocusModeEnded(callback: () => void): Unsubscribe;
  };

  plan: {
    compute(userId: string, examKey: string, deckIds?: string[] | null): Promise<unknown>;
    getDeckUnseenCounts(userId: string): Promise<unknown>;
    /**
     * To send a snapshot without a name, pass undefined for name, so that snapshot stays the fifth
     * argument.
     */
    create(userId: string, examKey: string, cardsPerDay: number, name?: string, snapshot?: unknown): Promise<unknown>;
    getActive(userId: string, examKey?: string): Promise<unknown>;
    list(userId: string): Promise<unknown>;
    archive(userId: string, planId: string): Promise<unknown>;
    delete(userId: string, planId: string): Promise<unknown>;
    reactivate(userId: string, planId: string): Promise<unknown>;
    rebalance(userId: string, examKey: string): Promise<unknown>;
    getProgress(userId: string, activatedAt?: string, deckFilter?: unknown): Promise<unknown>;
    /**
     * null is sent as a value of its own and must be passed explicitly; clearOverride is a
     * separate call on its own channel.
     */
    setOverride(userId: string, newPerDayOverride: number | null): Promise<unknown>;
    clearOverride(userId: string): Promise<unknown>;
    updateRate(userId: string, examKey: string, newRate: number): Promise<unknown>;
    fetchPlansReferencingDecks(userId: string, deckIds: string[]): Promise<unknown>;
  };
}

/** The single argument of db.saveMediaFile. */
export interface MediaSaveRequest {
  /**
   * A receiver has to cope with both forms: a bare ArrayBuffer needs a view, such as a Uint8Array,
   * before its bytes can be read.
   */
  buffer: Uint8Array | ArrayBuffer;
  filename: string;
  userId: string;
  mimeType: string;
}

/** What an .apkg export of a deck would write: the cards it carries and the cards made in the app it leaves out. */
export interface ExportableCardCount {
  ankiCards: number;
  /**
   * Counted apart from ankiCards: 40 there and 5 here mean a file with 40 cards and 5 left behind,
   * not a file with 35.
   */
  tavroCards: number;
}
