export { FAR_WEIGHTS, generateReviewRows } from './history';
export type { GeneratedHistory } from './history';
export { seedReviewHistory } from './seed';
