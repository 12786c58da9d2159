/*
 * Runs the database integrity check on demand and shows its answer under the button. The answer is
 * kept as plain text: exactly "ok" is shown as a pass, and any other text, including the message
 * of a thrown error, is shown as the detail of a failure.
 */
import { Database } from 'lucide-react';
import { useState } from 'react';
import { useTranslation } from 'react-i18next';
import { pageBridge } from '../../../shared/pageBridge';
import { Button } from '../../../shared/ui';

export function IntegritySection() {
  const { t } = useTranslation();
  const [result, setResult] = useState<string | null>(null);
  const [checking, setChecking] = useState(false);

  const handleCheckIntegrity = async () => {
    setChecking(true);
    // Removes the previous verdict, so an old "ok" does not stand beside a check that is still
    // running.
    setResult(null);
    try {
      // String makes every answer displayable. Without a bridge the value is undefined, which
      // becomes the text "undefined" and is therefore shown as an error, not a pass.
      setResult(String(await pageBridge()?.db?.checkIntegrity()));
    } catch (error) {
      // Errors with an empty message and thrown values that are not Error objects get a fixed
      // text, so the detail is not blank.
      setResult(error instanceof Error && error.message ? error.message : 'Check failed');
    } finally {
      setChecking(false);
    }
  };

  return (
    <section className="backup-section" aria-labelledby="backup-integrity-title" data-testid="integrity-section">
      <h2 id="backup-integrity-title" className="backup-section-title">
        <Database size={18} aria-hidden="true" /> {t('backup.integrity_title')}
      </h2>
      <p className="backup-section-desc">{t('backup.integrity_desc')}</p>
      <div className="backup-actions">
        <Button variant="secondary" disabled={checking} onClick={() => void handleCheckIntegrity()}>
          {checking ? t('backup.checking') : t('backup.check_database')}
        </Button>
      </div>
      {result !== null && (
        <p role="status" className={result === 'ok' ? 'backup-result is-ok' : 'backup-result is-error'}>
          {result === 'ok' ? t('backup.integrity_ok') : t('backup.integrity_error', { detail: result })}
        </p>
      )}
    </section>
  );
}
