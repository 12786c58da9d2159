// Scripted answers for the card classifier's two requests: a deck screening judged by
// words of the deck name, and classifications that map card words to blueprint keys read
// from the request's own blueprint list. Failures are queued on the upstream itself.
import type { UpstreamRequest, UpstreamStep } from './scriptedAiUpstream.ts';

export interface ClassificationScriptOptions {
  /** A deck whose name holds one of these words (any case) is judged not exam material. */
  offTopicDeckWords?: string[];
  /** Card word (any case) → system key, or "system/topic"; the first word found in a card wins. */
  cardWords?: Record<string, string>;
  /** Confidence given to every mapping. */
  confidence?: number;
}

interface Message {
  role?: string;
  content?: string;
}

const messagesOf = (request: UpstreamRequest): Message[] => ((request.body as { messages?: Message[] } | undefined)?.messages ?? []);

/** Whether a request is a deck screening or a card classification, by its system message. */
export function classifierOperationOf(request: UpstreamRequest): 'screen' | 'classify' | undefined {
  const system = messagesOf(request)[0]?.content ?? '';
  if (system.startsWith('You decide whether flashcards')) return 'screen';
  if (system.startsWith('You classify flashcards')) return 'classify';
  return undefined;
}

function cardsOf(user: string): string[] {
  const list = user.split('\nCards:\n')[1] ?? '';
  return list === '' ? [] : list.split(/\n(?=\[\d+\] FRONT: )/);
}

function blueprintKeys(system: string): Set<string> {
  const keys = new Set<string>();
  let current = '';
  for (const line of system.split('\n')) {
    const head = /^(\S+) \u2014 /.exec(line);
    if (head) {
      current = head[1]!;
      keys.add(current);
      continue;
    }
    const topic = /^ {4}([^\s:(]+): /.exec(line);
    if (topic && current) keys.add(`${current}/${topic[1]}`);
  }
  return keys;
}

export function classificationScript(options: ClassificationScriptOptions = {}): (request: UpstreamRequest) => UpstreamStep {
  const offTopic = (options.offTopicDeckWords ?? []).map((w) => w.toLowerCase());
  const words = Object.entries(options.cardWords ?? {}).map(([word, key]) => [word.toLowerCase(), key] as const);
  const confidence = options.confidence ?? 0.9;
  return (request) => {
    const [system, user] = messagesOf(request);
    const operation = classifierOperationOf(request);
    const userText = user?.content ?? '';
    const cards = cardsOf(userText);
    if (operation === 'screen') {
      const deckName = (/^Deck name: (.*)$/m.exec(userText)?.[1] ?? '').toLowerCase();
      const relevant = !offTopic.some((word) => deckName.includes(word));
      return { json: { deck_subject: relevant ? 'exam material' : 'other subject', cards: cards.map((_c, i) => ({ card: i + 1, relevant })) } };
    }
    if (operation === 'classify') {
      const keys = blueprintKeys(system?.content ?? '');
      const results = cards.map((card, i) => {
        const text = card.toLowerCase();
        const hit = words.find(([word, key]) => text.includes(word) && keys.has(key));
        if (!hit) return { card: i + 1, exam_relevant: false, classifications: [] };
        const [systemKey, topicKey = null] = hit[1].split('/');
        return { card: i + 1, exam_relevant: true, classifications: [{ system_key: systemKey, topic_key: topicKey, confidence, split_weight: 1 }] };
      });
      return { json: { results } };
    }
    return { content: '{}' };
  };
}
