/*
 * Compares each scanner with a regular expression that defines its result, over 4000 short strings
 * that are the same on every run. A seeded generator picks fragments of the syntax, samples joins
 * them, and the tests feed each string to scanner and pattern alike. The string is also the
 * assertion message, so a mismatch shows the input that caused it.
 */
import { describe, expect, it } from 'vitest';
import { closingMarkers, markerFinder, replaceDeletions, replacePlaceholders, replaceTags } from './scan';

// The scanners must find exactly what their patterns find; the patterns themselves are too
// slow on hostile text, but fine on short strings, so they serve as the reference here.

function random(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    // The product stays below 2 ** 53, so it is exact before being cut to 32 unsigned bits;
    // dividing by 2 ** 32 then gives a value from 0 up to but not including 1.
    state = (state * 1664525 + 1013904223) >>> 0;
    return state / 2 ** 32;
  };
}

const PIECES = ['{{', '}}', '{', '}', 'c1::', 'c12::', '::', 'c', '1', '#A', '/A', '^A', 'A', '\n', 'x', '<img ', '<', '>', '[sound:', ']', ' '];

/** Short strings made of the syntax's own pieces, so openings, closings and breaks collide often. */
function samples(count: number, seed: number): string[] {
  const next = random(seed);
  return Array.from({ length: count }, () =>
    Array.from({ length: Math.floor(next() * 14) }, () => PIECES[Math.floor(next() * PIECES.length)]).join(''),
  );
}

const CASES = samples(4000, 20260310);

describe('scanners agree with their patterns', () => {
  it('placeholders', () => {
    const mark = (inner: string) => `<${inner}>`;
    for (const text of CASES) {
      expect(replacePlaceholders(text, mark), JSON.stringify(text)).toBe(text.replace(/\{\{([^}]+)\}\}/g, (_w, inner: string) => mark(inner)));
    }
  });

  it('cloze deletions', () => {
    const mark = (n: string, body: string) => `[${n}|${body}]`;
    for (const text of CASES) {
      const expected = text.replace(/\{\{c(\d+)::((?:(?!\}\})[^\n])+)\}\}/g, (_w, n: string, body: string) => mark(n, body));
      expect(replaceDeletions(text, mark), JSON.stringify(text)).toBe(expected);
    }
  });

  it('tags', () => {
    for (const text of CASES) {
      expect(replaceTags(text, /<img\b/gi, '>', (tag) => `(${tag})`), JSON.stringify(text)).toBe(
        text.replace(/<img\b[^>]*>/gi, (tag) => `(${tag})`),
      );
      expect(replaceTags(text, /</g, '>', () => ''), JSON.stringify(text)).toBe(text.replace(/<[^>]*>/g, ''));
    }
  });

  it('section markers', () => {
    for (const text of CASES) {
      // One finder serves the whole loop because it remembers the last closing brace; the starting
      // points must therefore only move forward.
      const find = markerFinder(text, '#');
      const pattern = /\{\{#([^}]+)\}\}/g;
      for (let from = 0; from <= text.length; from += 3) {
        pattern.lastIndex = from;
        const match = pattern.exec(text);
        const token = find(from);
        // A null token stays null and so equals a failed match.
        expect(token && { start: token.start, name: token.name }, JSON.stringify(text)).toEqual(match && { start: match.index, name: match[1] });
      }
      for (const [name, positions] of closingMarkers(text)) {
        const expected: number[] = [];
        // Searching on from at + 1 rather than past the marker also counts overlapping
        // occurrences.
        for (let at = text.indexOf(`{{/${name}}}`); at !== -1; at = text.indexOf(`{{/${name}}}`, at + 1)) expected.push(at);
        expect(positions, JSON.stringify(text)).toEqual(expected);
      }
    }
  });
});
