/*
 * Asks for confirmation before a due session, in a dialog whose title and text follow the
 * exam-urgency tier. The tier also keys the stored "don't show again" choice. That choice is
 * written here but not read back, so rendering the component shows the dialog whatever was stored
 * before.
 */
import type { ExamProfile } from '@tavro/db/client';
import { useId, useState } from 'react';
import { Trans, useTranslation } from 'react-i18next';
import { setUiValue, writeLocal } from '../../preferences';
import { Button, Modal } from '../../ui';
import { BRIEFING_STORAGE_PREFIX, BRIEFINGS_SEEN_SECTION, getTierKey, type TierKey } from './tiers';

export interface SessionModeBriefingProps {
  deckName: string;
  dueCount: number;
  examProfile: ExamProfile | null | undefined;
  onDismiss(): void;
  onBegin(): void;
}

// The fixed-mode tiers borrow the name of the tier they behave as.
const NAME_OF: Record<TierKey, string> = {
  standard: 'standard',
  active: 'active',
  focused: 'focused',
  intensive: 'intensive',
  final_sprint: 'final_sprint',
  mixed: 'standard',
  triage: 'final_sprint',
};

/** The urgency briefing before a deck's due session. */
export function SessionModeBriefing({ deckName, dueCount, examProfile, onDismiss, onBegin }: SessionModeBriefingProps) {
  const { t } = useTranslation();
  const boxId = useId();
  const [dontShow, setDontShow] = useState(false);
  // A missing profile, or one without a set exam date, gives 'standard'. With 20 days left and no
  // fixed mode, 20 is not below 7 but is below 30, so the tier is 'intensive'.
  const tier = getTierKey(examProfile ?? null);
  const mode = t(`briefing.name_${NAME_OF[tier]}`);

  const begin = () => {
    // The tick is stored only on Begin; cancelling drops it. Both records use the tier itself, not
    // its borrowed name, so 'mixed' and 'standard' are remembered apart although they share a
    // title.
    if (dontShow) {
      writeLocal(BRIEFING_STORAGE_PREFIX + tier, '1');
      setUiValue(BRIEFINGS_SEEN_SECTION, tier, true);
    }
    onBegin();
  };

  return (
    <Modal
      isOpen
      onClose={onDismiss}
      title={mode}
      size="sm"
      footer={
        <>
          <Button variant="secondary" onClick={onDismiss}>
            {t('common.cancel')}
          </Button>
          <Button onClick={begin}>{t('briefing.begin')}</Button>
        </>
      }
    >
      <div data-testid="session-briefing" data-tier={tier}>
        <p>{t(`briefing.body_${tier}`)}</p>
        <p>
          <Trans i18nKey="briefing.review_summary" count={dueCount} values={{ deck: deckName }} components={{ 1: <strong />, 3: <strong /> }} />
        </p>
        <label htmlFor={boxId} className="briefing-dont-show">
          <input id={boxId} type="checkbox" checked={dontShow} onChange={(event) => setDontShow(event.target.checked)} />{' '}
          {t('briefing.dont_show_again', { mode })}
        </label>
      </div>
    </Modal>
  );
}
