// The page's error reporting: the hosted service's browser client, started from the build's
// endpoint, environment and release. Reports always go to the page's log as well; with no
// usable endpoint that is all, and nothing leaves the machine. Every event and breadcrumb
// passes the log's secret scrubbing first.
import * as Sentry from '@sentry/browser';
import { reportingPublicKey, scrubReport } from '@tavro/observability/reporting';
import { setErrorReporter, type ErrorReport } from '../errors';
import { createLogger } from '../logger';

export interface ErrorReportingSettings {
  /** The build setting that names the service's project; empty when the build has none. */
  endpoint: string;
  environment: 'production' | 'development';
  release: string;
}

const logger = createLogger({ module: 'errorReporting' });

let current: ErrorReportingSettings | null = null;
let started = false;

function logReport(report: ErrorReport): void {
  logger.error(report.error.message, {
    boundary: report.tags.boundary,
    context: report.context.name,
    environment: current?.environment,
    release: current?.release,
  });
}

function sendReport(report: ErrorReport): void {
  Sentry.withScope((scope) => {
    scope.setTag('boundary', report.tags.boundary);
    scope.setContext(report.context.name, scrubReport(report.context.data));
    Sentry.captureException(report.error);
  });
}

/** Starts reporting; answers whether reports leave the machine. */
export function initErrorReporting(settings: ErrorReportingSettings): boolean {
  current = { ...settings };
  const usable = reportingPublicKey(settings.endpoint, { release: settings.environment === 'production' }) !== null;
  if (usable && !started) {
    Sentry.init({
      dsn: settings.endpoint,
      environment: settings.environment,
      release: settings.release,
      // Failures nothing caught, without the breadcrumbs and sessions that would carry page data.
      defaultIntegrations: false,
      integrations: [Sentry.globalHandlersIntegration(), Sentry.linkedErrorsIntegration(), Sentry.dedupeIntegration()],
      beforeSend: (event) => scrubReport(event),
      beforeBreadcrumb: (breadcrumb) => scrubReport(breadcrumb),
      initialScope: { tags: { process: 'page' } },
    });
    started = true;
  }
  setErrorReporter((report) => {
    logReport(report);
    if (started) sendReport(report);
  });
  return started;
}

export function errorReportingSettings(): ErrorReportingSettings | null {
  return current;
}

/** Sends what is still queued (tests, and a page about to reload). */
export async function flushErrorReports(timeoutMs = 2000): Promise<boolean> {
  return started ? Sentry.flush(timeoutMs) : true;
}

export interface ReportingUser {
  id: string;
  email?: string;
}

export type MessageLevel = 'debug' | 'info' | 'warning' | 'error';

export interface ReportedMessage {
  message: string;
  level: MessageLevel;
  tags: Record<string, string>;
  userId: string | null;
}

const KEPT_MESSAGES = 50;
let user: ReportingUser | null = null;
const messages: ReportedMessage[] = [];

/** The account later reports belong to; null clears it. */
export function setReportingUser(next: ReportingUser | null): void {
  user = next ? { id: next.id, ...(next.email ? { email: next.email } : {}) } : null;
  if (started) Sentry.setUser(user ? { ...user } : null);
}

export function reportingUser(): ReportingUser | null {
  return user;
}

/** A message with a level and tags: logged, kept among the latest few, and sent when reporting is on. */
export function captureMessage(message: string, options: { level: MessageLevel; tags?: Record<string, string> }): void {
  const entry: ReportedMessage = { message, level: options.level, tags: { ...(options.tags ?? {}) }, userId: user?.id ?? null };
  messages.push(entry);
  if (messages.length > KEPT_MESSAGES) messages.shift();
  const fields = { ...entry.tags, userId: entry.userId ?? undefined };
  if (options.level === 'error') logger.error(message, fields);
  else if (options.level === 'warning') logger.warn(message, fields);
  else logger.info(message, fields);
  if (started) Sentry.captureMessage(message, { level: options.level, tags: entry.tags });
}

export function reportedMessages(): readonly ReportedMessage[] {
  return messages;
}

export interface ReportedBreadcrumb {
  category: string;
  message: string;
  level: MessageLevel;
  data: Record<string, unknown>;
}

export interface ReportedException {
  message: string;
  tags: Record<string, string>;
  extra: Record<string, unknown>;
  userId: string | null;
}

const breadcrumbs: ReportedBreadcrumb[] = [];
const exceptions: ReportedException[] = [];

function keep<T>(list: T[], entry: T): void {
  list.push(entry);
  if (list.length > KEPT_MESSAGES) list.shift();
}

/** A step worth knowing when a later report arrives; scrubbed like everything that leaves. */
export function addBreadcrumb(input: { category: string; message: string; level: MessageLevel; data?: Record<string, unknown> }): void {
  const entry: ReportedBreadcrumb = scrubReport({ category: input.category, message: input.message, level: input.level, data: { ...(input.data ?? {}) } });
  keep(breadcrumbs, entry);
  if (started) Sentry.addBreadcrumb({ ...entry });
}

/** A caught failure with tags and extra fields: logged, kept among the latest few, and sent when reporting is on. */
export function captureException(error: unknown, options: { tags?: Record<string, string>; extra?: Record<string, unknown> } = {}): void {
  const err = error instanceof Error ? error : new Error(typeof error === 'object' && error && 'message' in error ? String((error as { message: unknown }).message) : String(error));
  const tags = scrubReport({ ...(options.tags ?? {}) });
  const extra = scrubReport({ ...(options.extra ?? {}) });
  keep(exceptions, { message: scrubReport(err.message), tags, extra, userId: user?.id ?? null });
  logger.error(scrubReport(err.message), { ...tags, ...extra });
  if (started) {
    Sentry.withScope((scope) => {
      scope.setTags(tags);
      scope.setExtras(extra);
      Sentry.captureException(err);
    });
  }
}

export function reportedBreadcrumbs(): readonly ReportedBreadcrumb[] {
  return breadcrumbs;
}

export function reportedExceptions(): readonly ReportedException[] {
  return exceptions;
}
