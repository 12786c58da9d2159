// What both processes' error-reporting clients share: events leave the machine only after
// the same secret scrubbing as every log line, and only for an endpoint that names a
// reporting project over HTTPS (a loopback ingest over plain HTTP outside release builds).
import { errorText } from '../logger/describeError';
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

/** What a handled failure is reported with: tags to search by, named blocks of context. */
export interface FailureReport {
  tags?: Record<string, string>;
  contexts?: Record<string, Record<string, unknown>>;
}

/** Where reported failures go: the backend's error-reporting client once it is started. */
export type FailureSink = (failure: Error, report: FailureReport) => void;

/**
 * A log field that marks an entry whose failure was reported on its own, with its tags and
 * context: the log's reporting transport leaves that entry out rather than send it twice.
 */
export const REPORTED_FIELD = 'reported';

let sink: FailureSink | null = null;

export function setFailureSink(next: FailureSink | null): void {
  sink = next;
}

/**
 * Reports a failure the code handled (logged, counted, retried) to error reporting, after
 * the same scrubbing as every event. A thrown value that is not an Error goes as an Error
 * with its text. Does nothing while reporting is off; never throws.
 */
export function reportFailure(failure: unknown, report: FailureReport = {}): void {
  if (sink === null) return;
  const error = failure instanceof Error ? failure : new Error(errorText(failure));
  try {
    sink(error, scrubReport(report));
  } catch {
    // Reporting must never be why the work that failed fails again.
  }
}
