import type { DraftInsert } from '@tavro/db';
import type { QuestionRecord } from '@tavro/db/bridge';

// A missed question as a basic card draft: its concept (or stem) on the front, the right
// option in bold on the back with the first sentence of why.

const SENTENCE_END = /[.!?。！？](?=\s|$)/u;
const LEADING_VERDICT = /^\s*(?:correct|right|true|incorrect|wrong|richtig|correcto|correcte|正确|错误)\s*[:：.—–-]\s*/iu;

/** Escapes the characters markup would read, the double quote included; the apostrophe stays. */
export function escapeHtml(text: string): string {
  return text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;');
}

export function firstSentence(text: string, max = 220): string {
  const flat = text.replace(/\s+/g, ' ').trim();
  if (flat === '') return '';
  const end = SENTENCE_END.exec(flat);
  const sentence = end ? flat.slice(0, end.index + 1) : flat;
  return sentence.length > max ? `${sentence.slice(0, max - 1).trimEnd()}…` : sentence;
}

export function questionToCardDraft(question: QuestionRecord): DraftInsert {
  const concept = (question.concept ?? '').trim();
  const prompt = concept === '' ? question.stem.trim() : /[?？]$/u.test(concept) ? concept : `${concept}?`;
  const answer = question.choices[question.correct_index] ?? '';
  const rationale = (question.rationales?.[question.correct_index] ?? '').replace(LEADING_VERDICT, '');
  const reason = firstSentence(rationale) || firstSentence(question.explanation ?? '');
  return {
    front: `<p>${escapeHtml(prompt)}</p>`,
    back: `<p><strong>${escapeHtml(answer)}</strong></p>${reason ? `<p>${escapeHtml(reason)}</p>` : ''}`,
    format: 'basic',
    source: 'question-bank',
    source_doc_name: question.source_doc_name ?? null,
    source_ref: question.source_ref ?? null,
    source_excerpt: question.source_excerpt ?? null,
  };
}
