/*
 * Gives client code flat, typed functions over the bridge's db, yield, exam and plan groups, plus
 * one fsrs call. A call first looks up its group, then spreads its arguments into the bridge
 * method and returns that method's promise, so nothing is kept between calls. The lookup happens
 * before a promise exists and the wrappers are not async: a missing bridge or group throws
 * straight at the caller instead of rejecting. Where a result is cast, the cast only names the row
 * type for the compiler; nothing is converted or verified at run time.
 */
import type {
  CardWithNote,
  QueueHead,
  DeckRetention,
  DeckRow,
  DeckSessionRow,
  DeckStats,
  MaturityCounts,
  NoteRow,
  NoteSearchHit,
  NoteSource,
  NoteTypeRow,
  NoteWithCards,
  RecordReviewResult,
  RetentionByMaturity,
  SampleDeckResult,
  ReviewDayCount,
  SessionAnalyticsResult,
  TimeTravelPreviewResult,
  TimeTravelResult,
  TodaySummary,
} from '../../store/types';
import { bridgeGroup, type ArgsOf, type DbApi, type ExamApi, type PlanApi, type YieldApi } from './bridgeAccess';
import type {
  ActivePlanResult,
  DeckUnseenCount,
  DeckYieldMix,
  ExamProfile,
  ExamSummary,
  PlanProgress,
  PlanRecord,
  PlanReference,
  PlanResult,
  PlanSuggestion,
  RebalanceDelta,
  YieldScore,
} from './types';

// One wrapper per bridge method: the same arguments in the same order, the method's own
// pending result handed back. No caching, defaults, checks or mapping live here.

const db = () => bridgeGroup('db');
/**
 * Cannot be called plain "yield" like its neighbours, because that word is reserved in module
 * code. It is a function rather than a stored group so that a bridge replaced later is picked up.
 */
const yieldGroup = () => bridgeGroup('yield');
const exam = () => bridgeGroup('exam');
const plan = () => bridgeGroup('plan');

/**
 * Derives a wrapper's parameter list from the bridge method itself, so a changed signature shows
 * up as a compile error at the callers. A name that is not a function on the group gives never,
 * which cannot be spread as arguments.
 */
type Db<K extends keyof DbApi> = ArgsOf<DbApi, K>;
type Yield<K extends keyof YieldApi> = ArgsOf<YieldApi, K>;
type Exam<K extends keyof ExamApi> = ArgsOf<ExamApi, K>;
type Plan<K extends keyof PlanApi> = ArgsOf<PlanApi, K>;

// Decks
export const fetchDecks = (...a: Db<'fetchDecks'>) => db().fetchDecks(...a) as Promise<DeckRow[]>;
/**
 * Typed to allow null, so callers have to handle a deck that does not come back.
 */
export const fetchDeck = (...a: Db<'fetchDeck'>) => db().fetchDeck(...a) as Promise<DeckRow | null>;
/**
 * The bridge method has another name, getExportableCardCount, and the channel follows that one.
 */
export const fetchExportableCardCount = (...a: Db<'getExportableCardCount'>) => db().getExportableCardCount(...a);
export const createDeck = (...a: Db<'createDeck'>) => db().createDeck(...a) as Promise<DeckRow>;
export const updateDeck = (...a: Db<'updateDeck'>) => db().updateDeck(...a) as Promise<DeckRow | null>;
/**
 * The ids travel as one array argument. The spread unpacks the argument list, not that array, so
 * deleteDecks(['d1', 'd2']) is a single call with a single argument.
 */
export const deleteDecks = (...a: Db<'deleteDecks'>) => db().deleteDecks(...a);
/** The deck id comes before the user id. */
export const fetchDeckStats = (...a: Db<'fetchDeckStats'>) => db().fetchDeckStats(...a) as Promise<DeckStats>;
/** The deck ids come before the user id. */
export const fetchDeckRetentionBatch = (...a: Db<'fetchDeckRetentionBatch'>) =>
  db().fetchDeckRetentionBatch(...a) as Promise<DeckRetention[]>;

// Study queues
/** The deck id comes before the user id. */
export const fetchDueCards = (...a: Db<'fetchDueCards'>) => db().fetchDueCards(...a) as Promise<CardWithNote[]>;
/** Deck id, system keys and exam key come before the user id and the limits. */
export const fetchDueCardsFocused = (...a: Db<'fetchDueCardsFocused'>) =>
  db().fetchDueCardsFocused(...a) as Promise<CardWithNote[]>;
