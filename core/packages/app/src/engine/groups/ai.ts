/*
 * Passes the AI and document set-ups through unchanged, and wires the explain and question
 * channels with what they need.
 */
import { getDb } from '@tavro/db/store/connection';
import { explainCard } from '../../main/explain';
import { instrumentedHandle } from '../../main/security';
import { registerQuestionChannels } from '../../main/questions';
import { getSessionUserId } from '../../main/session';

export { setupAIHandlers } from '../../main/ai/generator';

export { setupDocumentHandlers } from '../../main/documents';

export function setupExplainHandlers(): void {
  // getDb is passed uncalled, so registering the channel does not itself need an open database.
  instrumentedHandle('ai:explainCard', (_event, payload) => explainCard(payload, { getDb }));
}

export function setupQuestionHandlers(): void {
  registerQuestionChannels({ handle: instrumentedHandle, signedInUser: getSessionUserId });
}
