// Linear-time scanners for the template and cloze syntax. Card text comes from shared decks,
// and the plain patterns for these forms rescan the rest of the text from every unclosed
// opening, so a field of repeated "{{" or "{{c1::" would freeze the study screen. Each
// scanner finds exactly what its pattern (in the comment) finds, remembering the next
// closing mark so no stretch of text is read twice.

/** The first index of `needle` at or after `from`, remembered while later calls ask from later places. */
function forwardFinder(text: string, needle: string): (from: number) => number {
  let found = -2;
  return (from) => {
    if (found === -2 || (found !== -1 && found < from)) found = text.indexOf(needle, from);
    return found;
  };
}

/** Replaces every /\{\{([^}]+)\}\}/g match, left to right, with `replace(inner, whole)`. */
export function replacePlaceholders(text: string, replace: (inner: string, whole: string) => string): string {
  const nextBrace = forwardFinder(text, '}');
  let out = '';
  let last = 0;
  let at = text.indexOf('{{');
  while (at !== -1) {
    const from = at + 2;
    const brace = nextBrace(from);
    if (brace === -1) break;
    if (brace > from && text.charCodeAt(brace + 1) === 125) {
      out += text.slice(last, at) + replace(text.slice(from, brace), text.slice(at, brace + 2));
      last = brace + 2;
      at = text.indexOf('{{', last);
    } else {
      at = text.indexOf('{{', at + 1);
    }
  }
  return out + text.slice(last);
}

export interface MarkerToken {
  start: number;
  end: number;
  /** The text between the sigil and the closing braces. */
  name: string;
}

/** The first /\{\{<sigil>([^}]+)\}\}/ match at or after `from`, or null. */
export function markerFinder(text: string, sigil: string): (from: number) => MarkerToken | null {
  const opening = `{{${sigil}`;
  const nextBrace = forwardFinder(text, '}');
  return (from) => {
    let at = text.indexOf(opening, from);
    while (at !== -1) {
      const nameStart = at + opening.length;
      const brace = nextBrace(nameStart);
      if (brace === -1) return null;
      if (brace > nameStart && text.charCodeAt(brace + 1) === 125) {
        return { start: at, end: brace + 2, name: text.slice(nameStart, brace) };
      }
      at = text.indexOf(opening, at + 1);
    }
    return null;
  };
}

/** Every /\{\{\/([^}]+)\}\}/ occurrence (overlaps included), by name: where `{{/name}}` stands. */
export function closingMarkers(text: string): Map<string, number[]> {
  const byName = new Map<string, number[]>();
  const find = markerFinder(text, '/');
  for (let token = find(0); token; token = find(token.start + 1)) {
    const list = byName.get(token.name);
    if (list) list.push(token.start);
    else byName.set(token.name, [token.start]);
  }
  return byName;
}

const DELETION_OPENING = /\{\{c(\d+)::/g;

/**
 * Replaces every /\{\{c(\d+)::((?:(?!\}\})[^\n])+)\}\}/g match (a deletion: its number and
 * its text up to the first "}}", at least one character, no line break) with `replace`.
 */
export function replaceDeletions(html: string, replace: (n: string, body: string, whole: string) => string): string {
  const nextClose = forwardFinder(html, '}}');
  const nextLineBreak = forwardFinder(html, '\n');
  const opening = new RegExp(DELETION_OPENING.source, 'g');
  let out = '';
  let last = 0;
  for (let match = opening.exec(html); match; match = opening.exec(html)) {
    const bodyStart = match.index + match[0].length;
    const close = nextClose(bodyStart);
    if (close === -1) break;
    const lineBreak = nextLineBreak(bodyStart);
    if (close > bodyStart && (lineBreak === -1 || lineBreak > close)) {
      out += html.slice(last, match.index) + replace(match[1], html.slice(bodyStart, close), html.slice(match.index, close + 2));
      last = close + 2;
      opening.lastIndex = last;
    } else {
      opening.lastIndex = match.index + 1;
    }
  }
  return out + html.slice(last);
}

/** Replaces every match of `opening` (a global pattern for a tag's start) through the next `end` character. */
export function replaceTags(html: string, opening: RegExp, end: string, replace: (tag: string) => string): string {
  const nextEnd = forwardFinder(html, end);
  const pattern = new RegExp(opening.source, opening.flags.includes('g') ? opening.flags : `${opening.flags}g`);
  let out = '';
  let last = 0;
  for (let match = pattern.exec(html); match; match = pattern.exec(html)) {
    const close = nextEnd(match.index + match[0].length);
    if (close === -1) break;
    out += html.slice(last, match.index) + replace(html.slice(match.index, close + 1));
    last = close + 1;
    pattern.lastIndex = last;
  }
  return out + html.slice(last);
}
