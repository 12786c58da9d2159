import type { PlatformBridge } from '../../bridge';

type BridgeGroupName = 'db' | 'yield' | 'exam' | 'plan' | 'fsrs';

/**
 * The bridge's namespace as it is at this moment. Read on every call, never cached, so a
 * bridge installed or replaced later is the one the next call uses. A missing bridge or
 * namespace fails at once; inside a query or mutation that becomes its error state.
 */
export function bridgeGroup<N extends BridgeGroupName>(name: N): PlatformBridge[N] {
  const bridge = (window as unknown as { PlatformBridge?: Partial<PlatformBridge> }).PlatformBridge;
  if (!bridge) throw new Error('Platform bridge is not available');
  const group = bridge[name];
  if (!group) throw new Error(`Platform bridge has no "${name}" group`);
  return group as PlatformBridge[N];
}

export type DbApi = PlatformBridge['db'];
export type YieldApi = PlatformBridge['yield'];
export type ExamApi = PlatformBridge['exam'];
export type PlanApi = PlatformBridge['plan'];
export type FsrsApi = PlatformBridge['fsrs'];

/** A wrapper takes exactly the bridge method's arguments. */
export type ArgsOf<G, K extends keyof G> = G[K] extends (...args: infer A) => unknown ? A : never;
