/*
 * Runs a question block from first question to results. Clicks, document key presses and a
 * one-second timer all call apply, which passes an action to reduceSession and, if the session
 * changed, stores it, hands new attempts to a sink and renders again. Changed flags are written
 * when the block turns done, and from then on QuestionResults replaces the player. The newest
 * session lives in a ref as well as in React state, so handlers that outlive a render still act on
 * the current one.
 */
import type { AttemptInsert, QuestionMode, QuestionRecord } from '@tavro/db/bridge';
import { useRecordAttempts } from '@tavro/db/client';
import { ArrowLeft, Clock, Flag } from 'lucide-react';
import { useCallback, useEffect, useReducer, useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { currentUserId } from '../../../shared/account';
import { createLogger } from '../../../shared/logger';
import { pageBridge } from '../../../shared/pageBridge';
import { Button } from '../../../shared/ui';
import { MissToCard } from '../results/MissToCard';
import { QuestionResults } from '../results/QuestionResults';
import {
  changedFlags,
  createSession,
  feedbackVisible,
  formatDuration,
  isCorrect,
  newAttempts,
  reduceSession,
  remainingMs,
  type QuestionSession,
  type QuestionSessionAction,
} from '../session';
import { blockKeyAction } from './keys';
import { QuestionPlayer } from './QuestionPlayer';

export interface QuestionBlockProps {
  questions: readonly QuestionRecord[];
  mode: QuestionMode;
  /**
   * Passed with questions, mode and secondsPerQuestion to createSession on the first render;
   * changing these props later does not rebuild the session, so a new block needs a fresh mount.
   */
  blockId: string;
  secondsPerQuestion: number;
  deckName: (deckId: string) => string;
  systemLabel: (systemKey: string) => string;
  onExit: () => void;
  /**
   * Clock in milliseconds, read on render and again for each timed action.
   */
  now?: () => number;
  /**
   * When given, it receives the new attempt rows in place of the built-in mutation, so the caller
   * then has to store them.
   */
  onAttempts?: (rows: AttemptInsert[]) => void;
}

const TICK_MS = 1000;
/**
 * Strict limit for the low-time style: 59,999 ms left gets it, exactly 60,000 ms does not.
 */
const LOW_TIME_MS = 60_000;
const logger = createLogger({ module: 'questions' });

/** Runs one block: clicks, keys and the clock become actions on the session model. */
export function QuestionBlock({ questions, mode, blockId, secondsPerQuestion, deckName, systemLabel, onExit, now = Date.now, onAttempts }: QuestionBlockProps) {
  const { t } = useTranslation();
  const recordAttempts = useRecordAttempts();
  // Source of truth for apply and the key handler; state is the copy that rendering reads.
  const latest = useRef<QuestionSession | null>(null);
  if (latest.current === null) latest.current = createSession(questions, mode, now(), { blockId, secondsPerQuestion });
  const [state, setState] = useState<QuestionSession>(latest.current);
  // Forces a render on each tick. When a tick returns the same session, apply leaves early, and
  // without this the countdown would stand still.
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const clock = useRef(now);
  clock.current = now;
  // Refreshed on every render, so apply can keep an empty dependency list and still reach the
  // current callback and mutation.
  const sinks = useRef({ onAttempts, record: recordAttempts.mutateAsync });
  sinks.current = { onAttempts, record: recordAttempts.mutateAsync };

  // Reducing here, not inside a setState updater, keeps the attempt and flag writes out of a
  // function that React may run twice in strict mode.
  const apply = useCallback((action: QuestionSessionAction) => {
    const prev = latest.current!;
    const next = reduceSession(prev, action);
    // An unchanged reference means the reducer ignored the action: no render, no rows, no flag
    // writes.
    if (next === prev) return;
    // Set before anything else, so a second action arriving before the next render builds on this
    // result instead of overwriting it.
    latest.current = next;
    setState(next);
    // Compares the two sessions for attempts that came with this step; an action can yield none.
    const rows = newAttempts(prev, next);
    if (rows.length > 0) {
      if (sinks.current.onAttempts) sinks.current.onAttempts(rows);
      else sinks.current.record(rows).catch((error: unknown) => logger.warn(`Recording ${rows.length} attempts failed: ${String(error)}`));
    }
    // Holds just for the step that enters done, so flags are sent once per block rather than at
    // every toggle.
    if (prev.phase !== 'done' && next.phase === 'done') {
      const userId = currentUserId();
      const setFlag = pageBridge()?.questions?.setFlag;
      // Without a signed-in user or the bridge function, flag changes are not written.
      if (userId && typeof setFlag === 'function') {
        // Each flag is its own call with its own catch, so one rejected write neither stops the
        // others nor surfaces in the interface.
        for (const change of changedFlags(next)) Promise.resolve(setFlag(userId, change.id, change.flagged)).catch(() => {});
      }
    }
  }, []);

  // A session without a deadline starts no timer, and reaching done clears it.
  const running = state.deadline !== null && state.phase !== 'done';
  useEffect(() => {
    if (!running) return;
    const timer = setInterval(() => {
      apply({ type: 'tick', now: clock.current() });
      redraw();
    }, TICK_MS);
    return () => clearInterval(timer);
  }, [running, apply]);

  const done = state.phase === 'done';
  useEffect(() => {
    if (done) return;
    const onKey = (event: KeyboardEvent) => {
      // Reads both refs at the time of the key press, because this listener stays attached across
      // many renders.
      const action = blockKeyAction(event, latest.current!, clock.current());
      if (!action) return;
      // Runs just for keys that map to an action. Without it, Enter on a focused button could also
      // click that button and send a second action.
      event.preventDefault();
      apply(action);
    };
    document.addEventListener('keydown', onKey);
    // Detached once done, so the results screen gets its keys back.
    return () => document.removeEventListener('keydown', onKey);
  }, [done, apply]);

  // Must stay below all the hooks: an earlier return would change the number of hooks between
  // renders.
  if (done) return <QuestionResults state={state} deckName={deckName} systemLabel={systemLabel} onExit={onExit} />;

  const exam = mode === 'exam';
  // Relies on index pointing at an existing item as long as the block is not done.
  const item = state.items[state.index]!;
  const last = state.index === state.items.length - 1;
  const feedback = feedbackVisible(state, state.index);
  // Null hides the timer. The value is as fresh as the last render, which is why ticks force one.
  const left = remainingMs(state, now());
  // Counts chosen options, submitted or not.
  const answered = state.items.filter((it) => it.chosen !== null).length;
  // Gives the time of the click, not of the render that created the button.
  const at = () => clock.current();

  // Feedback offers next, worded as "see results" on the last question. The last exam question
  // offers finish, even with nothing chosen. Otherwise the button submits and waits for a choice.
  // With 3 exam questions, indexes 0 and 1 submit and index 2 finishes.
  let primary;
  if (state.phase === 'feedback') {
    primary = <Button onClick={() => apply({ type: 'next', now: at() })}>{last ? t('questions.see_results') : t('questions.next')}</Button>;
  } else if (exam && last) {
    primary = <Button onClick={() => apply({ type: 'finish', now: at() })}>{t('questions.finish_block')}</Button>;
  } else {
    primary = (
      <Button disabled={item.chosen === null} onClick={() => apply({ type: 'submit', now: at() })}>
        {exam ? t('questions.confirm_next') : t('questions.submit')}
      </Button>
    );
  }

  return (
    <section className="question-block">
      <div className="question-block__bar">
        <span className="chip">{t(`questions.mode_${mode}`)}</span>
        {exam && <span className="question-block__answered">{t('questions.answered_of', { answered, total: state.items.length })}</span>}
        {left !== null && (
          <span className={`question-block__timer${left < LOW_TIME_MS ? ' question-block__timer--low' : ''}`} aria-label={t('questions.time_left')} role="timer">
            <Clock size={14} aria-hidden="true" /> {formatDuration(left)}
          </span>
        )}
        <span className="question-block__spacer" />
        <Button variant="secondary" size="sm" aria-pressed={item.flagged} title={`${t('questions.flag')} (F)`} icon={<Flag size={14} aria-hidden="true" />} onClick={() => apply({ type: 'toggleFlag' })}>
          {item.flagged ? t('questions.flagged') : t('questions.flag')}
        </Button>
        <Button variant="ghost" size="sm" onClick={() => apply({ type: 'finish', now: at() })}>
          {exam ? t('questions.finish_block') : t('questions.end_block')}
        </Button>
      </div>
      {mode === 'pretest' && state.index === 0 && !item.submitted && <p className="question-block__banner">{t('questions.pretest_banner')}</p>}
      {exam && (
        <nav className="question-block__navigator" aria-label={t('questions.navigator')}>
          {state.items.map((it, i) => (
            <button
              key={it.question.id}
              type="button"
              aria-label={t('questions.go_to', { n: i + 1 })}
              aria-current={i === state.index ? 'true' : undefined}
              className={`question-nav${i === state.index ? ' question-nav--current' : ''}${it.chosen !== null ? ' question-nav--answered' : ''}${it.flagged ? ' question-nav--flagged' : ''}`}
              onClick={() => apply({ type: 'goto', index: i, now: at() })}
            >
              {i + 1}
            </button>
          ))}
        </nav>
      )}
      <QuestionPlayer
        key={item.question.id}
        question={item.question}
        chosen={item.chosen}
        showFeedback={feedback}
        selectable={state.phase === 'answering' && (exam || !item.submitted)}
        onSelect={(choice) => apply({ type: 'select', choice })}
        flagged={item.flagged}
        positionLabel={t('questions.position', { n: state.index + 1, total: state.items.length })}
        footer={feedback && !isCorrect(item) ? <MissToCard question={item.question} /> : undefined}
      />
      <div className="question-block__actions">
        {exam && (
          <Button variant="secondary" disabled={state.index === 0} icon={<ArrowLeft size={16} aria-hidden="true" />} onClick={() => apply({ type: 'prev', now: at() })}>
            {t('questions.previous')}
          </Button>
        )}
        {primary}
      </div>
      <p className="question-block__hints" aria-hidden="true">
        <kbd>1</kbd>–<kbd>5</kbd> / <kbd>A</kbd>–<kbd>E</kbd> {t('questions.keys.pick')} · <kbd>Enter</kbd> {t('questions.keys.submit')} · <kbd>N</kbd> {t('questions.keys.next')}
        {exam && (
          <>
            {' '}· <kbd>P</kbd> {t('questions.keys.prev')}
          </>
        )}{' '}
        · <kbd>F</kbd> {t('questions.keys.flag')}
      </p>
    </section>
  );
}
