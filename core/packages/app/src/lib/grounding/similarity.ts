// Text similarity of the quality flags: a normalised form, its trigrams and their overlap.

export const normalizeForSimilarity = (text: string): string => text.toLowerCase().replace(/[^\p{L}\p{N}]+/gu, ' ').trim();

export function trigrams(text: string): Set<string> {
  // The blanks mark word edges: "cat" becomes "  cat " and gives "  c", " ca", "cat" and "at ".
  // Even an empty text pads to three blanks, hence one gram.
  const padded = `  ${normalizeForSimilarity(text)} `;
  const grams = new Set<string>();
  for (let i = 0; i + 3 <= padded.length; i += 1) grams.add(padded.slice(i, i + 3));
  return grams;
}

export function jaccard(a: ReadonlySet<string>, b: ReadonlySet<string>): number {
  // Two empty sets count as identical, which also avoids dividing zero by zero below.
  if (a.size === 0 && b.size === 0) return 1;
  const [small, large] = a.size <= b.size ? [a, b] : [b, a];
  let shared = 0;
  for (const gram of small) if (large.has(gram)) shared += 1;
  return shared / (a.size + b.size - shared);
}
