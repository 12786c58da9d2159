// The UI entry. Evaluating the imports runs every module-level set-up first: the page's style
// sheet, the preference store reading this device's values (and following the profile), and
// the focus-mode subscription; then the catalogs load and the language is handed over. Only
// then does error reporting start, the cloud client get created from the project the backend
// names, and the app mount.
import '@tavro/components/shared/styles';
import '@tavro/components/shared/preferences';
import '@tavro/components/app/layout';
import { setupI18n } from '@tavro/components/shared/i18n';
import { initSupabase } from '@tavro/components/shared/account';
import { mountApp } from '@tavro/components/app/shell';
import { initErrorReporting } from '@tavro/components/shared/errorReporting';
import { recordReviewForActivation } from '@tavro/components/shared/guidance';
import { setReviewActivationRecorder } from '@tavro/db/client';

setupI18n();

initErrorReporting({
  endpoint: import.meta.env.VITE_ERROR_REPORTING_ENDPOINT ?? '',
  environment: import.meta.env.PROD ? 'production' : 'development',
  release: __APP_VERSION__,
});

// A review recorded by the study player counts toward the user's first review on this device.
setReviewActivationRecorder((userId) => void recordReviewForActivation(userId));

// Without a configured cloud the app still mounts; signing in then says something went wrong.
void initSupabase().finally(() => mountApp(document.getElementById('root')));
