import { useState, type ReactNode } from 'react';
import { useTranslation } from 'react-i18next';
import { useAuthStore } from '../../account';
import { Button, Loader } from '../../ui';
import { isDevSessionAllowed, isDevSessionUser, startDevSession } from './devSession';
import './gate.css';

// The sign-in gate. Real sign-in (password, e-mail code, OAuth) is not built yet: with nobody
// signed in it shows a page that says so and, where allowed, offers the development session.

export interface ProtectedRouteProps {
  children?: ReactNode;
}

export function ProtectedRoute({ children }: ProtectedRouteProps) {
  const user = useAuthStore((state) => state.user);
  const isLoading = useAuthStore((state) => state.isLoading);
  if (isLoading) return <LoadingScreen />;
  if (!user) return <SignInPlaceholder />;
  return <>{children}</>;
}

function LoadingScreen() {
  const { t } = useTranslation();
  return (
    <div className="gate-screen" role="status">
      <Loader />
      <p>{t('common.loading_app')}</p>
    </div>
  );
}

/** Marks the frame while the development session is signed in; drawn in the bars, never over the page. */
export function DevSessionBadge() {
  const user = useAuthStore((state) => state.user);
  if (!isDevSessionUser(user)) return null;
  return (
    <span className="dev-session-badge" role="note" title="A local user without a cloud account">
      Development session
    </span>
  );
}

function SignInPlaceholder() {
  const { t } = useTranslation();
  const [starting, setStarting] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const allowed = isDevSessionAllowed();

  const start = async () => {
    setStarting(true);
    setError(null);
    try {
      await startDevSession();
    } catch (failure) {
      setError(failure instanceof Error ? failure.message : String(failure));
      setStarting(false);
    }
  };

  return (
    <main className="gate-screen">
      <div className="gate-card">
        <h1>{t('auth.login_title')}</h1>
        <p>Signing in is not built yet.</p>
        {allowed ? (
          <>
            <Button onClick={() => void start()} isLoading={starting}>
              Continue with a development session
            </Button>
            <p className="gate-note">Development only: a local user on this computer, with no cloud account.</p>
          </>
        ) : (
          <p className="gate-note">This build offers no development session.</p>
        )}
        {error && (
          <p className="gate-error" role="alert">
            {error}
          </p>
        )}
      </div>
    </main>
  );
}
