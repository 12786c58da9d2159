// Every member of the page's bridge, in the bridge's order: the request methods with
// their channels and parameters, and the pushed-event subscriptions. This one table
// drives the bridge factory, the backend's channel allow-list and the tests.

export const BRIDGE_NAMESPACES = [
  'deepLink',
  'import',
  'notify',
  'db',
  'questions',
  'yield',
  'backup',
  'cloudBackup',
  'sync',
  'fsrs',
  'obs',
  'exam',
  'update',
  'tour',
  'window',
  'plan',
] as const;

/**
 * Union of the literals in the list above: adding a namespace there widens this type, and a table
 * row that names an unlisted one fails to compile.
 */
export type BridgeNamespace = (typeof BRIDGE_NAMESPACES)[number];

/**
 * One row for a call that gets an answer. The factory reads `pack` to choose how arguments travel:
 * without it they go one by one, cut to the length of `params`; with it they go as a single
 * object. Example: db.updateDeck lists id and updates, so updateDeck('a', u, 1) invokes with 'a'
 * and u, and the 1 is dropped.
 */
export interface BridgeRequestSpec {
  /**
   * The discriminant. Testing it narrows a BridgeMemberSpec to this shape, which is how the
   * factory picks requestMethod over subscription and how the two filtered lists below are split.
   */
  kind: 'request';
  /** null for a top-level method. */
  namespace: BridgeNamespace | null;
  /**
   * Becomes the property name on the bridge or on its namespace object. Requests and events of a
   * namespace share one set of names, and the factory assigns by name, so a later row would
   * silently replace an earlier one with the same name. The same name in two namespaces, such as
   * `list` in backup and plan, is fine.
   */
  method: string;
  /**
   * Written out in full and not derived from namespace and method, as they can differ:
   * import.confirmImport sends on import:confirm, and explainCard on ai:explainCard. Renaming a
   * method therefore leaves its channel as it was.
   */
  channel: string;
  /** Parameter names, in the order the arguments travel. */
  params: readonly string[];
  /** When set, the arguments travel as one object with these fields. */
  pack?: readonly string[];
}

/**
 * One row for a push from the backend. The factory turns it into a method that takes a callback
 * and returns an Unsubscribe, so there are no parameter names to list; the one choice is whether
 * the payload is passed on.
 */
export interface BridgeEventSpec {
  kind: 'event';
  /**
   * null puts the subscription directly on the bridge, as for onAIProgress; otherwise it shares
   * the nested object with the requests of its namespace.
   */
  namespace: BridgeNamespace | null;
  method: string;
  /**
   * The name the transport listens on. It lands in BRIDGE_EVENT_CHANNELS and not in the request
   * set, so an event row does not add a channel the page can invoke.
   */
  channel: string;
  /** The callback is called with no argument. */
  noPayload: boolean;
}

/**
 * A third kind would need its own branch in the factory, whose conditional hands whatever is not a
 * request to subscription.
 */
export type BridgeMemberSpec = BridgeRequestSpec | BridgeEventSpec;

/**
 * Constraint on the namespace argument of the three helpers below. With null in it, a top-level
 * row keeps the exact type null, which BridgeTableShape relies on to find the top-level members.
 */
type Ns = BridgeNamespace | null;

/**
 * Builds a request row whose arguments travel one by one. N and M are inferred from the literals
 * passed in, and the intersection in the return type carries them on; a plain BridgeRequestSpec
 * would widen `method` to string and BridgeTableShape would lose the names. Without `params` the
 * list is empty, and the factory then sends no arguments, whatever the caller passed.
 */
function req<N extends Ns, M extends string>(
  namespace: N,
  method: M,
  channel: string,
  params: readonly string[] = [],
): BridgeRequestSpec & { namespace: N; method: M } {
  // `pack` is left off and not set to an empty list: an empty array is truthy, so the factory
  // would take the packed route and send an object in place of the separate arguments.
  return { kind: 'request', namespace, method, channel, params };
}

