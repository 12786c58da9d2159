/*
 * Decides which screen the user sees: loading, link confirmation, new password, sign-in or the
 * app. It reads four values from the auth store and renders again when one changes, so the forms
 * move the user on by changing the store. It also starts the store and the callback listener, and
 * the listener runs whichever screen is shown.
 */
import { useEffect, type ReactNode } from 'react';
import { useTranslation } from 'react-i18next';
import { Loader } from '../../ui';
import { useAuthStore } from '../authStore';
import { useDeepLinkAuth } from '../callbacks/useDeepLinkAuth';
import { AuthPage } from './AuthPage';
import { EmailLinkConfirm } from './EmailLinkConfirm';
import { ResetPasswordForm } from './ResetPasswordForm';
import './gate.css';

export interface ProtectedRouteProps {
  children?: ReactNode;
}

/**
 * Kept at module level because a ref or state would not outlast a remount.
 */
let initializeStarted = false;

/** The sign-in gate around the whole app. */
export function ProtectedRoute({ children }: ProtectedRouteProps) {
  const isLoading = useAuthStore((state) => state.isLoading);
  const pendingEmailLink = useAuthStore((state) => state.pendingEmailLink);
  const recoveryMode = useAuthStore((state) => state.recoveryMode);
  const user = useAuthStore((state) => state.user);
  useDeepLinkAuth();
  useEffect(() => {
    // Once per page, strict mode's second mount included.
    if (initializeStarted) return;
    initializeStarted = true;
    void useAuthStore.getState().initialize();
  }, []);

  // The order matters: a pending link outranks an existing session, and recovery mode outranks the
  // app. Recovery without a user still shows `AuthPage`, which keeps `EmailCodeForm` mounted while
  // it verifies a reset code.
  if (isLoading) return <LoadingScreen />;
  if (pendingEmailLink) return <EmailLinkConfirm link={pendingEmailLink} />;
  if (user && recoveryMode) return <ResetPasswordForm />;
  if (!user) return <AuthPage />;
  return <>{children}</>;
}

/** Lets a test mount a fresh gate that starts the store again. */
export function resetGateForTests(): void {
  // Resets only the flag; values already in the auth store stay as they are.
  initializeStarted = false;
}

function LoadingScreen() {
  const { t } = useTranslation();
  return (
    <div className="auth-screen auth-loading" role="status">
      <Loader />
      <p>{t('common.loading_app')}</p>
    </div>
  );
}
