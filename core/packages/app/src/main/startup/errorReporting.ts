// The backend's error reporting: the hosted service's Node client, started from the build's
// endpoint (it carries the reporting project's public key), environment and release. With
// no usable endpoint it stays off and failures go to the crash log and tavro.log only.
// Every event and breadcrumb passes the log's secret scrubbing before it leaves.
import * as Sentry from '@sentry/node';
import type { LogEntry, Transport } from '@tavro/observability';
import { REPORTED_FIELD, reportingPublicKey as keyOf, scrubReport, setFailureSink, type FailureReport } from '@tavro/observability/reporting';
import type { BuildMode, BuildSettings } from '../buildSettings';

export interface ErrorReportingConfig {
  endpoint: string;
  environment: BuildMode;
  release: string;
}

/** How long a quit waits for reports still on their way. */
const FLUSH_LIMIT_MS = 2000;

export function errorReportingConfig(settings: Pick<BuildSettings, 'errorReportingEndpoint' | 'mode'>, version: string): ErrorReportingConfig {
  return { endpoint: settings.errorReportingEndpoint, environment: settings.mode, release: version };
}

/** The endpoint's public key, or null when the endpoint is absent or not one this build may use. */
export function reportingPublicKey(endpoint: string, environment: BuildMode = 'production'): string | null {
  return keyOf(endpoint, { release: environment === 'production' });
}

let current: ErrorReportingConfig | null = null;
let started = false;

/** Starts the client when the endpoint is usable; answers whether reports will be sent. */
export function initErrorReporting(config: ErrorReportingConfig): boolean {
  current = { ...config };
  if (started || reportingPublicKey(config.endpoint, config.environment) === null) return started;
  Sentry.initWithoutDefaultIntegrations({
    dsn: config.endpoint,
    environment: config.environment,
    release: config.release,
    dataCollection: { userInfo: false },
    beforeSend: (event) => scrubReport(event),
    beforeBreadcrumb: (breadcrumb) => scrubReport(breadcrumb),
    initialScope: { tags: { process: 'backend' } },
  });
  setFailureSink(sendFailure);
  started = true;
  return true;
}

/** One handled failure with its own tags and context blocks. */
function sendFailure(failure: Error, report: FailureReport): void {
  Sentry.withScope((scope) => {
    scope.setLevel('error');
    for (const [name, value] of Object.entries(report.tags ?? {})) scope.setTag(name, value);
    for (const [name, value] of Object.entries(report.contexts ?? {})) scope.setContext(name, value);
    Sentry.captureException(failure);
  });
}

export function getErrorReportingConfig(): ErrorReportingConfig | null {
  return current ? { ...current } : null;
}

export function isErrorReportingOn(): boolean {
  return started;
}

function failureOf(entry: LogEntry): Error {
  const error = new Error(typeof entry.error === 'string' && entry.error !== '' ? entry.error : entry.message);
  error.name = entry.message;
  if (typeof entry.stack === 'string') error.stack = entry.stack;
  return error;
}

/** A log transport that reports every error and fatal entry, with its module and channel as tags. */
export const errorReportingTransport: Transport = (entry) => {
  if (!started || (entry.level !== 'error' && entry.level !== 'fatal') || entry[REPORTED_FIELD] === true) return;
  const { level, module, message: _message, timestamp: _timestamp, error: _error, stack: _stack, ...fields } = entry;
  Sentry.withScope((scope) => {
    scope.setLevel(level === 'fatal' ? 'fatal' : 'error');
    if (typeof module === 'string') scope.setTag('module', module);
    if (typeof fields.channel === 'string') scope.setTag('channel', fields.channel);
    scope.setContext('log', scrubReport(fields));
    Sentry.captureException(failureOf(entry));
  });
};

/** Reports a failure nothing handled (the crash handler's last step) and waits until it is sent. */
export async function reportCrash(source: string, failure: unknown): Promise<void> {
  if (!started) return;
  Sentry.withScope((scope) => {
    scope.setLevel('fatal');
    scope.setTag('source', source);
    Sentry.captureException(failure);
  });
  await flushErrorReports();
}

/** Sends what is still queued; used before the process ends. */
export async function flushErrorReports(): Promise<void> {
  if (started) await Sentry.flush(FLUSH_LIMIT_MS).catch(() => false);
}
