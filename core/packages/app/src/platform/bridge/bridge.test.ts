/*
 * Checks the page's bridge against its member table, first as data, then through a recording
 * transport, and last over an instrumented registry with the real codec. Most tests loop over the
 * table, so a new member is covered without a test of its own, but the fixed counts, the channel
 * exceptions and the type check below have to be updated with it. The recording transport stands
 * in for the message layer and shows exactly which channel and arguments a bridge call produces.
 */
import { createLogger } from '@tavro/observability';
import { describe, expect, it, vi } from 'vitest';
import { decodeMessage, encodeMessage } from '../../lib/codec';
import { configureTrustBoundary, initIpcInstrumentation, instrumentedHandle, isTrustedSender } from '../../main/security';
import { createIpcRegistry } from '../ipc';
import {
  BRIDGE_EVENT_CHANNELS,
  BRIDGE_EVENTS,
  BRIDGE_MEMBERS,
  BRIDGE_METHODS,
  BRIDGE_NAMESPACES,
  BRIDGE_REQUEST_CHANNELS,
  createPlatformBridge,
  type BridgeNamespace,
  type BridgeTableShape,
  type BridgeTransport,
  type PlatformBridge,
  type TransportListener,
} from './index';

// The bridge's interface and its member table must name the same methods.
type Equal<A, B> = (<T>() => T extends A ? 1 : 2) extends <T>() => T extends B ? 1 : 2 ? true : false;
/**
 * What is left of the bridge's keys without the namespaces and the platform string: the methods
 * that sit directly on it, which the table files under the empty name.
 */
type TopLevel = Exclude<keyof PlatformBridge, BridgeNamespace | 'platform'>;
/**
 * Each property has the type true only if interface and table name the same methods, and false
 * otherwise. A mismatch therefore makes the literal true below a type error; a test run alone does
 * not show it.
 */
const INTERFACE_MATCHES_TABLE: { [N in BridgeNamespace]: Equal<keyof PlatformBridge[N], BridgeTableShape[N]> } & {
  topLevel: Equal<TopLevel, BridgeTableShape['']>;
} = {
  deepLink: true, import: true, notify: true, db: true, questions: true, yield: true, backup: true, cloudBackup: true,
  sync: true, fsrs: true, obs: true, exam: true, update: true, tour: true, window: true, plan: true, topLevel: true,
};

/**
 * An in-memory transport: it records each request, answers with a text naming the channel, and
 * lets a test fire events through emit.
 */
function recordingTransport(platform = 'linux') {
  const calls: Array<{ channel: string; args: unknown[] }> = [];
  const listeners = new Map<string, TransportListener[]>();
  const transport: BridgeTransport = {
    platform,
    invoke: async (channel, ...args) => {
      calls.push({ channel, args });
      return `answer of ${channel}`;
    },
    // Adding and removing put a new array in the map instead of changing the old one, so a
    // listener that cancels during emit does not disturb the loop.
    on: (channel, listener) => listeners.set(channel, [...(listeners.get(channel) ?? []), listener]),
    removeListener: (channel, listener) =>
      listeners.set(channel, (listeners.get(channel) ?? []).filter((l) => l !== listener)),
  };
  // Listeners get an event record before the payload, as the transport's contract has it; the
  // bridge has to keep that record from the page.
  const emit = (channel: string, payload?: unknown) => {
    for (const listener of listeners.get(channel) ?? []) listener({ sender: 'event record' }, payload);
  };
  return { transport, calls, listeners, emit };
}

type AnyFn = (...args: unknown[]) => unknown;
/**
 * Looks a method up by its table entry; a null namespace means the method sits on the bridge
 * itself.
 */
function member(bridge: PlatformBridge, namespace: string | null, method: string): AnyFn {
  const holder = (namespace === null ? bridge : (bridge as unknown as Record<string, unknown>)[namespace]) as Record<string, AnyFn>;
  return holder[method]!;
}

/**
 * The channels that do not follow the namespace:method pattern. 'ai:explainCard' is among them
 * because its method is top-level: there is no ai namespace.
 */
