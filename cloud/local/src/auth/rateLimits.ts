import { isIPv4, isIPv6 } from 'node:net';
import type { CloudContext } from '../context.ts';
import { authError } from './errors.ts';
import type { LimitedRequest } from './rateLimitSettings.ts';

interface Counters {
  /** Instants of each client's recent requests, by kind. */
  requests: Map<string, number[]>;
  /** Instant of the last e-mail to each address. */
  lastMail: Map<string, number>;
}

const held = new WeakMap<CloudContext, Counters>();

function counters(ctx: CloudContext): Counters {
  let found = held.get(ctx);
  if (!found) held.set(ctx, (found = { requests: new Map(), lastMail: new Map() }));
  return found;
}

export const RATE_ERRORS = {
  requests: () => authError(429, 'over_request_rate_limit', 'Request rate limit reached'),
  mail: (seconds: number) =>
    authError(429, 'over_email_send_rate_limit', `For security purposes, you can only request this after ${seconds} seconds.`),
};

const LOOPBACK_CLIENT = 'loopback';
const MAPPED_IPV4 = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/i;

/** The eight 16-bit groups of an IPv6 address, "::" expanded. */
function ipv6Groups(address: string): string[] {
  const [head, tail] = address.includes('::') ? address.split('::') : [address, undefined];
  const left = head ? head.split(':') : [];
  const right = tail ? tail.split(':') : [];
  const fill = tail === undefined ? [] : Array<string>(8 - left.length - right.length).fill('0');
  return [...left, ...fill, ...right].map((group) => group.toLowerCase().replace(/^0+(?=.)/, ''));
}

/**
 * Who counts as one client: every loopback address is this computer, and elsewhere a
 * network (a /24 of IPv4, a /64 of IPv6) is one client, as one person can take any
 * address of their own network.
 */
export function clientKey(address: string): string {
  const mapped = MAPPED_IPV4.exec(address);
  const plain = mapped ? mapped[1] : address.replace(/%.*$/, '');
  if (isIPv4(plain)) {
    const octets = plain.split('.');
    return octets[0] === '127' ? LOOPBACK_CLIENT : `${octets.slice(0, 3).join('.')}.0/24`;
  }
  if (isIPv6(plain)) {
    const groups = ipv6Groups(plain);
    if (groups.every((group, index) => group === (index === 7 ? '1' : '0'))) return LOOPBACK_CLIENT;
    return `${groups.slice(0, 4).join(':')}::/64`;
  }
  return address;
}

/** Counts one request of a client, refusing it once the client's window is full. */
export function countRequest(ctx: CloudContext, kind: LimitedRequest, client: string): void {
  const limit = ctx.auth.rateLimits.perClient[kind];
  const now = ctx.now();
  const key = `${kind}\0${clientKey(client)}`;
  const { requests } = counters(ctx);
  const recent = (requests.get(key) ?? []).filter((at) => now - at < limit.windowSeconds * 1000);
  if (recent.length >= limit.max) {
    requests.set(key, recent);
    throw RATE_ERRORS.requests();
  }
  recent.push(now);
  requests.set(key, recent);
}

/** Refuses a second e-mail to an address within the interval; call `markMailed` once it is sent. */
export function checkMailInterval(ctx: CloudContext, email: string): void {
  const last = counters(ctx).lastMail.get(email);
  const interval = ctx.auth.rateLimits.mailIntervalSeconds * 1000;
  if (last === undefined) return;
  const wait = last + interval - ctx.now();
  if (wait > 0) throw RATE_ERRORS.mail(Math.ceil(wait / 1000));
}

export function markMailed(ctx: CloudContext, email: string): void {
  counters(ctx).lastMail.set(email, ctx.now());
}
