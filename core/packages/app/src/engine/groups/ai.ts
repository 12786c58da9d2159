import { getDb } from '@tavro/db/store/connection';
import { explainCard } from '../../main/explain';
import { instrumentedHandle } from '../../main/security';
import { GROUP_CHANNELS } from './channels';
import { AI_UNAVAILABLE, registerStandInChannels } from './standIn';

export { setupAIHandlers } from '../../main/ai/generator';

export { setupDocumentHandlers } from '../../main/documents';

export function setupExplainHandlers(): void {
  instrumentedHandle('ai:explainCard', (_event, payload) => explainCard(payload, { getDb }));
}

export function setupQuestionHandlers(): void {
  registerStandInChannels(GROUP_CHANNELS.questions, { 'questions:generate': () => ({ ...AI_UNAVAILABLE }) });
}
