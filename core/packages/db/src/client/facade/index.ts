export * from './data';
export * from './drafts';
export { EXAM_DATE_SENTINEL, isExamDateSet } from './examDate';
export { bridgeGroup, hasBridgeGroup } from './bridgeAccess';
export type * from './types';
