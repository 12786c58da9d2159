import { useEffect, useMemo } from 'react';
import { useLocation, useNavigate, useRouteError } from 'react-router';
import { ErrorScreen } from './ErrorScreen';
import { reloadPage } from './reloadPage';
import { reportError } from './reporter';
import { toError } from './toError';

export interface RouteErrorScreenProps {
  /** Inside the layout (a page failed) instead of the whole window (the layout failed). */
  inline?: boolean;
}

/** The error element of a route: reports the failure and offers a way out. */
export function RouteErrorScreen({ inline = false }: RouteErrorScreenProps) {
  const routeError = useRouteError();
  const { pathname, search } = useLocation();
  const navigate = useNavigate();
  const error = useMemo(() => toError(routeError), [routeError]);

  useEffect(() => {
    reportError({
      error,
      tags: { boundary: inline ? 'route' : 'root-route' },
      context: { name: 'route', data: { pathname, search } },
    });
  }, [error, inline, pathname, search]);

  if (!inline) {
    return (
      <ErrorScreen
        form="page"
        role="alert"
        error={error}
        headingLevel={2}
        showDetails
        actions={[{ kind: 'reload', onClick: reloadPage }]}
      />
    );
  }
  return (
    <ErrorScreen
      form="inline"
      role="alert"
      error={error}
      headingLevel={2}
      showDetails
      actions={[
        // Navigating to the same place again makes the router draw the route afresh.
        { kind: 'retry', onClick: () => void navigate(pathname + search, { replace: true }) },
        { kind: 'goBack', onClick: () => void navigate('/') },
      ]}
    />
  );
}