/**
 * Builds a request row whose arguments are sent as one object. The page still calls the method
 * with separate arguments, in the order of `fields`: notify.show('Hi', 'Ready') invokes
 * notify:show with an object whose title is 'Hi' and whose body is 'Ready'. Position decides the
 * key, so reordering `fields` without the signature in PlatformBridge puts values under the wrong
 * names.
 */
function packed<N extends Ns, M extends string>(
  namespace: N,
  method: M,
  channel: string,
  fields: readonly string[],
): BridgeRequestSpec & { namespace: N; method: M } {
  // One array serves both properties, so parameter names and object fields can't drift apart. For
  // sending, the factory reads `pack` and leaves `params` aside.
  return { kind: 'request', namespace, method, channel, params: fields, pack: fields };
}

/**
 * Builds an event row, keeping the literal names in the same way as `req`. `noPayload` defaults to
 * false, so the payload is passed on unless a row says true, as backup.onOpenRestore,
 * tour.onReplay and window.onFocusModeEnded do; PlatformBridge types those three with a callback
 * that takes nothing.
 */
function evt<N extends Ns, M extends string>(
  namespace: N,
  method: M,
  channel: string,
  noPayload = false,
): BridgeEventSpec & { namespace: N; method: M } {
  return { kind: 'event', namespace, method, channel, noPayload };
}

/**
 * To add a member, add a row here and the matching signature in PlatformBridge; the factory casts
 * its result, so it does not check one against the other. For `req` rows the parameter names are
 * not sent, but their number limits the arguments: a list that is too short cuts off trailing
 * arguments without an error. `as const` with `satisfies` checks each row against BridgeMemberSpec
 * and still keeps its exact type; annotating the constant as readonly BridgeMemberSpec[] would
 * widen the method names to string.
 */
