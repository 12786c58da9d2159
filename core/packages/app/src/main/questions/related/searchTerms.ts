import type { QuestionRecord } from '@tavro/db/bridge';
import { keyTerms, stem } from '../../../lib/grounding';

export interface SearchTerm {
  term: string;
  /** 2 for terms of the correct choice, 1 for those of the concept and the stem. */
  weight: number;
}

export const MAX_SEARCH_TERMS = 6;
const MIN_SEARCH_TERM_CHARS = 4;

/** Weighted key terms of a question; the first of two terms with one stem wins. */
export function relatedSearchTerms(
  question: Pick<QuestionRecord, 'choices' | 'correct_index' | 'concept' | 'stem'>,
  max = MAX_SEARCH_TERMS,
): SearchTerm[] {
  const sources: [string, number][] = [
    [question.choices[question.correct_index] ?? '', 2],
    [question.concept ?? '', 1],
    [question.stem, 1],
  ];
  const taken = new Set<string>();
  const terms: SearchTerm[] = [];
  for (const [text, weight] of sources) {
    for (const term of keyTerms(text)) {
      if (term.length < MIN_SEARCH_TERM_CHARS) continue;
      const s = stem(term);
      if (taken.has(s)) continue;
      taken.add(s);
      terms.push({ term, weight });
      if (terms.length === max) return terms;
    }
  }
  return terms;
}
