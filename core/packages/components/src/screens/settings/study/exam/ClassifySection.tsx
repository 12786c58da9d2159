/*
 * Lets the user pick a deck, send its cards for classification against the primary exam, or clear
 * the results for that deck and exam. Both actions go through the database client, then refresh
 * the cached classification data and report by toast or by the result view. Two running flags
 * combine into one busy state that locks the controls. The result belongs to the chosen deck, so
 * choosing another deck drops it, along with an open confirmation.
 */
import { useQueryClient } from '@tanstack/react-query';
import type { ClassifyBatchResult } from '@tavro/db/bridge';
import { classifyBatch, clearDeckClassifications, fetchAllCardsForDeck, useDecks, useExamProfile } from '@tavro/db/client';
import { useState } from 'react';
import { useTranslation } from 'react-i18next';
import { stoppedEarlyKey } from '../../../../shared/exam';
import { useToast } from '../../../../shared/toast';
import { Button, Select } from '../../../../shared/ui';
import { SettingSection } from '../SettingSection';
import { refreshClassificationData } from './refreshClassificationData';

/**
 * Null means nothing to show, `'empty'` means the deck had no cards and no batch was sent, and an
 * object is the backend's answer.
 */
type ClassifyOutcome = ClassifyBatchResult | 'empty' | null;

/** Scores one deck's cards against the primary exam's blueprint, or clears those scores. */
export function ClassifySection() {
  const { t } = useTranslation();
  const { showToast } = useToast();
  const client = useQueryClient();
  // Loading and having no exam both end up as null, so the no-exam hint also shows until the
  // profile arrives.
  const profile = useExamProfile().data ?? null;
  const decks = useDecks().data ?? [];
  // The empty string stands for no deck chosen; it disables both actions and makes both handlers
  // return.
  const [classifyDeckId, setClassifyDeckId] = useState('');
  const [classifyForce, setClassifyForce] = useState(false);
  const [classifyRunning, setClassifyRunning] = useState(false);
  const [classifyResult, setClassifyResult] = useState<ClassifyOutcome>(null);
  const [confirmClearClassifications, setConfirmClearClassifications] = useState(false);
  const [clearingClassifications, setClearingClassifications] = useState(false);
  // Either action locks the other, so a deck can't be cleared while its batch is running.
  const busy = classifyRunning || clearingClassifications;

  // Has to stay below the hooks: returning earlier would change the number of hooks between
  // renders once the profile loads, which React doesn't allow.
  if (!profile) {
    return <SettingSection name="classify-settings" title={t('classify.section_title')} description={t('classify.no_exam_hint')} testId="classify-settings" />;
  }
  const examLabel = profile.exam_label;

  // The argument is false for the normal button and true for the button offered beside a deck
  // judged not relevant. The force checkbox is a separate choice and is passed along in both
  // cases.
  const handleClassify = async (skipRelevanceCheck: boolean) => {
    if (!classifyDeckId) return;
    setClassifyRunning(true);
    // Cleared up front, so that a failure leaves no summary from an earlier run on screen.
    setClassifyResult(null);
    setConfirmClearClassifications(false);
    try {
      const cards = await fetchAllCardsForDeck(classifyDeckId);
      if (cards.length === 0) {
        setClassifyResult('empty');
        // The finally block still runs on this return and releases the controls.
        return;
      }
      // The batch takes card ids, not a deck, so the cards are fetched on every run and ones added
      // since the last run are included.
      const ids = cards.map((card) => card.id);
      const result = (await classifyBatch(ids, profile.exam_key, classifyForce, { skipRelevanceCheck })) as ClassifyBatchResult;
      setClassifyResult(result);
      // Not awaited: the summary is already set, and the controls are released without waiting for
      // the refresh.
      void refreshClassificationData(client);
    } catch {
      showToast(t('classify.error'), 'error');
    } finally {
      setClassifyRunning(false);
    }
  };

  // Clears for the chosen deck and the current exam only; the exam key is part of the call.
  const handleClearClassifications = async () => {
    if (!classifyDeckId) return;
    setClearingClassifications(true);
    try {
      const { clearedCards } = await clearDeckClassifications(classifyDeckId, profile.exam_key);
      // The old summary would describe classifications that no longer exist. On failure this line
      // is skipped, so the summary and the open confirmation both stay and the user can confirm
      // again.
      setClassifyResult(null);
      setConfirmClearClassifications(false);
      void refreshClassificationData(client);
      // The count comes from the backend's answer, for instance 3 for a deck with three classified
      // cards.
      showToast(t('classify.cleared', { count: clearedCards }), 'success');
    } catch {
      showToast(t('classify.clear_error'), 'error');
    } finally {
      setClearingClassifications(false);
    }
  };

  return (
    <SettingSection name="classify-settings" title={t('classify.section_title')} description={t('classify.section_desc', { examLabel })} testId="classify-settings">
      <Select
        aria-label={t('classify.section_title')}
        containerClassName="study-select"
        value={classifyDeckId}
        placeholder={t('classify.select_deck_placeholder')}
        options={decks.map((deck) => ({ value: deck.id, label: deck.name }))}
        disabled={busy}
        onChange={(e) => {
          setClassifyDeckId(e.target.value);
          setClassifyResult(null);
          setConfirmClearClassifications(false);
        }}
      />
      <label className="study-check">
        <input type="checkbox" checked={classifyForce} disabled={busy} onChange={(e) => setClassifyForce(e.target.checked)} />
        {t('classify.force_reclassify')}
      </label>
      <div className="exam-settings-actions">
        <Button isLoading={classifyRunning} disabled={busy || !classifyDeckId} onClick={() => void handleClassify(false)}>
          {t(classifyRunning ? 'classify.running' : 'classify.run_button')}
        </Button>
        {confirmClearClassifications ? (
          <div className="study-inline-confirm" role="group" aria-label={t('classify.clear_button')}>
            <span>{t('classify.clear_confirm', { examLabel })}</span>
            <Button variant="danger" size="sm" isLoading={clearingClassifications} onClick={() => void handleClearClassifications()}>
              {t('common.confirm')}
            </Button>
            <Button variant="ghost" size="sm" onClick={() => setConfirmClearClassifications(false)}>
              {t('common.cancel')}
            </Button>
          </div>
        ) : (
          <Button variant="ghost" disabled={busy || !classifyDeckId} onClick={() => setConfirmClearClassifications(true)}>
            {t('classify.clear_button')}
          </Button>
        )}
      </div>
      <ClassifyResultView result={classifyResult} examLabel={examLabel} disabled={busy} onClassifyAnyway={() => void handleClassify(true)} />
    </SettingSection>
  );
}

