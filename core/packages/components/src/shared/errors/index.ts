export { ErrorBoundary, type ErrorBoundaryProps, type ErrorBoundaryVariant } from './ErrorBoundary';
export { ErrorBoundaryRoute, type ErrorBoundaryRouteProps } from './ErrorBoundaryRoute';
export { RouteErrorScreen, type RouteErrorScreenProps } from './RouteErrorScreen';
export { toError } from './toError';
export { reportError, setErrorReporter, type BoundaryTag, type ErrorReport, type ErrorReporter } from './reporter';
