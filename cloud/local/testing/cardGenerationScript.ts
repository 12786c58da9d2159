// A provider script for the card generator and the document reader: each request is
// answered by what its prompt asks for, so whole generation runs can go against the
// scripted upstream without queuing replies one by one.
//
//   const script = cardGenerationScript({ latencyMs: { generate: [1000, 2000], evaluate: 800 } });
//   const upstream = await startScriptedAiUpstream({ fallback: script.step });
//   …
//   script.log.filter((entry) => entry.operation === 'generate').length;
import type { UpstreamRequest, UpstreamStep } from './scriptedAiUpstream.ts';

export type ScriptedOperation = 'chunk' | 'generate' | 'evaluate' | 'refine' | 'summary' | 'image' | 'other';

/** One scoring entry as the reviewer returns it for a card. */
export interface ScriptedScore {
  focus?: number;
  atomicity?: number;
  testability?: number;
  clarity?: number;
  nontriviality?: number;
  distractorQuality?: number;
  total?: number;
  verdict?: string;
  reason?: string;
}

export interface CardScriptOptions {
  /** Latency per operation: milliseconds or a [min, max] range. */
  latencyMs?: Partial<Record<ScriptedOperation, number | [number, number]>>;
  /** The score of each reviewed card, by its front and its place in the batch; all keep by default. */
  score?: (front: string, index: number) => ScriptedScore;
  /** Every n-th card (counting over the run from 1) gets a list answer; 0 turns it off. */
  listAnswerEvery?: number;
  /** Every n-th card repeats the card before it with a word changed; 0 turns it off. */
  nearDuplicateEvery?: number;
  /** The overview's answer. */
  summary?: { summary: string; topics: string[] };
  /** The image reader's answer. */
  imageText?: string;
}

export interface ScriptLogEntry {
  operation: ScriptedOperation;
  model: string;
  /** Milliseconds since the script was made. */
  at: number;
  delayMs: number;
  /** Cards asked for (generation) or handed in (scoring, refinement). */
  cards: number;
  /** The format named by the prompt, when it names one. */
  format?: string;
  /** The system message, for checks on what was asked. */
  system: string;
  user: string;
}

export interface CardScript {
  step: (request: UpstreamRequest) => UpstreamStep;
  log: ScriptLogEntry[];
  count(operation: ScriptedOperation): number;
}

interface Message {
  role?: string;
  content?: unknown;
}

const FORMAT_WORDS: ReadonlyArray<[RegExp, string]> = [
  [/reversed flashcards/i, 'reversed'],
  [/cloze flashcards/i, 'cloze'],
  [/true\/false flashcards/i, 'true-false'],
  [/compare\/contrast flashcards/i, 'compare-contrast'],
  [/multiple choice flashcards/i, 'multiple-choice'],
  [/flashcards/i, 'basic'],
];

function textOf(content: unknown): string {
  if (typeof content === 'string') return content;
  if (Array.isArray(content)) return content.map((part) => (typeof part?.text === 'string' ? part.text : '')).join('\n');
  return '';
}

function hasImage(messages: Message[]): boolean {
  return messages.some((m) => Array.isArray(m.content) && m.content.some((part: { type?: string }) => part?.type === 'image_url'));
}

/** What a request asks for, read from its prompt. */
export function operationOf(request: UpstreamRequest): ScriptedOperation {
  const messages = ((request.body as { messages?: Message[] })?.messages ?? []) as Message[];
  if (hasImage(messages)) return 'image';
  const system = messages.filter((m) => m.role === 'system').map((m) => textOf(m.content)).join('\n');
  const user = messages.filter((m) => m.role !== 'system').map((m) => textOf(m.content)).join('\n');
  if (/quality reviewer/i.test(system)) return 'evaluate';
  if (/refiner/i.test(system)) return 'refine';
  if (/concept chunks/i.test(system)) return 'chunk';
  if (/Sampled representative chunks/.test(user) || /"topics"/.test(system)) return 'summary';
  if (/Generate exactly \d+/.test(system + user) && /Content:/.test(system + user)) return 'generate';
  return 'other';
}

function latency(option: number | [number, number] | undefined): number {
  if (option === undefined) return 0;
  if (typeof option === 'number') return option;
  return option[0] + Math.random() * (option[1] - option[0]);
}

/** Sentences of the text after "Content:", markers and blanks left out. */
export function contentSentences(prompt: string): string[] {
  const at = prompt.lastIndexOf('Content:');
  const content = at < 0 ? prompt : prompt.slice(at + 'Content:'.length);
  return content
    .replace(/^---.*---$/gm, ' ')
    .split(/(?<=[.!?])\s+|\n+/)
    .map((s) => s.trim())
    .filter((s) => /[A-Za-z]{3}/.test(s));
}

const keyWord = (sentence: string): string =>
  [...sentence.matchAll(/[A-Za-z][A-Za-z-]{3,}/g)].map((m) => m[0]).sort((a, b) => b.length - a.length)[0] ?? sentence;

const stripEnd = (sentence: string) => sentence.replace(/[.!?]+$/, '');