export const BRIDGE_MEMBERS = [
  req('deepLink', 'getInitial', 'deep-link:get-initial'),
  evt('deepLink', 'on', 'deep-link'),

  req(null, 'generateCards', 'generate-cards', ['text', 'count', 'language', 'options']),
  packed(null, 'generateCardsFromContext', 'generate-cards-from-context', [
    'summary',
    'content',
    'count',
    'language',
    'options',
    'chunks',
  ]),
  req(null, 'regenerateCard', 'regenerate-card', ['payload']),
  req(null, 'cancelGeneration', 'cancel-generation'),
  req(null, 'explainCard', 'ai:explainCard', ['payload']),
  req(null, 'parseDocument', 'parse-document', ['file']),
  req(null, 'cancelDocumentRead', 'cancel-document-read', ['readId']),
  req(null, 'generateSummary', 'generate-summary', ['documents', 'language']),
  req(null, 'getSupabaseConfig', 'get-supabase-config'),
  evt(null, 'onAIProgress', 'ai-progress'),

  req('import', 'selectFile', 'import:select-file'),
  req('import', 'processApkg', 'import:process-apkg', ['filePath']),
  req('import', 'getSummary', 'import:get-summary', ['args']),
  req('import', 'confirmImport', 'import:confirm', ['payload']),
  req('import', 'cancel', 'import:cancel', ['tempDir']),
  req('import', 'cleanup', 'import:cleanup', ['tempDir']),
  evt('import', 'onImportProgress', 'import:progress'),

  req('notify', 'configure', 'notify:configure', ['config']),
  req('notify', 'streak', 'notify:streak', ['userId']),
  req('notify', 'thresholdShift', 'notify:threshold-shift', ['userId']),
  packed('notify', 'show', 'notify:show', ['title', 'body']),
  req('notify', 'setLanguage', 'notify:setLanguage', ['language']),
  req('notify', 'sessionActive', 'notify:sessionActive', ['active']),

  req('db', 'fetchDecks', 'db:fetchDecks', ['userId']),
  req('db', 'fetchDeck', 'db:fetchDeck', ['id']),
  req('db', 'createDeck', 'db:createDeck', ['deck']),
  req('db', 'updateDeck', 'db:updateDeck', ['id', 'updates']),
  req('db', 'deleteDeck', 'db:deleteDeck', ['id']),
  req('db', 'deleteDecks', 'db:deleteDecks', ['ids']),
  req('db', 'fetchFsrsGradingNotice', 'db:fetchFsrsGradingNotice', ['userId']),
  req('db', 'clearFsrsGradingNotice', 'db:clearFsrsGradingNotice', ['userId']),
  req('db', 'fetchDeckStats', 'db:fetchDeckStats', ['deckId', 'userId', 'dailyNewLimit', 'dailyReviewLimit', 'planScope']),
  req('db', 'fetchAllDueCardsCount', 'db:fetchAllDueCardsCount', ['userId', 'dailyNewLimit', 'dailyReviewLimit']),
  req('db', 'fetchGlobalRetention', 'db:fetchGlobalRetention', ['userId', 'days']),
  req('db', 'fetchDeckRetentionBatch', 'db:fetchDeckRetentionBatch', ['deckIds', 'userId', 'days']),
  req('db', 'fetchTodaySummary', 'db:fetchTodaySummary', ['userId']),
  req('db', 'fetchCardCountsByMaturity', 'db:fetchCardCountsByMaturity', ['userId', 'deckId']),
  req('db', 'fetchRetentionByMaturity', 'db:fetchRetentionByMaturity', ['userId', 'days']),
  req('db', 'fetchTrueRetention', 'db:fetchTrueRetention', ['userId', 'months']),
  req('db', 'fetchDueForecast', 'db:fetchDueForecast', ['userId', 'days']),
  req('db', 'fetchConfidenceCalibration', 'db:fetchConfidenceCalibration', ['userId', 'days']),
  req('db', 'simulateRetentionWorkload', 'db:simulateRetentionWorkload', ['userId', 'retentions', 'opts']),
  req('db', 'fetchSessionClassificationBreakdown', 'db:fetchSessionClassificationBreakdown', ['sessionId']),
  req('db', 'fetchMissedCardStats', 'db:fetchMissedCardStats', ['userId', 'examKey', 'days']),
  req('db', 'fetchMissRateTrend', 'db:fetchMissRateTrend', ['userId', 'days']),
  req('db', 'getIntelligenceSummary', 'db:get-intelligence-summary', ['userId']),
  req('db', 'fetchDueCards', 'db:fetchDueCards', [
    'deckId',
    'userId',
    'dailyNewLimit',
    'dailyReviewLimit',
    'examKey',
    'planScope',
  ]),
  req('db', 'fetchDueCardsFocused', 'db:fetchDueCardsFocused', [
    'deckId',
    'systemKeys',
    'examKey',
    'userId',
    'dailyNewLimit',
    'dailyReviewLimit',
  ]),
  req('db', 'fetchDueCardsCrossDeck', 'db:fetchDueCardsCrossDeck', [
    'userId',
    'deckIds',
    'dailyNewLimit',
    'dailyReviewLimit',
    'examKey',
    'globalNewLimit',
  ]),
  req('db', 'fetchDueCardsCrossDeckHead', 'db:fetchDueCardsCrossDeckHead', [
    'userId',
    'deckIds',
    'dailyNewLimit',
    'dailyReviewLimit',
    'examKey',
    'globalNewLimit',
    'withSchedules',
  ]),
  req('db', 'fetchDueCardsFocusedCrossDeck', 'db:fetchDueCardsFocusedCrossDeck', [
    'userId',
    'deckIds',
    'systemKeys',
    'examKey',
    'dailyNewLimit',
    'dailyReviewLimit',
  ]),
  req('db', 'fetchAllCardsForStudy', 'db:fetchAllCardsForStudy', ['deckId', 'limit']),
  req('db', 'fetchCardsByIds', 'db:fetchCardsByIds', ['userId', 'cardIds']),
  req('db', 'countDueInWindow', 'db:countDueInWindow', ['userId', 'deckIds', 'fromISO', 'toISO']),
  req('db', 'usageSnapshot', 'db:usageSnapshot', ['userId', 'sinceISO']),
  req('db', 'updateCardTriage', 'db:updateCardTriage', ['userId', 'cardIds', 'patch']),
  req('db', 'unsuspendDeck', 'db:unsuspendDeck', ['userId', 'deckId']),
  req('db', 'fetchAllCardsForDeck', 'db:fetchAllCardsForDeck', ['deckId']),
  req('db', 'updateCardAfterReview', 'db:updateCardAfterReview', ['cardId', 'updates']),
  req('db', 'createCard', 'db:createCard', ['card']),
  req('db', 'fetchCardsByNote', 'db:fetchCardsByNote', ['noteId']),
  req('db', 'fetchNotesByDeck', 'db:fetchNotesByDeck', ['deckId']),
  req('db', 'searchNotes', 'db:searchNotes', ['userId', 'query', 'limit']),
  req('db', 'createNote', 'db:createNote', ['note']),
  req('db', 'updateNote', 'db:updateNote', ['id', 'updates']),
  req('db', 'deleteNote', 'db:deleteNote', ['id']),
  req('db', 'deleteAllCardsInDeck', 'db:deleteAllCardsInDeck', ['deckId']),
  req('db', 'createNoteWithCards', 'db:createNoteWithCards', ['note', 'templateCount']),
  req('db', 'fetchNoteTypes', 'db:fetchNoteTypes', ['userId']),
  req('db', 'createNoteType', 'db:createNoteType', ['noteType']),
  req('db', 'insertReview', 'db:insertReview', ['params']),
  req('db', 'deleteReview', 'db:deleteReview', ['reviewId', 'userId']),
  req('db', 'recordReview', 'db:recordReview', ['cardId', 'updates', 'review']),
  req('db', 'undoReview', 'db:undoReview', ['cardId', 'revert', 'reviewId', 'userId']),
  req('db', 'fetchUserReviewHistory', 'db:fetchUserReviewHistory', ['userId', 'days']),
  req('db', 'createDeckSession', 'db:createDeckSession', ['userId', 'deckId']),
  req('db', 'createStudySession', 'db:createStudySession', [
    'userId',
    'kind',
    'representativeDeckId',
    'scope',
    'systemKeys',
  ]),
  req('db', 'completeDeckSession', 'db:completeDeckSession', ['sessionId']),
  req('db', 'abandonOpenSessions', 'db:abandonOpenSessions', ['userId']),
  req('db', 'fetchBulkClassifiedCardCount', 'db:fetchBulkClassifiedCardCount', ['deckIds']),
  req('db', 'fetchSessionAnalytics', 'db:fetchSessionAnalytics', ['sessionId']),
  packed('db', 'createDeckFromMissedCards', 'db:createDeckFromMissedCards', ['userId', 'deckName', 'cardIds']),
  req('db', 'fetchDrafts', 'db:fetchDrafts', ['userId']),
  req('db', 'saveDraft', 'db:saveDraft', ['userId', 'draft']),
  req('db', 'updateDraft', 'db:updateDraft', ['id', 'updates']),
  req('db', 'deleteDraft', 'db:deleteDraft', ['id']),
  req('db', 'clearDrafts', 'db:clearDrafts', ['userId']),
  req('db', 'saveDrafts', 'db:saveDrafts', ['userId', 'drafts']),
  req('db', 'deleteDrafts', 'db:deleteDrafts', ['userId', 'ids']),
  req('db', 'acceptDrafts', 'db:acceptDrafts', ['userId', 'ids', 'deckId']),
  req('db', 'createSampleDeck', 'db:createSampleDeck', ['userId', 'sampleId', 'language']),
  req('db', 'fetchNoteSource', 'db:fetchNoteSource', ['noteId']),
  req('db', 'exportDeck', 'db:exportDeck', ['deckId', 'userId']),
  req('db', 'getExportableCardCount', 'db:getExportableCardCount', ['deckId']),
  req('db', 'exportTavro', 'db:exportTavro', ['userId', 'deckId', 'includeMedia']),
  req('db', 'getTavroImportSummary', 'db:getTavroImportSummary', ['filePath']),
  req('db', 'importTavro', 'db:importTavro', ['filePath', 'userId']),
  req('db', 'saveMediaFile', 'db:saveMediaFile', ['request']),
  req('db', 'timeTravelPreview', 'db:timeTravelPreview', ['userId', 'daysBack']),
  req('db', 'timeTravelExecute', 'db:timeTravelExecute', ['userId', 'daysBack']),
  req('db', 'getDeletedItems', 'db:getDeletedItems'),
  req('db', 'checkIntegrity', 'db:checkIntegrity'),

  req('questions', 'generate', 'questions:generate', ['payload']),
  req('questions', 'save', 'questions:save', ['userId', 'questions']),
  req('questions', 'list', 'questions:list', ['userId', 'status']),
  req('questions', 'acceptDrafts', 'questions:acceptDrafts', ['userId', 'ids', 'deckId']),
  req('questions', 'delete', 'questions:delete', ['userId', 'ids']),
  req('questions', 'setFlag', 'questions:setFlag', ['userId', 'id', 'flagged']),
  req('questions', 'buildBlock', 'questions:buildBlock', ['userId', 'opts']),
  req('questions', 'recordAttempts', 'questions:recordAttempts', ['userId', 'attempts']),
  req('questions', 'summary', 'questions:summary', ['userId']),
  req('questions', 'history', 'questions:history', ['userId', 'days']),
  req('questions', 'findRelatedCards', 'questions:findRelatedCards', ['userId', 'questionId']),

  req('yield', 'classifyCard', 'yield:classify-card', ['cardId', 'examKey']),
  req('yield', 'classifyBatch', 'yield:classify-batch', ['cardIds', 'examKey', 'force', 'options']),
  req('yield', 'clearDeckClassifications', 'yield:clear-deck-classifications', ['deckId', 'examKey']),
  req('yield', 'getScores', 'yield:get-scores', ['examKey', 'cardIds']),
  req('yield', 'getExplanation', 'yield:get-explanation', ['cardId', 'examKey']),
  req('yield', 'buildSessionQueue', 'yield:build-session-queue', ['userId', 'examKey', 'limit']),
  req('yield', 'getDeckClassificationCount', 'yield:getDeckClassificationCount', ['deckId', 'examKey']),
  req('yield', 'getDeckYieldMix', 'yield:getDeckYieldMix', ['deckIds', 'examKey']),

  req('backup', 'list', 'backup:list'),
  req('backup', 'create', 'backup:create'),
  req('backup', 'restore', 'backup:restore', ['filename']),
  req('backup', 'delete', 'backup:delete', ['filename']),
  req('backup', 'getTotalSize', 'backup:getTotalSize'),
  req('backup', 'restart', 'backup:restart'),
  evt('backup', 'onCreated', 'backup:created'),
  evt('backup', 'onOpenRestore', 'backup:open-restore', true),

  req('cloudBackup', 'setSession', 'cloudBackup:setSession', ['session']),
  req('cloudBackup', 'clearSession', 'cloudBackup:clearSession'),
  req('cloudBackup', 'requestCheck', 'cloudBackup:requestCheck', ['reviewDelta']),
  req('cloudBackup', 'snapshotNow', 'cloudBackup:snapshotNow'),
  req('cloudBackup', 'list', 'cloudBackup:list'),
  req('cloudBackup', 'restore', 'cloudBackup:restore', ['snapshotId']),
  req('cloudBackup', 'restart', 'cloudBackup:restart'),

  req('sync', 'getStatus', 'sync:getStatus'),
  req('sync', 'syncNow', 'sync:syncNow'),
  req('sync', 'retryFailed', 'sync:retryFailed'),
  req('sync', 'nudge', 'sync:nudge'),
  req('sync', 'setPaused', 'sync:setPaused', ['paused']),
  evt('sync', 'onStatus', 'sync:status'),
  evt('sync', 'onApplied', 'sync:applied'),

  req('fsrs', 'status', 'fsrs:status', ['userId']),
  req('fsrs', 'optimize', 'fsrs:optimize', ['userId']),
  req('fsrs', 'setActiveWeights', 'fsrs:setActiveWeights', ['w']),
  req('fsrs', 'setDesiredRetention', 'fsrs:setDesiredRetention', ['retention']),
  evt('fsrs', 'onProgress', 'fsrs:progress'),

  req('obs', 'getMetrics', 'obs:getMetrics'),

  req('exam', 'listExams', 'exam:list-exams'),
  req('exam', 'getProfile', 'exam:get-profile', ['userId']),
  req('exam', 'upsertProfile', 'exam:upsert-profile', ['userId', 'examId', 'examDate', 'sessionMode']),
  req('exam', 'updateProfile', 'exam:update-profile', ['userId', 'updates']),
  req('exam', 'deleteProfile', 'exam:delete-profile', ['userId']),
  req('exam', 'fetchAllCardIds', 'exam:fetch-all-card-ids', ['userId']),

  evt('update', 'onDownloaded', 'update:downloaded'),
  req('update', 'install', 'update:install'),

  evt('tour', 'onReplay', 'tour:replay', true),

  req('window', 'setFocusMode', 'window:setFocusMode', ['active']),
  evt('window', 'onFocusModeEnded', 'window:focusModeEnded', true),

  req('plan', 'compute', 'plan:compute', ['userId', 'examKey', 'deckIds']),
  req('plan', 'getDeckUnseenCounts', 'plan:getDeckUnseenCounts', ['userId']),
  req('plan', 'create', 'plan:create', ['userId', 'examKey', 'cardsPerDay', 'name', 'snapshot']),
  req('plan', 'getActive', 'plan:getActive', ['userId', 'examKey']),
  req('plan', 'list', 'plan:list', ['userId']),
  req('plan', 'archive', 'plan:archive', ['userId', 'planId']),
  req('plan', 'delete', 'plan:delete', ['userId', 'planId']),
  req('plan', 'reactivate', 'plan:reactivate', ['userId', 'planId']),
  req('plan', 'rebalance', 'plan:rebalance', ['userId', 'examKey']),
  req('plan', 'getProgress', 'plan:getProgress', ['userId', 'activatedAt', 'deckFilter']),
  req('plan', 'setOverride', 'plan:setOverride', ['userId', 'newPerDayOverride']),
  req('plan', 'clearOverride', 'plan:clearOverride', ['userId']),
  req('plan', 'updateRate', 'plan:updateRate', ['userId', 'examKey', 'newRate']),
  req('plan', 'fetchPlansReferencingDecks', 'plan:fetchPlansReferencingDecks', ['userId', 'deckIds']),
] as const satisfies readonly BridgeMemberSpec[];

