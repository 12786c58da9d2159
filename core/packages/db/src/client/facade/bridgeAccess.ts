import type { PlatformBridge } from '../../bridge';

type BridgeGroupName = 'db' | 'yield' | 'exam' | 'plan' | 'fsrs' | 'questions';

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

/** Whether the bridge offers this namespace now; queries over it stay idle without it. */
export function hasBridgeGroup(name: BridgeGroupName): boolean {
  const bridge = (window as unknown as { PlatformBridge?: Partial<PlatformBridge> }).PlatformBridge;
  return Boolean(bridge?.[name]);
}

export type DbApi = PlatformBridge['db'];
export type YieldApi = PlatformBridge['yield'];
export type ExamApi = PlatformBridge['exam'];
export type PlanApi = PlatformBridge['plan'];
export type FsrsApi = PlatformBridge['fsrs'];
export type QuestionsApi = PlatformBridge['questions'];

/** A wrapper takes exactly the bridge method's arguments. */
export type ArgsOf<G, K extends keyof G> = G[K] extends (...args: infer A) => unknown ? A : never;
