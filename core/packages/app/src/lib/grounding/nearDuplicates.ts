// Near-duplicate search over many texts by trigram Jaccard similarity, without comparing
// every pair.
import { normalizeForSimilarity } from './similarity';

/** A text's trigrams as ids in one fixed order, rarest first, and its cloze answers when it has any. */
export interface Ranked {
  hidden: string | null;
  ids: Int32Array;
}

/**
 * Jaccard similarity of at least `bar` over ranked trigrams, for two texts that first meet at
 * a[i] = b[k]: ranked trigrams are in one order and every earlier shared one would have lain
 * in both prefixes, so none comes before. The merge goes on from there and stops once the
 * bar can no longer be met.
 */
function similarFrom(a: Ranked, b: Ranked, i: number, k: number, bar: number): boolean {
  if (a.hidden !== null && b.hidden !== null && a.hidden !== b.hidden) return false;
  const x = a.ids;
  const y = b.ids;
  const sizeA = x.length;
  const sizeB = y.length;
  if (Math.min(sizeA, sizeB) / Math.max(sizeA, sizeB) < bar) return false;
  const total = sizeA + sizeB;
  // shared / (total - shared) >= bar, written out: this runs for every candidate pair.
  let shared = 1;
  i += 1;
  k += 1;
  for (;;) {
    const reachable = shared + Math.min(sizeA - i, sizeB - k);
    if (reachable / (total - reachable) < bar) return false;
    if (i >= sizeA || k >= sizeB) return true;
    const p = x[i]!;
    const q = y[k]!;
    if (p === q) {
      shared += 1;
      i += 1;
      k += 1;
    } else if (p < q) i += 1;
    else k += 1;
  }
}

/**
 * Finds near-duplicates without comparing every pair: two sets with a Jaccard similarity
 * of at least t share one of the first |x| − ceil(t·|x|) + 1 members of each under one
 * fixed order, so each set is indexed by that prefix of its rarest trigrams and only sets
 * meeting in a prefix are compared, from where they first meet.
 */
export class PrefixIndex {
  /** Per trigram, the entries whose prefix holds it: entry, position, entry, position, … */
  private readonly postings = new Map<number, number[]>();
  private readonly entries: Ranked[] = [];
  private stamp: Int32Array = new Int32Array(16);
  private round = 0;

  constructor(private readonly bar: number) {}

  private prefixLength(size: number): number {
    return size - Math.ceil(this.bar * size - 1e-9) + 1;
  }

  add(entry: Ranked): void {
    const at = this.entries.push(entry) - 1;
    const length = Math.min(entry.ids.length, this.prefixLength(entry.ids.length));
    for (let j = 0; j < length; j += 1) {
      const id = entry.ids[j]!;
      const list = this.postings.get(id);
      if (list) list.push(at, j);
      else this.postings.set(id, [at, j]);
    }
  }

  hasSimilar(entry: Ranked): boolean {
    if (this.stamp.length < this.entries.length) {
      const grown = new Int32Array(this.entries.length * 2);
      grown.set(this.stamp);
      this.stamp = grown;
    }
    this.round += 1;
    const length = Math.min(entry.ids.length, this.prefixLength(entry.ids.length));
    for (let j = 0; j < length; j += 1) {
      const list = this.postings.get(entry.ids[j]!);
      if (list === undefined) continue;
      for (let n = 0; n < list.length; n += 2) {
        const at = list[n]!;
        if (this.stamp[at] === this.round) continue;
        this.stamp[at] = this.round;
        if (similarFrom(entry, this.entries[at]!, j, list[n + 1]!, this.bar)) return true;
      }
    }
    return false;
  }
}

/**
 * The texts' trigrams (those of `trigrams`) as ids ordered by how rarely they occur in the
 * whole collection, each text's ids sorted; built without a set of texts per text.
 */
export function rankTexts(plains: readonly string[], hiddenOf: (index: number) => string | null = () => null): Ranked[] {
  const idOf = new Map<string, number>();
  const grams: string[] = [];
  const counts: number[] = [];
  let seen = new Int32Array(1024);
  const sets = plains.map((plain, f) => {
    const padded = `  ${normalizeForSimilarity(plain)} `;
    const ids: number[] = [];
    for (let i = 0; i + 3 <= padded.length; i += 1) {
      const gram = padded.slice(i, i + 3);
      let id = idOf.get(gram);
      if (id === undefined) {
        id = grams.push(gram) - 1;
        idOf.set(gram, id);
        counts.push(0);
        if (seen.length <= id) {
          const grown = new Int32Array(seen.length * 2);
          grown.set(seen);
          seen = grown;
        }
      }
      if (seen[id] === f + 1) continue;
      seen[id] = f + 1;
      counts[id]! += 1;
      ids.push(id);
    }
    return ids;
  });
  const order = grams.map((_g, id) => id).sort((a, b) => counts[a]! - counts[b]! || (grams[a]! < grams[b]! ? -1 : grams[a]! > grams[b]! ? 1 : 0));
  const rank = new Int32Array(grams.length);
  order.forEach((id, r) => {
    rank[id] = r;
  });
  return sets.map((ids, f) => {
    // A plain loop: Int32Array.from with a mapping function takes the iterator's slow path.
    const ranked = new Int32Array(ids.length);
    for (let i = 0; i < ids.length; i += 1) ranked[i] = rank[ids[i]!]!;
    return { hidden: hiddenOf(f), ids: ranked.sort() };
  });
}
