// A provider script for the AI proxy's question task: each request is answered with
// questions written from the chunks in its prompt, so whole generation runs can go
// against the scripted upstream without queuing replies one by one.
//
//   const script = questionGenerationScript({ otherwise: cardGenerationScript().step });
//   const upstream = await startScriptedAiUpstream({ fallback: script.step });
//
// Every question names the chunk it was written from, and its correct choice is a word of
// that chunk. Faults of AI-written questions can be asked for one question at a time.
import type { UpstreamRequest, UpstreamStep } from './scriptedAiUpstream.ts';

/** A fault of a generated question, named after the draft flag that catches it. */
export type QuestionFault = 'answer_not_in_source' | 'duplicate_options' | 'all_none_above' | 'answer_in_stem' | 'duplicate' | 'length_cue';

export interface QuestionScriptOptions {
  /** Latency of every reply: milliseconds or a [min, max] range. */
  latencyMs?: number | [number, number];
  /** Choices written with their letters ("A. …"). */
  labelledChoices?: boolean;
  /** The fault of each question of a run, by its place (counted over the run from 0). */
  faults?: readonly (QuestionFault | null)[];
  /** Malformed items added to every reply (the proxy leaves them out and counts them). */
  malformed?: number;
  /** The number of discarded questions every reply reports. */
  dropped?: number;
  /** The reply to any other prompt. */
  otherwise?: (request: UpstreamRequest) => UpstreamStep;
}

export interface QuestionScriptEntry {
  /** Milliseconds since the script was made. */
  at: number;
  count: number;
  chunkIds: number[];
  avoid: string[];
  /** What the prompt named as the language. */
  language: string;
}

export interface QuestionScript {
  step: (request: UpstreamRequest) => UpstreamStep;
  log: QuestionScriptEntry[];
}

interface Message {
  role?: string;
  content?: unknown;
}

const SYSTEM_START = 'You write exam-style multiple-choice questions';

const textOf = (content: unknown) => (typeof content === 'string' ? content : '');

function messages(request: UpstreamRequest): { system: string; user: string } {
  const list = ((request.body as { messages?: Message[] } | undefined)?.messages ?? []) as Message[];
  return {
    system: list.filter((m) => m.role === 'system').map((m) => textOf(m.content)).join('\n'),
    user: list.filter((m) => m.role !== 'system').map((m) => textOf(m.content)).join('\n'),
  };
}

/** Whether a request is the question task's. */
export const isQuestionRequest = (request: UpstreamRequest): boolean => messages(request).system.startsWith(SYSTEM_START);

function chunksOf(user: string): { id: number; text: string }[] {
  const body = user.split('\n\nDo not repeat these questions:\n')[0] ?? '';
  return [...body.matchAll(/(?:^|\n\n)Chunk (-?\d+):\n([\s\S]*?)(?=\n\nChunk -?\d+:\n|$)/g)].map((m) => ({ id: Number(m[1]), text: m[2]! }));
}

function avoidOf(user: string): string[] {
  const list = user.split('\n\nDo not repeat these questions:\n')[1];
  return list === undefined ? [] : list.split('\n').map((line) => line.replace(/^- /, ''));
}

const wordsOf = (text: string) => [...new Set([...text.matchAll(/\p{L}[\p{L}-]{3,}/gu)].map((m) => m[0]))];
const sentencesOf = (text: string) => text.split(/(?<=[.!?])\s+|\n+/).map((s) => s.trim()).filter((s) => wordsOf(s).length > 0);
const byLength = (words: string[]) => [...words].sort((a, b) => b.length - a.length || (a < b ? -1 : 1));

function latency(option: QuestionScriptOptions['latencyMs']): number {
  if (option === undefined) return 0;
  if (typeof option === 'number') return option;
  return option[0] + Math.random() * (option[1] - option[0]);
}

const LETTERS = ['A', 'B', 'C', 'D', 'E'];
const FILLERS = ['Placebo', 'Observation', 'Supportive care', 'Referral', 'Surgery'];

function question(chunk: { id: number; text: string }, n: number, fault: QuestionFault | null, labelled: boolean, previousStem: string | null) {
  const sentences = sentencesOf(chunk.text);
  const sentence = sentences[n % Math.max(1, sentences.length)] ?? chunk.text;
  const candidates = byLength(wordsOf(sentence));
  const word = candidates[Math.floor(n / Math.max(1, sentences.length)) % Math.max(1, candidates.length)] ?? `Term${n}`;
  const answer = fault === 'answer_not_in_source' ? 'Zorbalimab' : word;
  const blanked = sentence.replace(word, '_____');
  let stem = `According to the passage, which term completes this statement: "${blanked}"`;
  if (fault === 'answer_in_stem') stem = `According to the passage on ${answer}, which term completes this statement: "${blanked}"`;
  if (fault === 'duplicate' && previousStem) stem = previousStem.replace('which term', 'what term');
  const taken = new Set([answer.toLowerCase()]);
  const others: string[] = [];
  for (const other of [...byLength(wordsOf(chunk.text)), ...FILLERS]) {
    if (others.length === 3) break;
    if (taken.has(other.toLowerCase())) continue;
    taken.add(other.toLowerCase());
    others.push(other);
  }
  let distractors = others;
  if (fault === 'duplicate_options') distractors = ['The liver', 'liver', others[0]!];
  if (fault === 'all_none_above') distractors = [others[0]!, others[1]!, 'None of the above'];
  // A long correct option in the passage's own words.
  const correct = fault === 'length_cue' ? sentence.replace(/[.!?]+$/, '') : answer;
  const choices = [correct, ...distractors];
  // The correct choice moves through the places.
  const at = n % choices.length;
  [choices[0], choices[at]] = [choices[at]!, choices[0]!];
  return {
    stem,
    choices: labelled ? choices.map((c, i) => `${LETTERS[i]}. ${c}`) : choices,
    correct_index: at,
    explanation: `The passage says: ${sentence}`,
    rationales: choices.map((c, i) => (i === at ? `${c} is what the passage says.` : `${c} is not what the passage says.`)),
    difficulty: 'medium',
    chunk_id: chunk.id,
    system: null,
    concept: answer,
  };
}

export function questionGenerationScript(options: QuestionScriptOptions = {}): QuestionScript {
  const started = Date.now();
  const log: QuestionScriptEntry[] = [];
  let written = 0;
  let previousStem: string | null = null;
  const step = (request: UpstreamRequest): UpstreamStep => {
    if (!isQuestionRequest(request)) return options.otherwise?.(request) ?? { content: '{}' };
    const { system, user } = messages(request);
    const count = Number(/Write exactly (\d+) questions/.exec(system)?.[1] ?? 1);
    const chunks = chunksOf(user);
    log.push({
      at: Date.now() - started,
      count,
      chunkIds: chunks.map((c) => c.id),
      avoid: avoidOf(user),
      language: /Write in ([^.]+)\./.exec(system)?.[1] ?? '',
    });
    const questions: unknown[] = [];
    for (let i = 0; i < count && chunks.length > 0; i += 1) {
      const fault = options.faults?.[written] ?? null;
      const made = question(chunks[i % chunks.length]!, written, fault, options.labelledChoices === true, previousStem);
      previousStem = made.stem;
      written += 1;
      questions.push(made);
    }
    for (let i = 0; i < (options.malformed ?? 0); i += 1) questions.push({ stem: `Broken ${i}`, choices: ['only one'] });
    const reply: Record<string, unknown> = { questions };
    if (options.dropped !== undefined) reply.dropped = options.dropped;
    return { json: reply, delayMs: latency(options.latencyMs) };
  };
  return { step, log };
}
