// The generation call: cards of one format from one chunk. Every failure reaches the caller.
import { askJson, listMember, type CallContext, type ChatMessage } from './call';
import { MODEL, type GeneratedCard } from './formats';
import { buildCardTypePrompt } from './prompts';

/** The text inside a card's first c1 marker, up to the first "}". */
export const FIRST_C1 = /\{\{c1::([^}]*)/;

const textMember = (value: unknown, name: string): string => {
  const member = (value as Record<string, unknown> | null)?.[name];
  return typeof member === 'string' ? member : '';
};

/** One card object of a reply as a card: an object with a non-empty "text" is read cloze-style. */
export function readCardObject(value: unknown, format: string, chunkId: number): GeneratedCard {
  const text = textMember(value, 'text');
  if (text !== '') return { front: text, back: FIRST_C1.exec(text)?.[1] ?? '', format, chunkId };
  return { front: textMember(value, 'front'), back: textMember(value, 'back'), format, chunkId };
}

export function languageMessages(system: string, language: string): ChatMessage[] {
  const messages: ChatMessage[] = [{ role: 'system', content: system }];
  if (language !== 'English') messages.push({ role: 'user', content: `Output all cards in ${language}.` });
  return messages;
}

export async function generateCardsForChunk(
  chunk: { id: number; text: string },
  n: number,
  format: string,
  difficulty: string,
  instruction: string,
  language: string,
  revisionReason?: string,
  context: CallContext = {},
): Promise<GeneratedCard[]> {
  const prompt = buildCardTypePrompt(format, n, instruction, chunk.text, difficulty, revisionReason);
  const reply = await askJson('generate', MODEL, languageMessages(prompt, language), context);
  return listMember(reply, 'flashcards', 'cards').map((value) => readCardObject(value, format, chunk.id));
}
