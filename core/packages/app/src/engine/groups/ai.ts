import { GROUP_CHANNELS } from './channels';
import { AI_UNAVAILABLE, registerStandInChannels } from './standIn';

export { setupAIHandlers } from '../../main/ai/generator';

export { setupDocumentHandlers } from '../../main/documents';

export function setupExplainHandlers(): void {
  registerStandInChannels(GROUP_CHANNELS.explain, { 'ai:explainCard': () => ({ ...AI_UNAVAILABLE }) });
}

export function setupQuestionHandlers(): void {
  registerStandInChannels(GROUP_CHANNELS.questions, { 'questions:generate': () => ({ ...AI_UNAVAILABLE }) });
}