const KEBAB_OR_PLAIN = new Set([
  'deep-link:get-initial', 'generate-cards', 'generate-cards-from-context', 'regenerate-card', 'cancel-generation', 'ai:explainCard',
  'parse-document', 'cancel-document-read', 'generate-summary', 'get-supabase-config', 'import:select-file', 'import:process-apkg',
  'import:get-summary', 'import:confirm', 'notify:threshold-shift', 'db:get-intelligence-summary',
  'yield:classify-card', 'yield:classify-batch', 'yield:clear-deck-classifications', 'yield:get-scores',
  'yield:get-explanation', 'yield:build-session-queue', 'exam:list-exams', 'exam:get-profile',
  'exam:upsert-profile', 'exam:update-profile', 'exam:delete-profile', 'exam:fetch-all-card-ids',
]);

describe('bridge table', () => {
  it('holds 165 request methods in 16 namespaces and 11 subscriptions, each on its own channel', () => {
    // This cannot fail at run time, since the constant is written as true; the type checker does
    // the comparing.
    expect(INTERFACE_MATCHES_TABLE.db).toBe(true);
    expect(BRIDGE_METHODS).toHaveLength(165);
    expect(BRIDGE_EVENTS).toHaveLength(11);
    // As many distinct channels as methods means that no two methods share one.
    expect(BRIDGE_REQUEST_CHANNELS.size).toBe(165);
    expect(BRIDGE_EVENT_CHANNELS.size).toBe(11);
    expect(new Set(BRIDGE_MEMBERS.map((m) => m.namespace).filter((n) => n !== null)).size).toBe(16);
    expect(BRIDGE_METHODS.filter((m) => m.namespace === 'db')).toHaveLength(79);
    expect(BRIDGE_METHODS.filter((m) => m.namespace === null)).toHaveLength(9);
    expect([...BRIDGE_EVENT_CHANNELS]).toEqual([
      'deep-link', 'ai-progress', 'import:progress', 'backup:created', 'backup:open-restore', 'sync:status',
      'sync:applied', 'fsrs:progress', 'update:downloaded', 'tour:replay', 'window:focusModeEnded',
    ]);
    expect(BRIDGE_REQUEST_CHANNELS.has('classify:getSystemPerformanceNeeds')).toBe(false);
  });

  it('names every channel by namespace and method except the listed kebab-case and plain ones', () => {
    // A top-level method has a null namespace, so its pattern reads 'null:method' and never
    // matches; all nine land among the exceptions.
    const exceptions = BRIDGE_METHODS.filter((m) => m.channel !== `${m.namespace}:${m.method}`).map((m) => m.channel);
    expect(new Set(exceptions)).toEqual(KEBAB_OR_PLAIN);
  });
});

