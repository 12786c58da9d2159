// What both processes' error-reporting clients share: events leave the machine only after
// the same secret scrubbing as every log line, and only for an endpoint that names a
// reporting project over HTTPS (a loopback ingest over plain HTTP outside release builds).
import { redactValue } from '../logger/redact';

const PUBLIC_KEY = /^[0-9a-f]{32}$/i;
const LOOPBACK_HOSTS = new Set(['127.0.0.1', 'localhost', '[::1]']);

/** A copy of an event, breadcrumb or context with every credential masked. */
export function scrubReport<T>(event: T): T {
  return redactValue(event) as T;
}

/** The endpoint's public key, or null when it is absent or not an address the build may report to. */
export function reportingPublicKey(endpoint: string, options: { release: boolean }): string | null {
  if (!endpoint) return null;
  try {
    const url = new URL(endpoint);
    const secure = url.protocol === 'https:';
    const loopback = url.protocol === 'http:' && LOOPBACK_HOSTS.has(url.hostname) && !options.release;
    return (secure || loopback) && PUBLIC_KEY.test(url.username) ? url.username.toLowerCase() : null;
  } catch {
    return null;
  }
}
