// The saved personalisation record of the FSRS weights and its one validator, shared with
// the backend and the optimizer worker.
export { FSRS6_PARAM_COUNT as FSRS_WEIGHT_COUNT, parsePersonalized } from '@tavro/app/lib/fsrs/personalization';
export type { PersonalizedFsrs, StoredFitMetrics as FsrsFitMetrics } from '@tavro/app/lib/fsrs/personalization';
