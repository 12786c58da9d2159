import { createLogger } from '../../logger';
import { setErrorReporter, type ErrorReport } from '../../errors';

// Error reporting. The hosted error-tracking client is not part of this build: reports keep
// their settings and go to the page's console, and nothing leaves the machine.

export interface ErrorReportingSettings {
  /** The build setting that names the service's project; empty when the build has none. */
  endpoint: string;
  environment: 'production' | 'development';
  release: string;
}

const logger = createLogger({ module: 'errorReporting' });

let current: ErrorReportingSettings | null = null;

export function initErrorReporting(settings: ErrorReportingSettings): void {
  current = { ...settings };
  setErrorReporter((report: ErrorReport) => {
    logger.error(report.error.message, {
      boundary: report.tags.boundary,
      context: report.context.name,
      environment: current?.environment,
      release: current?.release,
    });
  });
}

export function errorReportingSettings(): ErrorReportingSettings | null {
  return current;
}
