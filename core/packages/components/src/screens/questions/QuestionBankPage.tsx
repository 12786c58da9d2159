/*
 * Runs the question bank: a practice tab that sets up a block, a drafts tab for reviewing drafts,
 * and the running block, which replaces both. Starting a block asks the page bridge for questions
 * that fit the setup and stores them with the chosen mode and pace. Leaving the block clears that
 * state and refreshes the cached question data, so the counts on the page can reflect the answers
 * just given.
 */
import { useQueryClient } from '@tanstack/react-query';
import type { QuestionMode, QuestionRecord } from '@tavro/db/bridge';
import { questionKeys, useQuestionBankSummary, useQuestionDrafts } from '@tavro/db/client';
import { ListChecks, Sparkles } from 'lucide-react';
import { useCallback, useMemo, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { useNavigate, useSearchParams } from 'react-router';
import { useAuthStore } from '../../shared/account';
import { pageBridge } from '../../shared/pageBridge';
import { QuestionDraftReviewContainer } from '../../shared/questions';
import { useToast } from '../../shared/toast';
import { Button } from '../../shared/ui';
import { BankHeader } from './bank/BankHeader';
import { BlockSetup, type SetupState } from './bank/BlockSetup';
import { DEFAULT_BLOCK_SIZE, effectivePool, MAX_BLOCK_SIZE, seenShare } from './bank/rules';
import { QuestionBlock } from './block/QuestionBlock';
import { clampSecondsPerQuestion, DEFAULT_SECONDS_PER_QUESTION } from './session';
import './questions.css';

type Tab = 'practice' | 'drafts';

/**
 * What a block needs, fixed at the start: the setup is copied in here, so later changes to it
 * don't reach a running block.
 */
interface RunningBlock {
  questions: QuestionRecord[];
  mode: QuestionMode;
  blockId: string;
  secondsPerQuestion: number;
}

/**
 * A shared constant, so the fallback keeps the same identity between renders while the drafts are
 * undefined.
 */
const NO_DRAFTS: QuestionRecord[] = [];

/** The documents page, set for writing questions alone. */
const GENERATE_QUESTIONS_PATH = '/documents?make=questions';

export function QuestionBankPage() {
  const { t } = useTranslation();
  const { showToast } = useToast();
  const navigate = useNavigate();
  const client = useQueryClient();
  const [params] = useSearchParams();
  const userId = useAuthStore((s) => s.user?.id ?? null);
  const summary = useQuestionBankSummary();
  const drafts = useQuestionDrafts().data ?? NO_DRAFTS;
  // The address is read only for the first render. Later tab clicks change this state and leave
  // the query parameter as it was.
  const [tab, setTab] = useState<Tab>(params.get('tab') === 'drafts' ? 'drafts' : 'practice');
  // Lives at page level, so the choices survive a switch to the drafts tab and a finished block.
  // BlockSetup sends partial patches, which are merged into the latest state.
  const [setup, setSetup] = useState<SetupState>({ mode: 'tutor', deckIds: [], systemKeys: [], pool: 'all', count: DEFAULT_BLOCK_SIZE, seconds: DEFAULT_SECONDS_PER_QUESTION });
  const [running, setRunning] = useState<RunningBlock | null>(null);
  const [starting, setStarting] = useState(false);

  const data = summary.data;
  const active = data?.active ?? 0;
  // An unknown deck gives an empty name, whereas an unknown system falls back to its key, so the
  // latter still shows something.
  const deckName = useCallback((id: string) => data?.byDeck.find((row) => row.deckId === id)?.deckName ?? '', [data]);
  const systemLabel = useCallback((key: string) => data?.bySystem.find((row) => row.systemKey === key)?.label ?? key, [data]);

  const start = async () => {
    // The bridge, its questions part or the method may be absent in the current host, so it is
    // checked at run time; without it or a signed-in user, start returns before changing any
    // state.
    const build = pageBridge()?.questions?.buildBlock;
    if (!userId || typeof build !== 'function') return;
    setStarting(true);
    try {
      // An empty selection is sent as null, not as an empty list, to mean no restriction by deck
      // or system. The limit is held between 1 and MAX_BLOCK_SIZE, so a count of 0 asks for 1
      // question.
      const questions = await build(userId, {
        deckIds: setup.deckIds.length > 0 ? setup.deckIds : null,
        systemKeys: setup.systemKeys.length > 0 ? setup.systemKeys : null,
        pool: effectivePool(setup.mode, setup.pool),
        limit: Math.min(MAX_BLOCK_SIZE, Math.max(1, setup.count)),
      });
      // No match is a normal answer and not an exception: it gets its own message and the setup
      // stays open. Otherwise a fresh blockId is made, which serves as the React key below, so
      // each block mounts with new state.
      if (questions.length === 0) showToast(t('questions.none_match'), 'error');
      else setRunning({ questions, mode: setup.mode, blockId: crypto.randomUUID(), secondsPerQuestion: clampSecondsPerQuestion(setup.seconds) });
    } catch {
      showToast(t('questions.action_failed'), 'error');
    } finally {
      // In finally, so the start button is released after success, an empty result and a failure
      // alike.
      setStarting(false);
    }
  };

  // Invalidation marks every query under questionKeys.all as stale and refetches those in use. The
  // promise isn't awaited, so the page returns at once and its figures update when the data
  // arrives.
  const exit = () => {
    setRunning(null);
    void client.invalidateQueries({ queryKey: questionKeys.all });
  };

  const generate = useMemo(
    () => (
      <Button variant="ghost" icon={<Sparkles size={16} aria-hidden="true" />} onClick={() => navigate(GENERATE_QUESTIONS_PATH)}>
        {t('questions.generate_cta')}
      </Button>
    ),
    [navigate, t],
  );

  // Placed after all hooks, so their order stays the same whether or not a block is running.
  if (running) {
    return (
      <div className="question-bank">
        <QuestionBlock key={running.blockId} {...running} deckName={deckName} systemLabel={systemLabel} onExit={exit} />
      </div>
    );
  }

  return (
    <div className="question-bank">
      <BankHeader active={active} seenPct={seenShare(data)} />
      <div className="question-bank__tabs">
        <div role="tablist" aria-label={t('questions.title')}>
          {(['practice', 'drafts'] as const).map((name) => (
            <button key={name} type="button" role="tab" aria-selected={tab === name} className={`question-tab${tab === name ? ' question-tab--on' : ''}`} onClick={() => setTab(name)}>
              {name === 'practice' ? t('questions.tab_practice') : t('questions.tab_drafts', { count: drafts.length })}
            </button>
          ))}
        </div>
        {generate}
      </div>
      <div role="tabpanel" className="question-bank__panel">
        {tab === 'drafts' ? (
          drafts.length === 0 ? (
            <p className="question-bank__empty-text">{t('questions.no_drafts')}</p>
          ) : (
            userId && <QuestionDraftReviewContainer userId={userId} drafts={drafts} />
          )
        ) : active === 0 || !data ? (
          <div className="question-bank__empty">
            <ListChecks size={40} aria-hidden="true" />
            <h2>{t('questions.empty_title')}</h2>
            <p>{t('questions.empty_desc')}</p>
            <div className="question-bank__empty-actions">
              <Button icon={<Sparkles size={16} aria-hidden="true" />} onClick={() => navigate(GENERATE_QUESTIONS_PATH)}>
                {t('questions.generate_cta')}
              </Button>
              {drafts.length > 0 && (
                <Button variant="secondary" onClick={() => setTab('drafts')}>
                  {t('questions.review_drafts_cta', { count: drafts.length })}
                </Button>
              )}
            </div>
          </div>
        ) : (
          <BlockSetup summary={data} setup={setup} onChange={(patch) => setSetup((s) => ({ ...s, ...patch }))} starting={starting} onStart={() => void start()} />
        )}
      </div>
    </div>
  );
}

export default QuestionBankPage;
