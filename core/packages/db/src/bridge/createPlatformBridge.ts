/*
 * Turns the member table into the object the page calls. Each row becomes either a function that
 * forwards its arguments to `invoke`, or a subscribe function that hangs a listener on the
 * transport and hands back its cancel function. Rows with a namespace are gathered in one nested
 * object per namespace, and freezing comes last, once the loop has placed every row.
 */
import { BRIDGE_MEMBERS, type BridgeEventSpec, type BridgeRequestSpec } from './table';
import type { PlatformBridge, Unsubscribe } from './types';

export type TransportListener = (event: unknown, payload?: unknown) => void;

/** What the bridge is built on: the page side of the runtime's IPC, or the web build's own. */
export interface BridgeTransport {
  platform: string;
  invoke(channel: string, ...args: unknown[]): Promise<unknown>;
  on(channel: string, listener: TransportListener): void;
  removeListener(channel: string, listener: TransportListener): void;
}

type Member = (...args: unknown[]) => unknown;

function requestMethod(transport: BridgeTransport, spec: BridgeRequestSpec): Member {
  const { channel, params, pack } = spec;
  if (pack) {
    return (...args) => {
      const packedArgs: Record<string, unknown> = {};
      pack.forEach((field, index) => {
        // A field whose argument was left out is still set, to undefined, so the object carries
        // each key in `pack`; extra arguments are ignored.
        packedArgs[field] = args[index];
      });
      return transport.invoke(channel, packedArgs);
    };
  }
  // Exactly the method's own arguments, in order; trailing ones left out stay absent.
  return (...args) => transport.invoke(channel, ...args.slice(0, params.length));
}

function subscription(transport: BridgeTransport, spec: BridgeEventSpec): Member {
  const { channel, noPayload } = spec;
  return (callback) => {
    const notify = callback as (payload?: unknown) => void;
    // The transport's event object never reaches the callback. The wrapper is kept in a variable
    // because removal has to pass the same function that was added.
    const listener: TransportListener = noPayload ? () => notify() : (_event, payload) => notify(payload);
    transport.on(channel, listener);
    let active = true;
    const cancel: Unsubscribe = () => {
      if (!active) return;
      active = false;
      transport.removeListener(channel, listener);
    };
    return cancel;
  };
}

/** Builds the page's bridge from the member table; the transport itself stays out of reach. */
export function createPlatformBridge(transport: BridgeTransport): PlatformBridge {
  const bridge: Record<string, unknown> = { platform: transport.platform };
  const namespaces = new Map<string, Record<string, Member>>();
  for (const spec of BRIDGE_MEMBERS) {
    let target: Record<string, unknown> = bridge;
    if (spec.namespace !== null) {
      let ns = namespaces.get(spec.namespace);
      if (!ns) {
        ns = {};
        namespaces.set(spec.namespace, ns);
        bridge[spec.namespace] = ns;
      }
      target = ns;
    }
    target[spec.method] = spec.kind === 'request' ? requestMethod(transport, spec) : subscription(transport, spec);
  }
  // Object.freeze is shallow, so the nested objects need their own freeze, and it must wait until
  // the loop has filled them.
  for (const ns of namespaces.values()) Object.freeze(ns);
  return Object.freeze(bridge) as unknown as PlatformBridge;
}
