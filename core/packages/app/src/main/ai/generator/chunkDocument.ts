// The AI chunker: the generation pipeline's fallback when it is handed no chunks. It
// never fails its caller; without usable chunks the whole text is one chunk.
import { trackedCompletion } from '@tavro/observability';
import { limit as sharedLimit, type Limit } from '../limiter';
import { replyText } from '../proxy';
import { aiLogger, getOpenAI } from './client';

export const CHUNK_MODEL = 'gpt-4.1-mini';

/**
 * The member name "chunks" is what readChunkerReply looks for, so the two must change together.
 * The JSON object reply format also requires that the messages mention JSON, which the last two
 * lines do.
 */
export const CHUNKER_PROMPT = [
  'You split a study document into discrete concept chunks for flashcard generation.',
  'Each chunk covers one coherent topic or concept, is between 100 and 400 words long, and carries enough context to generate flashcards from it without the other chunks.',
  'Skip entirely:',
  '- front matter: forewords, prefaces, acknowledgments, dedications, about the author, copyright pages, publisher notes;',
  '- tables of contents, chapter lists, index entries and glossary front matter;',
  '- how to use the book, and general study-strategy or test-taking advice;',
  '- information about the exam, certification or credential itself: its length, format, scoring, registration, fees, retake policy, history and administering body;',
  '- marketing and other non-instructional framing.',
  'A section that mixes such matter with subject matter contributes only its substantive part.',
  'Return a JSON object whose only member is "chunks": a list of objects with "id" (1, 2, …) and "text".',
  'Return JSON only. No preamble, no explanation.',
].join('\n');

/**
 * Both members stay unknown because the model's output is only cast, never checked: an id may be a
 * string and a text a number. Whoever uses a chunk has to test them first.
 */
export interface AiChunk {
  id: unknown;
  text: unknown;
}

/** The chunks of a reply: its "chunks" list, or the reply itself when it is a list. */
export function readChunkerReply(text: string): AiChunk[] {
  // Text that is not JSON throws here, and chunkDocument turns that into its fallback.
  const parsed: unknown = JSON.parse(text);
  if (Array.isArray(parsed)) return parsed as AiChunk[];
  // The optional access covers a reply of null; a bare number or string has no such member and
  // gives an empty list.
  const chunks = (parsed as { chunks?: unknown } | null)?.chunks;
  return Array.isArray(chunks) ? (chunks as AiChunk[]) : [];
}

export async function chunkDocument(text: string, options: { limit?: Limit; signal?: AbortSignal } = {}): Promise<AiChunk[]> {
  // Made before the call so that an empty result and a failure return the same single chunk.
  const whole = [{ id: 1, text }];
  const limit = options.limit ?? sharedLimit;
  // An abort that rejects the call also ends in the catch, so the caller gets the whole text and
  // must look at its signal itself to know that it was stopped.
  try {
    const reply = await limit(
      async () => {
        // Fetched inside the limited task, so a client that cannot be had falls back like a failed
        // request.
        const client = await getOpenAI();
        return trackedCompletion({
          operation: 'chunk',
          logger: aiLogger,
          call: client.chat.completions.create(
            {
              model: CHUNK_MODEL,
              response_format: { type: 'json_object' },
              messages: [
                { role: 'system', content: CHUNKER_PROMPT },
                { role: 'user', content: text },
              ],
            },
            options.signal ? { signal: options.signal } : undefined,
          ),
        });
      },
      { signal: options.signal },
    );
    // An empty reply reads as "{}", which has no chunks and so gives the whole text.
    const chunks = readChunkerReply(replyText(reply, '{}'));
    return chunks.length > 0 ? chunks : whole;
  } catch {
    return whole;
  }
}
