/** The code of every refusal: a connection, datagram or name lookup that would leave this machine. */
export const OFF_MACHINE_CODE: 'ERR_OFF_MACHINE';
/** Chromium flags under which a page reaches nothing but loopback. */
export const LOOPBACK_ONLY_BROWSER_ARGS: readonly string[];
export function isGuarded(): boolean;
export function isLoopbackHost(host: unknown): boolean;
export function loopbackOnlyNodeOptions(existing?: string): string;
