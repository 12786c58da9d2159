/*
 * Nests the application's providers around the router. Theme and card size come from the profile
 * store, which needs no provider, so they are read above the sign-in gate and apply to what the
 * gate shows as well.
 */
import { QueryClientProvider } from '@tanstack/react-query';
import { RouterProvider } from 'react-router';
import { useProfileStore } from '../../shared/account';
import { ErrorBoundary } from '../../shared/errors';
import { ProtectedRoute } from '../../shared/account';
import { ThemeProvider, VisualCardSizeClass } from '../../shared/theme';
import { ToastProvider } from '../../shared/toast';
import { queryClient } from './queryClient';
import { router } from './router';

/**
 * Resetting the page boundary reloads the whole window, so in-memory state starts afresh.
 */
function reloadPage(): void {
  window.location.reload();
}

/** The root: query cache, theme with the card-size class, toasts, the sign-in gate, the page boundary, the router. */
export function App() {
  // Null stands for both a missing profile and an unset preference.
  const themePreference = useProfileStore((state) => state.profile?.theme_preference ?? null);
  const cardSize = useProfileStore((state) => state.profile?.visual_card_size ?? null);
  return (
    <QueryClientProvider client={queryClient}>
      <ThemeProvider profileTheme={themePreference}>
        <VisualCardSizeClass size={cardSize} />
        <ToastProvider>
          <ProtectedRoute>
            <ErrorBoundary variant="page" onReset={reloadPage}>
              <RouterProvider router={router} />
            </ErrorBoundary>
          </ProtectedRoute>
        </ToastProvider>
      </ThemeProvider>
    </QueryClientProvider>
  );
}
