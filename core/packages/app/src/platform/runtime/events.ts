/** Listener tables keyed by event name; a throwing listener never stops the others. */
export type EventMap = Record<string, (...args: any[]) => void>;

export interface Events<M extends EventMap> {
  on<K extends keyof M>(event: K, listener: M[K]): () => void;
  once<K extends keyof M>(event: K, listener: M[K]): () => void;
  off<K extends keyof M>(event: K, listener: M[K]): void;
  emit<K extends keyof M>(event: K, ...args: Parameters<M[K]>): void;
  count<K extends keyof M>(event: K): number;
}

export function createEvents<M extends EventMap>(onListenerError?: (error: unknown) => void): Events<M> {
  const table = new Map<keyof M, Set<(...args: any[]) => void>>();
  const events: Events<M> = {
    on(event, listener) {
      let set = table.get(event);
      if (!set) table.set(event, (set = new Set()));
      // A set keeps one entry per function, so adding the same listener twice still runs it once.
      set.add(listener);
      return () => events.off(event, listener);
    },
    // The table holds the wrapper, so off() with the original listener does not find it; use the
    // returned function to cancel.
    once(event, listener) {
      const wrapper = ((...args: unknown[]) => {
        // Removed before the call, so a listener that emits the same event again is not run a
        // second time.
        off();
        listener(...args);
      }) as M[typeof event];
      const off = events.on(event, wrapper);
      return off;
    },
    off(event, listener) {
      table.get(event)?.delete(listener);
    },
    emit(event, ...args) {
      const set = table.get(event);
      if (!set) return;
      // Iterates over a copy: a listener added during the emit waits for the next one, and one
      // removed meanwhile still runs.
      for (const listener of [...set]) {
        try {
          listener(...args);
        } catch (error) {
          // Without a handler the error is dropped.
          onListenerError?.(error);
        }
      }
    },
    count: (event) => table.get(event)?.size ?? 0,
  };
  return events;
}