interface ClassifyResultViewProps {
  result: ClassifyOutcome;
  examLabel: string;
  disabled: boolean;
  /**
   * Takes no deck: whichever skipped entry is clicked, the whole chosen deck is sent again with
   * the relevance check off.
   */
  onClassifyAnyway(): void;
}

function ClassifyResultView({ result, examLabel, disabled, onClassifyAnyway }: ClassifyResultViewProps) {
  const { t } = useTranslation();
  // The null and `'empty'` cases are settled first, so the code below can read the counts from a
  // real batch result. A batch that stopped early still shows its counts, with the reason
  // underneath.
  if (result === null) return null;
  if (result === 'empty') return <p className="study-setting-desc">{t('classify.no_cards')}</p>;
  return (
    <div className="classify-result" data-testid="classify-result">
      <p>
        {t('classify.summary', { classified: result.classified, notRelated: result.notRelated, skipped: result.skipped })}
        {result.errors > 0 && <span className="study-danger"> · {t('classify.failed', { count: result.errors })}</span>}
      </p>
      {result.stoppedEarly && <p className="study-danger">{t(stoppedEarlyKey(result.stopReason))}</p>}
      {result.skippedDecks.map((deck) => (
        <div key={deck.deckId} className="classify-skipped" role="status">
          <p>
            {t('classify.deck_not_relevant', { deckName: deck.deckName, examLabel, relevant: deck.relevant, sampled: deck.sampled })}
            {deck.subject ? ` ${t('classify.deck_subject', { subject: deck.subject })}` : ''}
          </p>
          <Button variant="secondary" size="sm" disabled={disabled} onClick={onClassifyAnyway}>
            {t('classify.classify_anyway')}
          </Button>
        </div>
      ))}
    </div>
  );
}
