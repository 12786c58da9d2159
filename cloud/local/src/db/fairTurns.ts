/**
 * Turns at one resource that serves one holder at a time, shared fairly between keys:
 * each key queues its own requests in order, and the next turn goes to the key after the
 * one served last, so a key with a long backlog has one turn ahead of a newcomer, never
 * its whole backlog.
 */
export interface FairTurns {
  /** Waits for the key's turn; the returned function ends it. */
  take(key: string): Promise<() => void>;
  /** Turns waiting, all keys together. */
  waiting(): number;
}

export function createFairTurns(): FairTurns {
  // Keys in the order their next turn comes; a key served moves to the back.
  const queues = new Map<string, (() => void)[]>();
  let busy = false;
  let waiting = 0;
  const serveNext = () => {
    if (busy) return;
    const first = queues.entries().next();
    if (first.done) return;
    const [key, queue] = first.value;
    const grant = queue.shift()!;
    queues.delete(key);
    if (queue.length > 0) queues.set(key, queue);
    busy = true;
    waiting--;
    grant();
  };
  return {
    take(key) {
      return new Promise((resolve) => {
        let released = false;
        const release = () => {
          if (released) return;
          released = true;
          busy = false;
          serveNext();
        };
        const queue = queues.get(key);
        if (queue) queue.push(() => resolve(release));
        else queues.set(key, [() => resolve(release)]);
        waiting++;
        serveNext();
      });
    },
    waiting: () => waiting,
  };
}