describe('createPlatformBridge', () => {
  it('reports the platform and lays namespaces out in the bridge order', () => {
    const bridge = createPlatformBridge(recordingTransport('win32').transport);
    expect(bridge.platform).toBe('win32');
    // The bridge's keys also include the platform and the top-level methods, so these are filtered
    // out before the order is compared.
    const namespaceOrder = Object.keys(bridge).filter((key) => (BRIDGE_NAMESPACES as readonly string[]).includes(key));
    expect(namespaceOrder).toEqual([...BRIDGE_NAMESPACES]);
    expect(Object.keys(bridge).slice(0, 3)).toEqual(['platform', 'deepLink', 'generateCards']);
  });

  it('sends every unpacked method on its channel with its arguments in order', async () => {
    const { transport, calls } = recordingTransport();
    const bridge = createPlatformBridge(transport);
    for (const spec of BRIDGE_METHODS.filter((m) => !m.pack)) {
      // Alternates texts and objects: parameters a, b, c give 'a-0', { b: 1 }, 'c-2'. Each value
      // carries its name or position, so a swapped or dropped argument shows.
      const args = spec.params.map((name, i) => (i % 2 ? { [name]: i } : `${name}-${i}`));
      // Emptied in place, because the transport keeps pushing into this same array.
      calls.length = 0;
      await expect(member(bridge, spec.namespace, spec.method)(...args)).resolves.toBe(`answer of ${spec.channel}`);
      expect(calls).toEqual([{ channel: spec.channel, args }]);
    }
  });

  it.each([
    ['db', 'createDeckFromMissedCards', ['u1', 'Missed', ['c1', 'c2']], { userId: 'u1', deckName: 'Missed', cardIds: ['c1', 'c2'] }],
    ['notify', 'show', ['Time to study', '12 cards due'], { title: 'Time to study', body: '12 cards due' }],
    [null, 'generateCardsFromContext', ['sum', 'text', 10, 'en', { style: 'x' }, ['k1']],
      { summary: 'sum', content: 'text', count: 10, language: 'en', options: { style: 'x' }, chunks: ['k1'] }],
  ] as const)('packs the arguments of %s.%s into one object', async (namespace, method, args, packed) => {
    const { transport, calls } = recordingTransport();
    await member(createPlatformBridge(transport), namespace, method)(...args);
    // The list holds exactly one argument, the packed object.
    expect(calls).toEqual([{ channel: BRIDGE_METHODS.find((m) => m.method === method && m.namespace === namespace)!.channel, args: [packed] }]);
  });

  it('sends left-out trailing arguments as absent and drops surplus ones', async () => {
    const { transport, calls } = recordingTransport();
    const bridge = createPlatformBridge(transport);
    // The left-out argument must not be sent as undefined: ['u1', undefined] has length 2 and
    // would fail the comparison.
    await bridge.db.fetchGlobalRetention('u1');
    await (bridge.exam.listExams as AnyFn)('surplus');
    await bridge.notify.show('only a title', undefined as unknown as string);
    // toEqual treats an undefined property like a missing one, so for the last call it accepts a
    // body key that is undefined or absent.
    expect(calls).toEqual([
      { channel: 'db:fetchGlobalRetention', args: ['u1'] },
      { channel: 'exam:list-exams', args: [] },
      { channel: 'notify:show', args: [{ title: 'only a title', body: undefined }] },
    ]);
  });

  it('passes the payload alone to subscribers, and nothing to the three signal events', () => {
    const { transport, emit } = recordingTransport();
    const bridge = createPlatformBridge(transport);
    for (const spec of BRIDGE_EVENTS) {
      const callback = vi.fn();
      member(bridge, spec.namespace, spec.method)(callback);
      emit(spec.channel, { payloadOf: spec.channel });
      // [[]] is one call without arguments, [[payload]] one call with the payload alone. The emit
      // above passes a payload in both cases, so for signal events the bridge itself must drop it.
      expect(callback.mock.calls, spec.channel).toEqual(spec.noPayload ? [[]] : [[{ payloadOf: spec.channel }]]);
    }
    expect(BRIDGE_EVENTS.filter((e) => e.noPayload).map((e) => e.channel)).toEqual([
      'backup:open-restore', 'tour:replay', 'window:focusModeEnded',
    ]);
  });

  it('lets each cancel remove only its own listener, once', () => {
    const { transport, emit, listeners } = recordingTransport();
    const bridge = createPlatformBridge(transport);
    const first = vi.fn();
    const second = vi.fn();
    const cancelFirst = bridge.sync.onStatus(first);
    bridge.sync.onStatus(second);
    emit('sync:status', { state: 'idle' });
    cancelFirst();
    // A repeated cancel must not touch the second subscriber, whose listener is on the same
    // channel.
    cancelFirst();
    emit('sync:status', { state: 'syncing' });
    expect(first.mock.calls).toEqual([[{ state: 'idle' }]]);
    expect(second.mock.calls).toEqual([[{ state: 'idle' }], [{ state: 'syncing' }]]);
    expect(listeners.get('sync:status')).toHaveLength(1);
  });

  it('gives the page no generic way to send or listen', () => {
    const { transport, calls, listeners } = recordingTransport();
    const bridge = createPlatformBridge(transport);
    // Collects names as 'namespace.method', with nothing before the dot for top-level methods, the
    // same form that is built from the table below.
    const reachable = new Set<string>();
    const visit = (holder: Record<string, unknown>, namespace: string | null) => {
      for (const [key, value] of Object.entries(holder)) {
        if (typeof value === 'function') reachable.add(`${namespace ?? ''}.${key}`);
        else if (value && typeof value === 'object') visit(value as Record<string, unknown>, key);
      }
    };
    visit(bridge as unknown as Record<string, unknown>, null);
    // Comparing whole sets fails on a function the table does not list as well as on a listed one
    // that is absent.
    expect(reachable).toEqual(new Set(BRIDGE_MEMBERS.map((m) => `${m.namespace ?? ''}.${m.method}`)));
    expect(Object.values(bridge)).not.toContain(transport);
    // Freezing is shallow, so the bridge and a namespace object are checked separately.
    expect(Object.isFrozen(bridge) && Object.isFrozen(bridge.db)).toBe(true);
    // Module code is strict, so assigning to a frozen object throws instead of being ignored.
    expect(() => {
      (bridge as unknown as Record<string, unknown>).invoke = transport.invoke;
    }).toThrow(TypeError);

    // Calls requests and subscriptions alike with a function as the argument. The recording
    // transport does not clone, so requests accept it, and nothing is awaited because a call is
    // recorded before the transport's promise settles.
    for (const spec of BRIDGE_MEMBERS) member(bridge, spec.namespace, spec.method)(() => {});
    expect(new Set(calls.map((c) => c.channel))).toEqual(BRIDGE_REQUEST_CHANNELS);
    expect(new Set(listeners.keys())).toEqual(BRIDGE_EVENT_CHANNELS);
  });
});

