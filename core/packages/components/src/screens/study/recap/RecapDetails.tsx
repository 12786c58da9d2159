/*
 * Draws a collapsed section of the recap that mounts the full analytics once opened, while the
 * preparation hook already runs for the same session during the closed state.
 */
import { ChevronDown, ChevronUp } from 'lucide-react';
import { useState } from 'react';
import { useTranslation } from 'react-i18next';
import { useAuthStore } from '../../../shared/account';
import { SessionAnalytics, usePrepareSessionAnalytics } from '../../../shared/statistics';

export function RecapDetails({ sessionId, reviewed, deckName }: { sessionId: string; reviewed: number; deckName: string }) {
  const { t } = useTranslation();
  const userId = useAuthStore((s) => s.user?.id ?? '');
  // Closing unmounts the analytics, so any local state inside it starts over at the next opening.
  const [open, setOpen] = useState(false);
  // Called outside the open check, since hooks must run in the same order on every render.
  usePrepareSessionAnalytics(sessionId);
  return (
    <div className="session-recap__details">
      <button type="button" className="session-recap__details-toggle" aria-expanded={open} onClick={() => setOpen((v) => !v)}>
        {t('recap.details')} {open ? <ChevronUp size={16} aria-hidden="true" /> : <ChevronDown size={16} aria-hidden="true" />}
      </button>
      {open && <SessionAnalytics embedded sessionId={sessionId} reviewedCount={reviewed} userId={userId} deckName={deckName} />}
    </div>
  );
}
