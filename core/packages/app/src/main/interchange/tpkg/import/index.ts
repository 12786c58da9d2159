export { getTavroImportSummary, readPackage, readJsonEntry, streamRowDocument } from './readPackage';
export type { PackageScan } from './readPackage';
export { stageMedia, stageMediaJob, STAGE_MEDIA_JOB } from './stageMedia';
export { readReviewsJob, readReviewsTailJob, READ_REVIEWS_JOB, READ_REVIEWS_TAIL_JOB } from './readApart';
export { readDocumentJob, READ_DOCUMENT_JOB } from './readDocumentApart';
export type { MediaJobInput, MediaJobResult, StagedMedia, StagingOutcome } from './stageMedia';
export { insertPackage } from './insertRows';
export { importPackage } from './importPackage';
export type { ImportJobInput } from './importPackage';
