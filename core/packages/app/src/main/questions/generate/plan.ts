// Batches of one generation call: at most ten questions each over a group of chunks, the
// questions shared out by the groups' characters.

export const MCQ_RUN_MAX = 30;
export const MCQ_MAX_QUESTIONS = 10;
export const MCQ_MAX_CHUNKS = 8;
export const MCQ_MAX_CHUNK_CHARS = 6000;
export const MCQ_MAX_TOTAL_CHARS = 24_000;
/**
 * Shorter chunks are left out, unless no chunk reaches this length.
 */
export const MIN_CHUNK_CHARS = 120;
/** Walks through the groups when handing out the remainder. */
const REMAINDER_WALKS = 2;

export interface McqChunk {
  id: number;
  text: string;
}

export interface McqBatch {
  chunks: McqChunk[];
  count: number;
}

const charsOf = (group: readonly McqChunk[]) => group.reduce((sum, chunk) => sum + chunk.text.length, 0);

function groupChunks(pool: readonly McqChunk[], batchCount: number): McqChunk[][] {
  // Aims at an equal number of chunks per batch. The last planned group ignores this target and
  // takes the rest, up to the hard limits, so there can be more groups than `batchCount`.
  const target = Math.ceil(pool.length / batchCount);
  const groups: McqChunk[][] = [];
  let current: McqChunk[] = [];
  let chars = 0;
  for (const chunk of pool) {
    const full =
      current.length >= MCQ_MAX_CHUNKS ||
      chars + chunk.text.length > MCQ_MAX_TOTAL_CHARS ||
      (current.length >= target && groups.length < batchCount - 1);
    // An empty group is never closed, whatever the size of the next chunk.
    if (current.length > 0 && full) {
      groups.push(current);
      current = [];
      chars = 0;
    }
    current.push(chunk);
    chars += chunk.text.length;
  }
  // Relies on a pool that is not empty; the caller returns earlier when it is.
  groups.push(current);
  // Fewer groups than batches: one group feeds several batches.
  const made = groups.length;
  // One chunk and three batches give the same group three times. `made` is fixed beforehand
  // because the list grows inside the loop.
  for (let i = 0; groups.length < batchCount; i += 1) groups.push(groups[i % made]!);
  return groups;
}

function shareOut(groups: readonly McqChunk[][], total: number): number[] {
  const chars = groups.map(charsOf);
  const all = chars.reduce((sum, c) => sum + c, 0);
  // Rounding down can leave questions over, which the walks below hand out from the first group
  // on.
  const shares = chars.map((c) => Math.floor((c / all) * total));
  let left = total - shares.reduce((sum, s) => sum + s, 0);
  for (let walk = 0; walk < REMAINDER_WALKS && left > 0; walk += 1) {
    for (let i = 0; i < shares.length && left > 0; i += 1) {
      if (shares[i]! < MCQ_MAX_QUESTIONS) {
        shares[i]! += 1;
        left -= 1;
      }
    }
  }
  // Moves any excess to groups with room. Seven equal chunks in groups of 3, 3 and 1 with 30
  // questions start at 12, 12 and 4; the remainder raises the last to 6, and this loop ends at 10,
  // 10 and 10.
  for (let i = 0; i < shares.length; i += 1) {
    while (shares[i]! > MCQ_MAX_QUESTIONS) {
      const j = shares.findIndex((s) => s < MCQ_MAX_QUESTIONS);
      // Without this exit the loop would never end when every group is full.
      if (j < 0) return shares;
      shares[i]! -= 1;
      shares[j]! += 1;
    }
  }
  return shares;
}

export function planMcqBatches(chunks: readonly McqChunk[], count: number): McqBatch[] {
  // Fractions are rounded down, negative counts become 0, and NaN or infinity plans nothing.
  const total = Number.isFinite(count) ? Math.min(MCQ_RUN_MAX, Math.max(0, Math.floor(count))) : 0;
  // Trimming comes before cutting, so leading blanks do not use up the character limit. The
  // caller's chunks are not changed.
  const prepared = chunks.map((chunk) => ({ id: chunk.id, text: chunk.text.trim().slice(0, MCQ_MAX_CHUNK_CHARS) }));
  const usable = prepared.filter((chunk) => chunk.text.length >= MIN_CHUNK_CHARS);
  // Short chunks are better than none: lengths of 100 and 50 are both used, but next to one of 200
  // the 100 is left out.
  const pool = usable.length > 0 ? usable : prepared.filter((chunk) => chunk.text !== '');
  if (total === 0 || pool.length === 0) return [];
  const batchCount = Math.max(1, Math.ceil(total / MCQ_MAX_QUESTIONS));
  const groups = groupChunks(pool, batchCount);
  const shares = shareOut(groups, total);
  // Groups that received no questions are removed here, so no request is made for them and their
  // chunks go unused.
  return groups
    .map((group, i) => ({ chunks: group, count: Math.min(MCQ_MAX_QUESTIONS, shares[i]!) }))
    .filter((batch) => batch.count > 0);
}
