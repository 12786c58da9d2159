export { trackedCompletion } from './trackedCompletion';
export type { CompletionUsage, TrackedCompletionOptions } from './trackedCompletion';
