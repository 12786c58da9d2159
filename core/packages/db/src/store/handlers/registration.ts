/** A channel's handler: the call event first, then the call's arguments. */
export type ChannelHandler = (event: unknown, ...args: unknown[]) => unknown;

/** How the backend registers a channel (its instrumented registration, with the sender check). */
export type RegisterChannel = (channel: string, handler: ChannelHandler) => void;
