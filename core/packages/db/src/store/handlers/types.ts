/**
 * A db channel's handler: the arguments arrive checked and shaped by the channel's rules,
 * in the bridge's order, and go on to one operation whose result is returned unchanged.
 */
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type DbHandler = (...args: any[]) => unknown;

export type DbHandlerTable = Readonly<Record<string, DbHandler>>;
