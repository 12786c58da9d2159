// The overview of the documents on the page: joined under file markers, cut by the
// section-aware chunker, summarised by the AI from a sample of the chunks.
import { trackedCompletion } from '@tavro/observability';
import { chunkDocumentWithSections, fileMarker, type DocumentChunk, type DocumentSection } from '../../../lib/chunker';
import { replyText } from '../../ai';
import { documentLogger, getOpenAI } from '../client';
import { overviewSystemPrompt, overviewUserMessage } from './prompt';
import { sampleChunksForOverview } from './sample';

export const OVERVIEW_MODEL = 'gpt-4.1-mini';
/**
 * The system prompt spells out its own "up to 12" as text, so a change here needs the same change
 * there.
 */
export const MAX_TOPICS = 12;
export const CARDS_PER_CHUNK = 4;
export const MAX_ESTIMATED_CARDS = 500;
export const EMPTY_ESTIMATE = 5;
export const DEFAULT_LANGUAGE = 'English';

export interface DocumentOverview {
  summary: string;
  topics: string[];
  estimatedCardCount: number;
  chunks: DocumentChunk[];
  sections: DocumentSection[];
}

/**
 * Each text follows its own marker, and the order is that of the record's keys: integer-like names
 * come first in ascending order, the rest in insertion order. An empty record gives an empty
 * string.
 */
export function joinDocuments(documents: Readonly<Record<string, string>>): string {
  return Object.entries(documents)
    .map(([name, text]) => `${fileMarker(name)}\n\n${text}\n\n`)
    .join('\n\n');
}

/**
 * Counts chunk ids in content sections, so 3 content chunks out of 10 give 4 * 3 = 12 cards. When
 * no section counts as content the estimate falls back to every chunk, and 10 chunks of references
 * give 40 rather than 0. The cap comes last: 130 content chunks make 520, returned as 500.
 */
export function estimateCardCount(chunks: readonly DocumentChunk[], sections: readonly DocumentSection[]): number {
  if (chunks.length === 0) return EMPTY_ESTIMATE;
  const content = sections.filter((s) => s.isContent).reduce((sum, s) => sum + s.chunkIds.length, 0);
  const counted = content > 0 ? content : chunks.length;
  return Math.min(CARDS_PER_CHUNK * counted, MAX_ESTIMATED_CARDS);
}

/** Summary and topics from the reply, absent members taking defaults. */
export function readOverviewReply(text: string): { summary: string; topics: string[] } {
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    // A reply that is not JSON becomes an empty object, so the overview keeps its chunks and
    // sections and lacks only summary and topics.
    parsed = {};
  }
  // JSON null is replaced before its members are read. An array passes as an object, but it has
  // neither member and so ends in the defaults.
  const reply = (typeof parsed === 'object' && parsed !== null ? parsed : {}) as { summary?: unknown; topics?: unknown };
  return {
    summary: typeof reply.summary === 'string' ? reply.summary : '',
    topics: Array.isArray(reply.topics) ? reply.topics.filter((t): t is string => typeof t === 'string').slice(0, MAX_TOPICS) : [],
  };
}

export async function generateGlobalSummary(documents: Readonly<Record<string, string>>, language?: string): Promise<DocumentOverview> {
  const { chunks, sections } = chunkDocumentWithSections(joinDocuments(documents));
  // Returns before the client is fetched, so empty input costs no request.
  if (chunks.length === 0) return { summary: '', topics: [], estimatedCardCount: EMPTY_ESTIMATE, chunks: [], sections: [] };
  const client = await getOpenAI();
  const sample = sampleChunksForOverview(chunks);
  const reply = await trackedCompletion({
    operation: 'global-summary',
    logger: documentLogger,
    call: client.chat.completions.create({
      model: OVERVIEW_MODEL,
      response_format: { type: 'json_object' },
      messages: [
        { role: 'system', content: overviewSystemPrompt(typeof language === 'string' && language !== '' ? language : DEFAULT_LANGUAGE) },
        { role: 'user', content: overviewUserMessage(chunks, sections.length, sample) },
      ],
    }),
  });
  const { summary, topics } = readOverviewReply(replyText(reply, '{}'));
  // The estimate uses the full chunk list, not the sample the model saw.
  return { summary, topics, estimatedCardCount: estimateCardCount(chunks, sections), chunks, sections };
}
