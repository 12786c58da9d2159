// The backend's error reporting: the hosted service's Node client, started from the build's
// endpoint (it carries the reporting project's public key), environment and release. With
// no usable endpoint it stays off and failures go to the crash log and tavro.log only.
// Every event and breadcrumb passes the log's secret scrubbing before it leaves. The client
// library is loaded only when reports will be sent: it takes a quarter of a second to load,
// which a build without reporting would pay before its first window for nothing.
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

type ReportingClient = typeof import('@sentry/node');

let current: ErrorReportingConfig | null = null;
/** The loaded client once reporting has started; nothing while reporting is off. */
let reporter: ReportingClient | null = null;

/** Starts the client when the endpoint is usable; answers whether reports will be sent. */
export async function initErrorReporting(config: ErrorReportingConfig): Promise<boolean> {
  current = { ...config };
  if (reporter !== null || reportingPublicKey(config.endpoint, config.environment) === null) return reporter !== null;
  const client = await import('@sentry/node');
  if (reporter !== null) return true;
  client.initWithoutDefaultIntegrations({
    dsn: config.endpoint,
    environment: config.environment,
    release: config.release,
    dataCollection: { userInfo: false },
    beforeSend: (event) => scrubReport(event),
    beforeBreadcrumb: (breadcrumb) => scrubReport(breadcrumb),
    initialScope: { tags: { process: 'backend' } },
  });
  reporter = client;
  setFailureSink((failure, report) => sendFailure(client, failure, report));
  return true;
}

/** One handled failure with its own tags and context blocks. */
function sendFailure(client: ReportingClient, failure: Error, report: FailureReport): void {
  client.withScope((scope) => {
    scope.setLevel('error');
    for (const [name, value] of Object.entries(report.tags ?? {})) scope.setTag(name, value);
    for (const [name, value] of Object.entries(report.contexts ?? {})) scope.setContext(name, value);
    client.captureException(failure);
  });
}

export function getErrorReportingConfig(): ErrorReportingConfig | null {
  return current ? { ...current } : null;
}

export function isErrorReportingOn(): boolean {
  return reporter !== null;
}

function failureOf(entry: LogEntry): Error {
  const error = new Error(typeof entry.error === 'string' && entry.error !== '' ? entry.error : entry.message);
  error.name = entry.message;
  if (typeof entry.stack === 'string') error.stack = entry.stack;
  return error;
}

/** A log transport that reports every error and fatal entry, with its module and channel as tags. */
export const errorReportingTransport: Transport = (entry) => {
  const client = reporter;
  if (client === null || (entry.level !== 'error' && entry.level !== 'fatal') || entry[REPORTED_FIELD] === true) return;
  const { level, module, message: _message, timestamp: _timestamp, error: _error, stack: _stack, ...fields } = entry;
  client.withScope((scope) => {
    scope.setLevel(level === 'fatal' ? 'fatal' : 'error');
    if (typeof module === 'string') scope.setTag('module', module);
    if (typeof fields.channel === 'string') scope.setTag('channel', fields.channel);
    scope.setContext('log', scrubReport(fields));
    client.captureException(failureOf(entry));
  });
};

/** Reports a failure nothing handled (the crash handler's last step) and waits until it is sent. */
export async function reportCrash(source: string, failure: unknown): Promise<void> {
  const client = reporter;
  if (client === null) return;
  client.withScope((scope) => {
    scope.setLevel('fatal');
    scope.setTag('source', source);
    client.captureException(failure);
  });
  await flushErrorReports();
}

/** Sends what is still queued; used before the process ends. */
export async function flushErrorReports(): Promise<void> {
  if (reporter !== null) await reporter.flush(FLUSH_LIMIT_MS).catch(() => false);
}
