/*
 * Switches between the three signed-out forms by one piece of local state. The forms do not know
 * about each other: they ask for a change of view through callbacks. A successful sign-in is not
 * handled here, since the gate replaces this page once the store has a user.
 */
import { useState } from 'react';
import { useTranslation } from 'react-i18next';
import { ForgotPasswordForm } from './ForgotPasswordForm';
import { LoginForm } from './LoginForm';
import { SignupForm } from './SignupForm';

type View = 'login' | 'signup' | 'forgot';

/** The sign-in page: log in, sign up or reset a password. */
export function AuthPage() {
  const { t } = useTranslation();
  // Changing the view unmounts the old form, so text typed into it is lost.
  const [view, setView] = useState<View>('login');
  return (
    <main className="auth-screen">
      <div className="auth-card">
        {view === 'login' && <LoginForm onForgotPassword={() => setView('forgot')} />}
        {view === 'signup' && <SignupForm />}
        {view === 'forgot' && <ForgotPasswordForm onBackToLogin={() => setView('login')} />}
        {view !== 'forgot' && (
          <p className="auth-toggle">
            <button type="button" className="auth-link" onClick={() => setView(view === 'login' ? 'signup' : 'login')}>
              {view === 'login' ? t('auth.no_account') : t('auth.have_account')}
            </button>
          </p>
        )}
      </div>
    </main>
  );
}
