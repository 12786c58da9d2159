import { sanitize } from '../../../shared/cards/rendering';

const CLOZE = /\{\{c\d+::([\s\S]*?)(?:::[\s\S]*?)?\}\}/g;

/** Cloze deletions shown as marked text; always sanitised last. */
export function draftHtml(html: string): string {
  return sanitize(String(html ?? '').replace(CLOZE, '<mark class="draft-cloze">$1</mark>'));
}
