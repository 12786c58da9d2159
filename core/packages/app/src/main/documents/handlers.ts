import { instrumentedHandle } from '../security';
import { generateGlobalSummary } from './overview';
import { parseDocument, type ParseDocumentInput } from './parseDocument';

export const PARSE_DOCUMENT_CHANNEL = 'parse-document';
export const GENERATE_SUMMARY_CHANNEL = 'generate-summary';

function documentsOf(value: unknown): Record<string, string> {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    throw new Error(`IPC validation failed (${GENERATE_SUMMARY_CHANNEL}): documents must be an object of texts`);
  }
  const entries = Object.entries(value);
  if (entries.some(([, text]) => typeof text !== 'string')) {
    throw new Error(`IPC validation failed (${GENERATE_SUMMARY_CHANNEL}): every document must be a text`);
  }
  return Object.fromEntries(entries) as Record<string, string>;
}

export function setupDocumentHandlers(): void {
  instrumentedHandle(PARSE_DOCUMENT_CHANNEL, (_event, input) => parseDocument(input as ParseDocumentInput));
  instrumentedHandle(GENERATE_SUMMARY_CHANNEL, (_event, documents, language) =>
    generateGlobalSummary(documentsOf(documents), typeof language === 'string' ? language : undefined),
  );
}