/**
 * Here the user id leads and the deck selection follows, which may be null, as in ('u1', null, 5,
 * 50, 'step1', 15).
 */
export const fetchDueCardsCrossDeck = (...a: Db<'fetchDueCardsCrossDeck'>) =>
  db().fetchDueCardsCrossDeck(...a) as Promise<CardWithNote[]>;
/**
 * Accepts the same argument list as fetchDueCardsCrossDeck but yields a QueueHead instead of the
 * cards. Change the arguments of the two together, so that head and queue describe the same
 * request.
 */
export const fetchDueCardsCrossDeckHead = (...a: Db<'fetchDueCardsCrossDeckHead'>) =>
  db().fetchDueCardsCrossDeckHead(...a) as Promise<QueueHead>;
/** Unlike its single-deck twin, the user id comes first. */
export const fetchDueCardsFocusedCrossDeck = (...a: Db<'fetchDueCardsFocusedCrossDeck'>) =>
  db().fetchDueCardsFocusedCrossDeck(...a) as Promise<CardWithNote[]>;
/**
 * Same single deck id as fetchAllCardsForDeck, but a different channel, so the two are not
 * interchangeable.
 */
export const fetchAllCardsForStudy = (...a: Db<'fetchAllCardsForStudy'>) =>
  db().fetchAllCardsForStudy(...a) as Promise<CardWithNote[]>;
/**
 * The user id comes before the card ids.
 */
export const fetchCardsByIds = (...a: Db<'fetchCardsByIds'>) => db().fetchCardsByIds(...a) as Promise<CardWithNote[]>;
export const countDueInWindow = (...a: Db<'countDueInWindow'>) => db().countDueInWindow(...a);

// Cards
export const updateCardTriage = (...a: Db<'updateCardTriage'>) => db().updateCardTriage(...a);
/**
 * User id first, then deck id, the reverse of fetchDeckStats and fetchDueCards. Both are strings,
 * so the compiler will not notice a swap.
 */
export const unsuspendDeck = (...a: Db<'unsuspendDeck'>) => db().unsuspendDeck(...a);
export const fetchAllCardsForDeck = (...a: Db<'fetchAllCardsForDeck'>) =>
  db().fetchAllCardsForDeck(...a) as Promise<CardWithNote[]>;

// Notes and note types
export const fetchNotesByDeck = (...a: Db<'fetchNotesByDeck'>) => db().fetchNotesByDeck(...a) as Promise<NoteRow[]>;
export const searchNotes = (...a: Db<'searchNotes'>) => db().searchNotes(...a) as Promise<NoteSearchHit[]>;
/**
 * Takes the note id and a record of changes, and may resolve to null instead of the updated row.
 */
export const updateNote = (...a: Db<'updateNote'>) => db().updateNote(...a) as Promise<NoteRow | null>;
export const deleteNote = (...a: Db<'deleteNote'>) => db().deleteNote(...a);
export const fetchNoteSource = (...a: Db<'fetchNoteSource'>) => db().fetchNoteSource(...a) as Promise<NoteSource | null>;
/**
 * Expects a deck id, whereas deleteNote just above expects a note id; both are strings, so the
 * types do not tell them apart.
 */
export const deleteAllCardsInDeck = (...a: Db<'deleteAllCardsInDeck'>) => db().deleteAllCardsInDeck(...a);
export const createNoteWithCards = (...a: Db<'createNoteWithCards'>) =>
  db().createNoteWithCards(...a) as Promise<NoteWithCards>;
export const fetchNoteTypes = (...a: Db<'fetchNoteTypes'>) => db().fetchNoteTypes(...a) as Promise<NoteTypeRow[]>;
export const createNoteType = (...a: Db<'createNoteType'>) => db().createNoteType(...a) as Promise<NoteTypeRow>;

// Sessions and reviews
export const createDeckSession = (...a: Db<'createDeckSession'>) =>
  db().createDeckSession(...a) as Promise<DeckSessionRow>;
/**
 * Resolves to the same row type as createDeckSession, so completeDeckSession and the session
 * statistics can take the id of either. It also covers sessions without a single deck, as in
 * ('u1', 'cross-deck', null, 'all', ['cardio']).
 */
