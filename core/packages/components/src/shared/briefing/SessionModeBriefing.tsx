/*
 * Shows a modal that explains how urgent the exam is before a study session starts. The exam
 * profile is reduced to a tier, which selects the wording, the styling and the multiplier, and to
 * a day count, from which the next tier change is announced. The parent owns visibility: the
 * dialog is open whenever it is rendered and only reports through onDismiss or onBegin. The "don't
 * show again" choice stays in local state until the user begins.
 */
import type { ExamProfile } from '@tavro/db/client';
import { useEffect, useId, useRef, useState } from 'react';
import { Trans, useTranslation } from 'react-i18next';
import { setUiValue, writeLocal } from '../preferences';
import { Button, Modal } from '../ui';
import {
  BRIEFING_STORAGE_PREFIX,
  BRIEFINGS_SEEN_SECTION,
  computeTier,
  daysUntilNextShift,
  examDays,
  getTierKey,
  MODE_DESCRIPTIONS,
} from './tiers';
import './briefing.css';

export interface SessionModeBriefingProps {
  deckName: string;
  dueCount: number;
  /** New cards the session brings besides the due ones; they are not counted as due. */
  newCount?: number;
  examProfile: ExamProfile | null | undefined;
  onDismiss(): void;
  onBegin(): void;
}

/** The urgency briefing before a deck's due session; it informs and changes no scheduling. */
export function SessionModeBriefing({ deckName, dueCount, newCount = 0, examProfile, onDismiss, onBegin }: SessionModeBriefingProps) {
  const { t } = useTranslation();
  // Ties the label to its checkbox with an id that stays unique if several briefings are mounted.
  const boxId = useId();
  const [dontShow, setDontShow] = useState(false);
  const tier = getTierKey(examProfile ?? null);
  const mode = MODE_DESCRIPTIONS[tier];
  // The displayed name can differ from the tier: 'mixed' is shown under the name of the standard
  // mode.
  const name = t(`briefing.name_${mode.name}`);
  const days = examDays(examProfile ?? null);
  // Mixed and triage hold whatever the date, so a countdown would be wrong for them. Otherwise
  // this is the number of days until the tier changes: at 90 days it is 1, and the notice below
  // names the tier of day 90 - 1 = 89.
  const shift = days !== null && tier !== 'mixed' && tier !== 'triage' ? daysUntilNextShift(days) : null;

  // The only place the checkbox takes effect; cancelling or closing the dialog discards it.
  const begin = () => {
    if (dontShow) {
      // Stored under the tier, not the displayed name, so a choice made for 'mixed' stays apart
      // from 'standard'. It goes both to local storage and to the UI preferences.
      writeLocal(BRIEFING_STORAGE_PREFIX + tier, '1');
      setUiValue(BRIEFINGS_SEEN_SECTION, tier, true);
    }
    // Called after the writes, so the choice is recorded before the parent reacts.
    onBegin();
  };

  // Enter begins: the box is a choice the user makes, never where focus starts. Set after the
  // dialog has placed its own first focus.
  const beginRef = useRef<HTMLButtonElement>(null);
  // The empty dependency list limits this to mounting; running it on each render would pull focus
  // back to the button when the box is ticked.
  useEffect(() => beginRef.current?.focus(), []);

  return (
    <Modal
      isOpen
      onClose={onDismiss}
      title={
        <span className={`briefing-headline is-${mode.role}`} data-testid="briefing-headline">
          {mode.multiplier ? `${name} · ${mode.multiplier}×` : name}
        </span>
      }
      size="sm"
      footer={
        <>
          <Button variant="secondary" onClick={onDismiss}>
            {t('common.cancel')}
          </Button>
          <Button ref={beginRef} onClick={begin}>{`${t('briefing.begin')} →`}</Button>
        </>
      }
    >
      <div className="session-briefing" data-testid="session-briefing" data-tier={tier}>
        <p>{t(`briefing.body_${tier}`)}</p>
        {tier === 'mixed' && <p className="session-briefing__hint">{t('study.desirable_difficulty')}</p>}
        {shift !== null && days !== null && (
          <p className="session-briefing__shift" data-testid="briefing-next-shift">
            {t('briefing.next_shift', { tier: t(computeTier(days - shift)), count: shift })}
          </p>
        )}
        <p>
          <Trans i18nKey="briefing.review_summary" count={dueCount} values={{ deck: deckName }} components={{ 1: <strong />, 3: <strong /> }} />
          {newCount > 0 && <> {t('briefing.new_summary', { count: newCount })}</>}
        </p>
        <label htmlFor={boxId} className="briefing-dont-show">
          <input id={boxId} type="checkbox" checked={dontShow} onChange={(event) => setDontShow(event.target.checked)} />{' '}
          {t('briefing.dont_show_again', { mode: name })}
        </label>
      </div>
    </Modal>
  );
}