describe('bridge over the instrumented backend', () => {
  it('reaches handlers through the codec and brings failures back with their message unchanged', async () => {
    const registry = createIpcRegistry();
    // Sets which pages count as the app's own; isTrustedSender, passed on the next line, judges
    // the sender by it.
    configureTrustBoundary({ mainDir: '/opt/Tavro/dist/main', isPackaged: true, env: {} });
    initIpcInstrumentation(registry, createLogger({ module: 'main', transports: [] }), { validateSender: isTrustedSender });
    // The default for days shows whether a left-out argument arrives as absent: only then does the
    // answer say 30.
    instrumentedHandle('db:fetchGlobalRetention', (_event, userId, days = 30) => ({ userId, days }));
    // Answers the byte length, so a result of 3 shows that the Uint8Array came through the codec
    // with its contents countable.
    instrumentedHandle('db:saveMediaFile', (_event, request) => (request as { buffer: Uint8Array }).buffer.length);
    instrumentedHandle('parse-document', () => {
      throw new Error('[PDF_PAGE_LIMIT:900:500]');
    });

    // A transport for a page at the given address. Arguments and answers both pass through encode
    // and decode, so each side sees only what the codec can carry.
    const pageTransport = (url: string): BridgeTransport => ({
      platform: 'linux',
      on: () => {},
      removeListener: () => {},
      invoke: async (channel, ...args) => {
        const event = { senderFrame: { url }, windowId: 1 };
        try {
          return decodeMessage(encodeMessage(await registry.invoke(channel, event, decodeMessage(encodeMessage(args)) as unknown[])));
        } catch (failure) {
          // Only the message is carried over to a new Error, so a caller can tell failures apart
          // by their text alone.
          throw new Error(failure instanceof Error ? failure.message : String(failure));
        }
      },
    });
    const bridge = createPlatformBridge(pageTransport('file:///opt/Tavro/dist/renderer/index.html'));

    await expect(bridge.db.fetchGlobalRetention('u1')).resolves.toEqual({ userId: 'u1', days: 30 });
    await expect(
      bridge.db.saveMediaFile({ buffer: new Uint8Array([1, 2, 3]), filename: 'a.png', userId: 'u1', mimeType: 'image/png' }),
    ).resolves.toBe(3);
    // Given an Error, toThrow compares the whole message, where a string would match a part; a
    // prefix added on the way would fail here.
    await expect(bridge.parseDocument({ name: 'big.pdf' })).rejects.toThrow(new Error('[PDF_PAGE_LIMIT:900:500]'));

    // Same registry, same handlers: only the sender's address differs, so the refusal comes from
    // the sender check.
    const foreign = createPlatformBridge(pageTransport('https://evil.test/'));
    await expect(foreign.db.fetchGlobalRetention('u1')).rejects.toThrow(new Error('IPC call refused: untrusted sender'));
  });
});