export const createStudySession = (...a: Db<'createStudySession'>) =>
  db().createStudySession(...a) as Promise<DeckSessionRow>;
/**
 * The absent result is undefined here, while fetchSessionAnalytics uses null; a strict comparison
 * has to match the right one.
 */
export const completeDeckSession = (...a: Db<'completeDeckSession'>) =>
  db().completeDeckSession(...a) as Promise<DeckSessionRow | undefined>;
export const fetchSessionAnalytics = (...a: Db<'fetchSessionAnalytics'>) =>
  db().fetchSessionAnalytics(...a) as Promise<SessionAnalyticsResult | null>;
/** The bridge sends the three values as one record. */
export const createDeckFromMissedCards = (...a: Db<'createDeckFromMissedCards'>) =>
  db().createDeckFromMissedCards(...a) as Promise<DeckRow>;
export const createSampleDeck = (...a: Db<'createSampleDeck'>) => db().createSampleDeck(...a) as Promise<SampleDeckResult>;
export const fetchBulkClassifiedCardCount = (...a: Db<'fetchBulkClassifiedCardCount'>) => db().fetchBulkClassifiedCardCount(...a);
/**
 * The card id leads, followed by the new card state and the review record; no separate user id is
 * passed, unlike in undoReview.
 */
export const recordReview = (...a: Db<'recordReview'>) => db().recordReview(...a) as Promise<RecordReviewResult>;
/**
 * The user id comes last, after the card id, the card state and a value that may be null: ('c1', {
 * reps: 0 }, null, 'u1').
 */
export const undoReview = (...a: Db<'undoReview'>) => db().undoReview(...a);
export const fetchUserReviewHistory = (...a: Db<'fetchUserReviewHistory'>) =>
  db().fetchUserReviewHistory(...a) as Promise<ReviewDayCount[]>;

// Statistics
export const fetchTodaySummary = (...a: Db<'fetchTodaySummary'>) => db().fetchTodaySummary(...a) as Promise<TodaySummary>;
export const fetchCardCountsByMaturity = (...a: Db<'fetchCardCountsByMaturity'>) =>
  db().fetchCardCountsByMaturity(...a) as Promise<MaturityCounts>;
export const fetchRetentionByMaturity = (...a: Db<'fetchRetentionByMaturity'>) =>
  db().fetchRetentionByMaturity(...a) as Promise<RetentionByMaturity>;
export const fetchTrueRetention = (...a: Db<'fetchTrueRetention'>) => db().fetchTrueRetention(...a);
export const fetchDueForecast = (...a: Db<'fetchDueForecast'>) => db().fetchDueForecast(...a);
export const fetchConfidenceCalibration = (...a: Db<'fetchConfidenceCalibration'>) =>
  db().fetchConfidenceCalibration(...a);
/**
 * The retention targets are one array and the remaining settings one record, whose w may be null
 * when there are no personalised weights to run with.
 */
export const simulateRetentionWorkload = (...a: Db<'simulateRetentionWorkload'>) =>
  db().simulateRetentionWorkload(...a);
/**
 * Keyed by session id, unlike the neighbouring statistics, which start with the user id.
 */
export const fetchSessionClassificationBreakdown = (...a: Db<'fetchSessionClassificationBreakdown'>) =>
  db().fetchSessionClassificationBreakdown(...a);
export const fetchMissedCardStats = (...a: Db<'fetchMissedCardStats'>) => db().fetchMissedCardStats(...a);
export const fetchMissRateTrend = (...a: Db<'fetchMissRateTrend'>) => db().fetchMissRateTrend(...a);
/** The eligibility of the user's history for personalised FSRS weights ("fsrs:status"). */
export const fetchFsrsStatus = (userId: string) => bridgeGroup('fsrs').status(userId);
// Time travel: overdue reviews spread over the coming days
export const timeTravelPreview = (...a: Db<'timeTravelPreview'>) => db().timeTravelPreview(...a) as Promise<TimeTravelPreviewResult>;
export const timeTravelExecute = (...a: Db<'timeTravelExecute'>) => db().timeTravelExecute(...a) as Promise<TimeTravelResult>;
/** Its channel is "db:get-intelligence-summary". */
export const getIntelligenceSummary = (...a: Db<'getIntelligenceSummary'>) => db().getIntelligenceSummary(...a);

