export {
  DEFAULT_LANGUAGE,
  estimateCardCount,
  generateGlobalSummary,
  joinDocuments,
  MAX_TOPICS,
  OVERVIEW_MODEL,
  readOverviewReply,
} from './generateGlobalSummary';
export type { DocumentOverview } from './generateGlobalSummary';
export { overviewSystemPrompt, overviewUserMessage } from './prompt';
export { firstSentence, MAX_PREVIEW_LINES, OVERVIEW_SAMPLE_SIZE, previewLines, sampleChunksForOverview } from './sample';