function cardFor(format: string, sentence: string, list: boolean): Record<string, string> {
  const word = keyWord(sentence);
  const topic = stripEnd(sentence).split(/\s+/).slice(0, 6).join(' ');
  const back = list
    ? `<ul>${stripEnd(sentence).split(/,\s*|\s+and\s+/).map((part) => `<li>${part.trim()}</li>`).join('')}</ul>`
    : sentence;
  switch (format) {
    case 'cloze':
      return { type: 'cloze', text: sentence.replace(word, `{{c1::${word}}}`) };
    case 'true-false':
      return { type: 'true-false', front: sentence, back: `True. ${sentence}` };
    case 'compare-contrast':
      return { type: 'compare-contrast', front: `Compare and contrast ${word} vs ${topic}`, back: `<p>${sentence}</p>` };
    case 'multiple-choice':
      return {
        type: 'multiple-choice',
        front: `<p>Which term completes: ${topic}?</p><p><strong>A.</strong> ${word}</p><p><strong>B.</strong> Other one</p><p><strong>C.</strong> Other two</p><p><strong>D.</strong> Other three</p>`,
        back: `<p><strong>A.</strong> ${word}</p>`,
      };
    case 'reversed':
      return { type: 'reversed', front: sentence, back: word };
    default:
      return { type: 'basic', front: `What does the source say about ${topic}?`, back };
  }
}

/** The numbered cards of a scoring or refinement prompt. */
function numberedFronts(prompt: string): string[] {
  return [...prompt.matchAll(/^\s*\d+\. Front: (.*)$/gm)].map((m) => m[1]!.trim());
}

function numberedBacks(prompt: string): string[] {
  return [...prompt.matchAll(/^\s+Back: (.*)$/gm)].map((m) => m[1]!.trim());
}

export function cardGenerationScript(options: CardScriptOptions = {}): CardScript {
  const started = Date.now();
  const log: ScriptLogEntry[] = [];
  const listEvery = options.listAnswerEvery ?? 4;
  const duplicateEvery = options.nearDuplicateEvery ?? 5;
  const score = options.score ?? (() => ({ focus: 3, testability: 3, clarity: 3, nontriviality: 3, total: 12, verdict: 'keep', reason: '' }));
  let cardsMade = 0;

  const generate = (prompt: string): { reply: unknown; count: number; format: string } => {
    const count = Number(/Generate exactly (\d+)/.exec(prompt)?.[1] ?? 1);
    const format = FORMAT_WORDS.find(([pattern]) => pattern.test(/Generate exactly \d+ ([^.]*?) from/.exec(prompt)?.[1] ?? ''))?.[1] ?? 'basic';
    const sentences = contentSentences(prompt);
    const flashcards: Record<string, string>[] = [];
    for (let i = 0; i < count && sentences.length > 0; i += 1) {
      cardsMade += 1;
      const previous = flashcards[flashcards.length - 1];
      if (duplicateEvery > 0 && cardsMade % duplicateEvery === 0 && previous) {
        flashcards.push(Object.fromEntries(Object.entries(previous).map(([k, v]) => [k, k === 'type' ? v : v.replace(/\bthe\b/, 'a')])));
        continue;
      }
      flashcards.push(cardFor(format, sentences[i % sentences.length]!, listEvery > 0 && cardsMade % listEvery === 0));
    }
    return { reply: { flashcards }, count, format };
  };

  const step = (request: UpstreamRequest): UpstreamStep => {
    const operation = operationOf(request);
    const body = request.body as { model?: unknown; messages?: Message[] };
    const messages = body?.messages ?? [];
    const system = messages.filter((m) => m.role === 'system').map((m) => textOf(m.content)).join('\n');
    const user = messages.filter((m) => m.role !== 'system').map((m) => textOf(m.content)).join('\n');
    const prompt = `${system}\n${user}`;
    const delayMs = latency(options.latencyMs?.[operation]);
    const entry: ScriptLogEntry = {
      operation,
      model: typeof body?.model === 'string' ? body.model : '',
      at: Date.now() - started,
      delayMs,
      cards: 0,
      system,
      user,
    };
    log.push(entry);
    switch (operation) {
      case 'generate': {
        const made = generate(prompt);
        entry.cards = made.count;
        entry.format = made.format;
        return { json: made.reply, delayMs };
      }
      case 'evaluate': {
        const fronts = numberedFronts(prompt);
        entry.cards = fronts.length;
        entry.format = /Card type: (\S+)/.exec(prompt)?.[1];
        return { json: { scores: fronts.map((front, i) => score(front, i)) }, delayMs };
      }
      case 'refine': {
        const fronts = numberedFronts(prompt);
        const backs = numberedBacks(prompt);
        entry.cards = fronts.length;
        entry.format = /Card format: (\S+)/.exec(prompt)?.[1];
        return { json: { refined: fronts.map((front, i) => ({ front: `${front} (sharpened)`, back: backs[i] ?? '' })) }, delayMs };
      }
      case 'chunk': {
        const sentences = contentSentences(`Content:${user}`);
        const chunks: { id: number; text: string }[] = [];
        for (let i = 0; i < sentences.length; i += 5) chunks.push({ id: chunks.length + 1, text: sentences.slice(i, i + 5).join(' ') });
        return { json: { chunks }, delayMs };
      }
      case 'summary': {
        const total = /Total chunks: (\d+)/.exec(user)?.[1] ?? '0';
        return {
          json: options.summary ?? { summary: `An overview of ${total} chunks of study material.`, topics: ['Overview', 'Details'] },
          delayMs,
        };
      }
      case 'image':
        return { content: options.imageText ?? 'Text read from the image.', delayMs };
      default:
        return { content: '{}', delayMs };
    }
  };

  return { step, log, count: (operation) => log.filter((entry) => entry.operation === operation).length };
}
