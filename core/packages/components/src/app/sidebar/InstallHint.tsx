/*
 * Turns what the browser and the device know about installation into one small note, or into
 * nothing. The starting state comes from the platform, local storage and a prompt held on window;
 * two window events then update it. An available prompt takes precedence over the iOS
 * instructions, and accepting, declining or dismissing all end in state that a single visibility
 * check reads.
 */
import { Download, Share } from 'lucide-react';
import { useEffect, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { pageBridge } from '../../shared/pageBridge';
import { readLocal, writeLocal } from '../../shared/preferences';
import {
  canAddToHomeScreenOnIos,
  clearHeldInstallPrompt,
  DISMISSED_KEY,
  heldInstallPrompt,
  INSTALLABLE_EVENT,
  isInstalled,
  type InstallPromptEvent,
} from './installHintRules';

/** The web build's suggestion to install the app; the desktop build never shows it. */
export function InstallHint() {
  const { t } = useTranslation();
  const isWeb = pageBridge()?.platform === 'web';
  const [installed, setInstalled] = useState(() => isWeb && isInstalled());
  const [dismissed, setDismissed] = useState(() => readLocal(DISMISSED_KEY) === '1');
  // Picks up a prompt captured before this component mounted; the listener below covers those that
  // arrive later.
  const [prompt, setPrompt] = useState<InstallPromptEvent | null>(() => (isWeb ? heldInstallPrompt() : null));
  const [ios] = useState(() => isWeb && canAddToHomeScreenOnIos());

  useEffect(() => {
    if (!isWeb) return;
    const onInstallable = () => setPrompt(heldInstallPrompt());
    const onInstalled = () => setInstalled(true);
    window.addEventListener(INSTALLABLE_EVENT, onInstallable);
    window.addEventListener('appinstalled', onInstalled);
    return () => {
      window.removeEventListener(INSTALLABLE_EVENT, onInstallable);
      window.removeEventListener('appinstalled', onInstalled);
    };
  }, [isWeb]);

  // With neither a prompt nor iOS support there is no way to install to offer. Declining the
  // prompt stores nothing, so a later INSTALLABLE_EVENT can bring the note back; dismissing is
  // what lasts across mounts.
  if (!isWeb || installed || dismissed || (!prompt && !ios)) return null;

  const install = async () => {
    if (!prompt) return;
    // Stays empty when the prompt fails, so a failure cannot mark the app as installed.
    let outcome = '';
    try {
      await prompt.prompt();
      outcome = (await prompt.userChoice).outcome;
    } catch {
      // a prompt the browser no longer honours counts as declined
    }
    // A browser install prompt can be used once, so both copies go: the one on window would
    // otherwise be read again by the next mount.
    clearHeldInstallPrompt();
    setPrompt(null);
    if (outcome === 'accepted') setInstalled(true);
  };

  const dismiss = () => {
    writeLocal(DISMISSED_KEY, '1');
    setDismissed(true);
  };

  return (
    <div className="install-hint" role="note">
      {prompt ? <Download size={20} aria-hidden="true" /> : <Share size={20} aria-hidden="true" />}
      <div className="install-hint-text">
        <strong>{t('install.title')}</strong>
        <span>{prompt ? t('install.desc') : t('install.ios_steps')}</span>
      </div>
      {prompt && (
        <button type="button" className="install-hint-btn" onClick={() => void install()}>
          {t('install.button')}
        </button>
      )}
      <button type="button" className="install-hint-close" onClick={dismiss}>
        {t('install.dismiss')}
      </button>
    </div>
  );
}