// Yield
export const getDeckYieldMix = (...a: Yield<'getDeckYieldMix'>) => yieldGroup().getDeckYieldMix(...a) as Promise<DeckYieldMix[]>;
/**
 * The exam key comes before the card ids, the opposite of classifyBatch.
 */
export const getYieldScores = (...a: Yield<'getScores'>) => yieldGroup().getScores(...a) as Promise<YieldScore[]>;
/**
 * Card ids first, then the exam key. Trailing arguments given as undefined are still forwarded, so
 * the bridge method sees the same argument count as the wrapper.
 */
export const classifyBatch = (...a: Yield<'classifyBatch'>) => yieldGroup().classifyBatch(...a);
export const clearDeckClassifications = (...a: Yield<'clearDeckClassifications'>) =>
  yieldGroup().clearDeckClassifications(...a) as Promise<{ clearedCards: number }>;

// Exam profile
export const listExams = (...a: Exam<'listExams'>) => exam().listExams(...a) as Promise<ExamSummary[]>;
/**
 * The group calls it getProfile; the exported name adds "Exam" because these flat exports no
 * longer carry the group's name. Null means there is no profile to show.
 */
export const getExamProfile = (...a: Exam<'getProfile'>) => exam().getProfile(...a) as Promise<ExamProfile | null>;
/**
 * Takes the values one by one and is typed to give a profile back, whereas updateExamProfile takes
 * a record of changes and may give null.
 */
export const upsertExamProfile = (...a: Exam<'upsertProfile'>) => exam().upsertProfile(...a) as Promise<ExamProfile>;
export const updateExamProfile = (...a: Exam<'updateProfile'>) =>
  exam().updateProfile(...a) as Promise<ExamProfile | null>;
export const deleteExamProfile = (...a: Exam<'deleteProfile'>) => exam().deleteProfile(...a);

// Exam plans
export const computePlan = (...a: Plan<'compute'>) => plan().compute(...a) as Promise<PlanSuggestion | null>;
/**
 * Needs the starting moment and the deck ids from the caller, after the user id; the wrapper does
 * not look them up from the active plan.
 */
export const getPlanProgress = (...a: Plan<'getProgress'>) => plan().getProgress(...a) as Promise<PlanProgress>;
export const fetchPlansReferencingDecks = (...a: Plan<'fetchPlansReferencingDecks'>) =>
  plan().fetchPlansReferencingDecks(...a) as Promise<PlanReference[]>;
export const getDeckUnseenCounts = (...a: Plan<'getDeckUnseenCounts'>) =>
  plan().getDeckUnseenCounts(...a) as Promise<DeckUnseenCount[]>;
export const createPlan = (...a: Plan<'create'>) => plan().create(...a) as Promise<PlanRecord | null>;
/**
 * Resolves to an ActivePlanResult, not the bare PlanRecord that createPlan and listPlans give.
 */
export const getActivePlan = (...a: Plan<'getActive'>) => plan().getActive(...a) as Promise<ActivePlanResult | null>;
export const listPlans = (...a: Plan<'list'>) => plan().list(...a) as Promise<PlanRecord[]>;
export const archivePlan = (...a: Plan<'archive'>) => plan().archive(...a) as Promise<string>;
/**
 * The method name "delete" works as a property but is a reserved word, so it could not serve as
 * the name of the exported constant.
 */
export const deletePlan = (...a: Plan<'delete'>) => plan().delete(...a);
export const reactivatePlan = (...a: Plan<'reactivate'>) => plan().reactivate(...a) as Promise<PlanRecord | null>;
/**
 * Addressed by user id and exam key, not by plan id as archivePlan, deletePlan and reactivatePlan
 * are.
 */
export const rebalancePlan = (...a: Plan<'rebalance'>) => plan().rebalance(...a) as Promise<RebalanceDelta | null>;
export const setPlanOverride = (...a: Plan<'setOverride'>) => plan().setOverride(...a);
/** The user id alone: the backend resolves the primary exam itself. */
export const clearPlanOverride = (...a: Plan<'clearOverride'>) => plan().clearOverride(...a);
/**
 * The exam key sits between the user id and the rate, while setPlanOverride takes the user id and
 * the number alone.
 */
export const updatePlanRate = (...a: Plan<'updateRate'>) => plan().updateRate(...a);