/**
 * Union of the exact row types in the table, each with its own namespace and method literals.
 * BridgeTableShape needs that precision, which BridgeMemberSpec does not have.
 */
type Member = (typeof BRIDGE_MEMBERS)[number];

/**
 * The request rows in table order: a new array holding the same row objects. The type predicate
 * tells the compiler that only request rows are left, and the annotation then widens them, so the
 * exact method names are not visible through this constant.
 */
export const BRIDGE_METHODS: readonly BridgeRequestSpec[] = BRIDGE_MEMBERS.filter(
  (member): member is Extract<Member, { kind: 'request' }> => member.kind === 'request',
);

/**
 * With two kinds in the union, this list and BRIDGE_METHODS together cover the table and share no
 * row. The channel sets below are built from these lists, so a new row joins the right set with no
 * further step.
 */
export const BRIDGE_EVENTS: readonly BridgeEventSpec[] = BRIDGE_MEMBERS.filter(
  (member): member is Extract<Member, { kind: 'event' }> => member.kind === 'event',
);

/** The only request channels the page can reach. */
export const BRIDGE_REQUEST_CHANNELS: ReadonlySet<string> = new Set(BRIDGE_METHODS.map((spec) => spec.channel));

/** The only event channels the page can listen on. */
export const BRIDGE_EVENT_CHANNELS: ReadonlySet<string> = new Set(BRIDGE_EVENTS.map((spec) => spec.channel));

/** Member names per namespace ("" for top level), derived from the table for type checks. */
export type BridgeTableShape = {
  /**
   * Extract keeps the rows whose namespace matches the key, and indexing by 'method' joins their
   * names into a union: tour gives 'onReplay', and deepLink gives 'getInitial' or 'on'. null can't
   * be a property key, so the conditional maps the extra key to it for the top-level rows. A
   * listed namespace without rows would give never. `platform` does not appear, as the factory
   * sets it outside the table.
   */
  [N in BridgeNamespace | '']: Extract<Member, { namespace: N extends '' ? null : N }>['method'];
};
