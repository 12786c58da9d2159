// The code behind the page's channels: the engine and its handler groups, the store, sync,
// the workers' settings and the media server. Start-up loads it while it waits for the
// browser: loading it takes about as long as the browser's start, and none of it is needed
// before the browser is up.
export { fetchMediaByFilename, getDb } from '@tavro/db/store';
export { getMediaDir } from '@tavro/db/store/handlers';
export { findMediaByOtherName } from '../sync/payload';
export { fetchMissingMedia } from '../sync/service';
export { createEngine, handlerGroups, ROW_SYNC } from '../../engine';
export { configureCloudBackup, configureRestoreCheckWorker, configureTriggers } from '../cloudBackup';
export { configureWorkloadWorker, resolveWorkloadWorker } from '../analytics/workload';
export { configureMissedCardsWorker } from '../classify/analytics';
export { configureDeckYieldMixWorker } from '../classify/yield';
export { configureQuestionReadWorker } from '../questions';
export { configureRetentionByMaturityWorker, configureReviewHistoryWorker, configureTrueRetentionWorker, resolveStatisticsWorker } from '../analytics';
export { configureDocumentWorker, resolveDocumentWorkerScript } from '../documents';
export { resolveWorkerScript, setupInterchange } from '../interchange';
export { configureFsrsWorkers, resolveFsrsWorkers } from '../fsrs';
export { createMediaServer } from '../media';
export { getSessionUserId } from '../session';
