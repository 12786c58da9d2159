import type { PlatformBridge } from '@tavro/app/platform/bridge';

// The page's view of the platform bridge: read afresh on every use, since tests and the web
// build may have none, or one without some groups or subscriptions.

export type PageBridge = Partial<PlatformBridge>;

export function pageBridge(): PageBridge | undefined {
  return (window as unknown as { PlatformBridge?: PageBridge }).PlatformBridge;
}

/** Runs a call whose answer nobody waits for: a throw or a rejection is ignored. */
export function fireAndForget(call: () => unknown): void {
  try {
    Promise.resolve(call()).catch(() => {});
  } catch {
    // ignored like a rejected call
  }
}

type Subscribe = (callback: () => void) => () => void;

/** Subscribes when the bridge offers the subscription; otherwise, and on a refusal, nothing happens. */
export function subscribeIfOffered(subscribe: Subscribe | undefined, callback: () => void): () => void {
  if (typeof subscribe !== 'function') return () => {};
  try {
    return subscribe(callback);
  } catch {
    return () => {};
  }
}
