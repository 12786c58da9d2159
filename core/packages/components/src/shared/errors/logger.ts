/*
 * Creates the logger through which ErrorBoundary records caught render errors.
 */
import { createLogger } from '../logger';

export const boundaryLogger = createLogger({ module: 'ErrorBoundary' });
