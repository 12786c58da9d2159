import { AsyncLocalStorage } from 'node:async_hooks';

/** Work done outside any request: start-up, tests' own statements. */
export const CLOUD_ITSELF = 'cloud';

const scope = new AsyncLocalStorage<string>();

/** Runs `work` on behalf of `account`: the statements it starts take that account's turns. */
export function onBehalfOf<T>(account: string, work: () => T): T {
  return scope.run(account, work);
}

/** The account the running work serves. */
export function currentAccount(): string {
  return scope.getStore() ?? CLOUD_ITSELF;
}
