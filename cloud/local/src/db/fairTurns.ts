/**
 * Turns at one resource that serves one holder at a time, shared fairly between keys:
 * each key queues its own requests in order, and when a turn ends its key goes behind
 * every key that waited meanwhile, so a key with a long backlog never keeps the resource
 * from a newcomer for more than the turn under way.
 */
export interface FairTurns {
  /** Waits for the key's turn; the returned function ends it. */
  take(key: string): Promise<() => void>;
  /** Turns waiting, all keys together. */
  waiting(): number;
}

type Grant = () => void;

export function createFairTurns(): FairTurns {
  // Keys waiting, in the order their next turn comes.
  const queues = new Map<string, Grant[]>();
  // The key served now and what it asked for meanwhile: it queues again when its turn ends.
  let serving: { key: string; queue: Grant[] } | null = null;
  let waiting = 0;
  const serveNext = () => {
    if (serving) return;
    const first = queues.entries().next();
    if (first.done) return;
    const [key, queue] = first.value;
    queues.delete(key);
    serving = { key, queue };
    waiting--;
    queue.shift()!();
  };
  const end = () => {
    const ended = serving!;
    serving = null;
    if (ended.queue.length > 0) queues.set(ended.key, ended.queue);
    serveNext();
  };
  return {
    take(key) {
      return new Promise((resolve) => {
        let released = false;
        const grant = () =>
          resolve(() => {
            if (released) return;
            released = true;
            end();
          });
        if (serving?.key === key) serving.queue.push(grant);
        else {
          const queue = queues.get(key);
          if (queue) queue.push(grant);
          else queues.set(key, [grant]);
        }
        waiting++;
        serveNext();
      });
    },
    waiting: () => waiting,
  };
}
