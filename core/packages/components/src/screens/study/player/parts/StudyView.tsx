/*
 * Lays out the whole study screen around the current card: top bar, progress, prompts and chips,
 * the card itself, rating buttons, footer, break screen and exit dialog. Session state is read
 * from the player model, and changes go back through its methods, through player.update, or
 * through act for actions shared with the key table. A card normally moves from hidden to revealed
 * to rated; a correction hold interrupts that path and locks rating and flipping until the learner
 * continues. HoldNote keeps the message of such a hold in view.
 */
import type { YieldScore } from '@tavro/db/client';
import { ArrowLeft, Eye, Flag } from 'lucide-react';
import { useEffect, useRef, type ReactNode } from 'react';
import { useTranslation } from 'react-i18next';
import { answerHighlightTerms, noteFrontBack, SourcePanel } from '../../../../shared/cardText';
import { useUiPrefsStore } from '../../../../shared/preferences';
import { scKey } from '../../../../shared/guidance';
import { Button, Modal } from '../../../../shared/ui';
import type { CardSource } from '../../source';
import { CardViewer, type ShownSides } from '../../../../shared/cards/viewer';
import { ExplainPanel, explainTextFor } from '../../explain';
import type { PlayerAction } from '../keys/keyMap';
import { activeMinutes } from '../../../../shared/studyRules/clock';
import { FLAG_COLORS, flagKey } from '../logic/flags';
import { averageSeconds, progressPercent, sessionAccuracy } from '../logic/ratingLog';
import { isFocusedSource, type StudySource } from '../source';
import { queueTotal } from '../state';
import type { StudyPlayerModel } from '../useStudyPlayer';
import { useToastOffset } from '../useToastOffset';
import { BreakBanner, BreakScreen } from './Breaks';
import { CardActionsMenu } from './CardActionsMenu';
import { GoalPrompt, GoalRing } from './Goals';
import { RatingButtons } from './RatingButtons';
import { StudyTimer } from './StudyTimer';

export interface StudyViewProps {
  player: StudyPlayerModel;
  title: string;
  /**
   * Read only to decide whether the chip for a focused session, with its tooltip about limits, is
   * shown.
   */
  source: StudySource;
  /**
   * Null leaves the card surface empty and also keeps the explanation panel closed, since both
   * take their text from here.
   */
  sides: ShownSides | null;
  /**
   * Null hides the source chip and the source panel, even when state.sourceOpen is true. The
   * explanation panel still opens and is handed the null.
   */
  noteSource: CardSource | null;
  /**
   * Feeds two independent chips: the score chip needs a score that is not null, while the
   * blueprint chip needs only a systemKey and can stand alone.
   */
  yieldScore: YieldScore | null;
  focusMode: boolean;
  /**
   * Takes the same actions as the key table, so the source chip and the continue button do what
   * their keys do.
   */
  act(action: PlayerAction): void;
}

export function StudyView({ player, title, source, sides, noteSource, yieldScore, focusMode, act }: StudyViewProps) {
  const { t } = useTranslation();
  const { state, card, settings } = player;
  const prefs = useUiPrefsStore();
  const zoneRef = useRef<HTMLDivElement>(null);
  // Either the stored preference or focus mode is enough. This drops the timer, the retention and
  // focused-session chips and the footer; the back button, title, goal ring, progress bar and
  // rating buttons stay.
  const chromeHidden = settings.minimalStudyView || focusMode;
  useToastOffset(zoneRef, chromeHidden);

  const total = queueTotal(state);
  // Practice cards get no confidence question and no chip recalling the answer to it. Their
  // practice chip gives way to the recheck chip when the card is a recheck.
  const practice = card ? player.isPractice(card) : false;
  // Not null while the card is held after a miss. Meanwhile the rating buttons are disabled,
  // revealing does nothing and hiding is not offered, so the way on is the continue action.
  const hold = state.correctionHold;
  // Confidence is asked before the answer is seen, so revealing the card ends the question even if
  // it was not answered. A held card does not ask again.
  const confidencePrompt = settings.askConfidence && card !== null && !practice && !state.isRevealed && !hold;
  // A fraction turned into whole percent for the chip: 0.9 becomes 90.
  const retention = Math.round(prefs.desiredRetention * 100);
  // Changes only the wording of the retention chip and its tooltip; the percentage shown is the
  // same.
  const personalized = prefs.personalizedFsrs !== null;
  // Null means there is no figure to show yet, as with the average below; the footer then prints a
  // dash instead of a misleading 0.
  const accuracy = sessionAccuracy(state.counts);
  const average = averageSeconds(state.counts);
  // No card is treated like flag 0. An empty result leaves the chip out; otherwise the key picks
  // both the colour and the translated name.
  const flag = flagKey(card?.flag ?? 0);
  // The ring can say the goal is met without offering to finish: once the player is complete, the
  // button is withheld by passing no onFinish.
  const canFinish = player.goalProgress?.met && !player.complete;
  // Without a card or without fields both sides are empty strings, so the code below need not
  // check for a missing note.
  const cardFace = card?.note.fields ? noteFrontBack(card.note.fields) : { front: '', back: '' };
  // Shared by the source panel and the explanation panel, so both highlight the same words in the
  // excerpt.
  const terms = card ? answerHighlightTerms({ ...cardFace, format: card.note.format }) : [];

  // currentIndex counts from 0: at index 4 of 20 the title reads card 5, and the break screen gets
  // 20 - 4 = 16 cards left, floored at 0. Confidence is stored as 1 for sure and 0 for unsure,
  // which is why the chip tests for null and not for a falsy value. The time-up notice waits until
  // the card is revealed and not held, because before that the rating buttons it refers to are
  // disabled. The Why button toggles between step 0, closed, and step 1; the panel moves through
  // later steps itself via onStep.
  return (
    <section className={`study-player${chromeHidden ? ' is-chrome-hidden' : ''}`}>
      <header className="study-topbar">
        <button type="button" className="btn-icon" aria-label={t('common.back')} onClick={player.requestExit}>
          <ArrowLeft size={20} aria-hidden="true" />
        </button>
        <div className="study-topbar__title">
          <h1>{title}</h1>
          <p>{t('study.review_session_of', { current: state.currentIndex + 1, total })}</p>
        </div>
        <div className="study-topbar__end">
          {state.goal && player.goalProgress && <GoalRing progress={player.goalProgress} onFinish={canFinish ? player.wrapUp : undefined} />}
          {focusMode && <span className="study-chip">{t('focus.mode.hint', { key: scKey('focusMode'), esc: scKey('exit') })}</span>}
          {!chromeHidden && (
            <>
              <StudyTimer elapsedSeconds={state.elapsedSeconds} maxSeconds={settings.maxAnswerSeconds} visible={settings.showTimer} />
              <span
                className="study-chip"
                title={t(personalized ? 'study.fsrs_target_personalized_tooltip' : 'study.fsrs_target_tooltip', { percent: retention })}
              >
                {t(personalized ? 'study.fsrs_target_personalized' : 'study.fsrs_target', { percent: retention })}
              </span>
              {isFocusedSource(source) && (
                <span className="study-chip" title={t('study.focus_mode_no_limits_tooltip')}>
                  {t('study.focus_mode_chip')}
                </span>
              )}
            </>
          )}
        </div>
      </header>
      <div className="study-progress" role="presentation">
        <div style={{ width: `${progressPercent(state.currentIndex, total)}%` }} />
      </div>

      <div className="study-column">
        {state.goalPromptOpen && <GoalPrompt suggested={player.suggestedGoal} onSet={player.setGoal} onDismiss={player.dismissGoal} />}
        {state.breakBanner && (
          <BreakBanner
            minutes={activeMinutes(player.activeMs() - state.breakMark)}
            onTakeBreak={player.takeBreak}
            onKeepGoing={player.keepGoing}
          />
        )}
        <div className="study-chips">
          {card?.recheck ? (
            <span className="study-chip study-chip--recheck" title={t('confidence.recheck_tooltip')}>
              <Eye size={14} aria-hidden="true" /> {t('confidence.recheck_chip')}
            </span>
          ) : practice ? (
            <span className="study-chip" title={t('recap.practice_tooltip')}>
              {t('recap.practice_chip')}
            </span>
          ) : null}
          {state.isRevealed && state.confidence !== null && !practice && (
            <span className="study-chip">{t(state.confidence === 1 ? 'confidence.you_said_sure' : 'confidence.you_said_unsure')}</span>
          )}
          {yieldScore && yieldScore.yieldScore !== null && (
            <span className={`study-chip ${yieldScore.yieldLevel === 'high' ? 'study-chip--strong' : 'study-chip--amber'}`}>
              {t('study.high_yield')} · {yieldScore.yieldScore}
            </span>
          )}
          {yieldScore?.systemKey && (
            <span className="study-chip">
              {t('study.blueprint')}: {yieldScore.systemKey}
            </span>
          )}
          {flag && (
            <span className="study-chip" data-flag={flag}>
              <Flag size={14} aria-hidden="true" color={FLAG_COLORS[flag]} /> {t(`study.triage.flags.${flag}`)}
            </span>
          )}
          {card?.is_leech ? (
            <span className="study-chip study-chip--leech" title={t('study.triage.leech_tooltip')}>
              {t('study.triage.leech_chip')}
            </span>
          ) : null}
          {state.isRevealed && noteSource && (
            <button
              type="button"
              className="study-chip study-chip--button"
              title={t('source.open_tip')}
              onClick={() => act({ type: 'toggleSource' })}
            >
              {t('source.button')} <kbd>{scKey('source')}</kbd>
            </button>
          )}
          <CardActionsMenu
            open={state.menuOpen}
            onOpenChange={(open) => player.update({ menuOpen: open })}
            onAction={player.handleCardAction}
            flag={card?.flag ?? 0}
            disabled={!card}
          />
        </div>
        {state.sourceOpen && noteSource && (
          <SourcePanel
            docName={noteSource.source_doc_name}
            sourceRef={noteSource.source_ref}
            excerpt={noteSource.source_excerpt}
            terms={terms}
            onClose={() => player.update({ sourceOpen: false })}
          />
        )}

        <div className={`study-surface${hold?.kind === 'confident' ? ' is-confident-miss' : ''}`}>
          {card && sides && (
            <CardViewer
              frontHtml={sides.front}
              backHtml={sides.back}
              revealed={state.isRevealed}
              onReveal={hold ? () => {} : player.handleReveal}
              onHide={hold ? undefined : player.handleUnreveal}
              format={card.note.format}
            />
          )}
        </div>

        {confidencePrompt && (
          <div className="confidence-prompt">
            <span>{t('confidence.prompt')}</span>
            <Button variant="secondary" onClick={() => player.chooseConfidence(0)}>
              {t('confidence.unsure')} <kbd>{scKey('confidenceUnsure')}</kbd>
            </Button>
            <Button variant="secondary" onClick={() => player.chooseConfidence(1)}>
              {t('confidence.sure')} <kbd>{scKey('confidenceSure')}</kbd>
            </Button>
            <span className="confidence-hint">{t('confidence.skip_hint', { key: scKey('reveal') })}</span>
          </div>
        )}

        {hold && (
          <HoldNote kind={hold.kind}>
            {hold.kind === 'confident' ? (
              <p>
                <strong>{t('confidence.hyper_title')}</strong> {t('confidence.hyper_body')}
              </p>
            ) : (
              <p>{t('explain.miss_note')}</p>
            )}
            <Button
              variant="ghost"
              title={t('explain.why_tip')}
              onClick={() => player.update((s) => ({ explainStep: s.explainStep > 0 ? 0 : 1 }))}
            >
              {t('explain.why')} <kbd>{scKey('explain')}</kbd>
            </Button>
            <Button onClick={() => act({ type: 'continue' })}>
              {t('confidence.hyper_continue')} <kbd>{scKey('reveal')}</kbd>
            </Button>
          </HoldNote>
        )}
        {hold && card && sides && state.explainStep > 0 && (
          <ExplainPanel
            noteId={card.note_id}
            {...explainTextFor(sides.front, sides.back)}
            source={noteSource}
            terms={terms}
            step={state.explainStep}
            onStep={(step) => player.update({ explainStep: step })}
            onClose={() => player.update({ explainStep: 0 })}
          />
        )}
      </div>

      <div ref={zoneRef} className="study-rating">
        <RatingButtons
          options={player.schedulingOptions}
          onRate={(rating) => void player.handleRate(rating)}
          saving={state.saving}
          disabled={!state.isRevealed || hold !== null}
          timeUp={state.timeUp && state.isRevealed && !hold}
        />
      </div>

      {!chromeHidden && (
        <footer className="study-footer">
          <div className="study-footer__counts">
            <span>
              <strong>{state.counts.reviewedCount}</strong> {t('study.footer.reviewed')}
            </span>
            <span>
              <strong>{state.counts.againCount}</strong> {t('study.footer.again')}
            </span>
            <span>
              <strong>{average === null ? '—' : `${average}s`}</strong> {t('study.footer.avg_time')}
            </span>
            <span title={t('study.footer.accuracy_tooltip')}>
              <strong>{accuracy === null ? '—' : `${accuracy}%`}</strong> {t('study.footer.accuracy')}
            </span>
          </div>
          <div className="study-footer__keys">
            <span>
              <kbd>{scKey('reveal')}</kbd> {t(settings.spaceGradesGood ? 'study.sc_reveal_good' : 'study.sc_reveal')}
            </span>
            {settings.askConfidence && (
              <span>
                <kbd>{scKey('confidenceUnsure')}</kbd> / <kbd>{scKey('confidenceSure')}</kbd> {t('confidence.sc_hint')}
              </span>
            )}
            <span>
              <kbd>
                {scKey('rateAgain')}–{scKey('rateEasy')}
              </kbd>{' '}
              {t('study.sc_rate')}
            </span>
            <span>
              <kbd>{scKey('undo')}</kbd> {t('study.sc_undo')}
            </span>
            <span>
              <kbd>{scKey('exit')}</kbd> {t('study.sc_exit')}
            </span>
            <span>
              <kbd>{scKey('cheatSheet')}</kbd> {t('study.sc_all')}
            </span>
          </div>
        </footer>
      )}

      {state.breakStartedAt !== null && (
        <BreakScreen
          startedAt={state.breakStartedAt}
          cardsLeft={Math.max(0, total - state.currentIndex)}
          onResume={player.resumeFromBreak}
        />
      )}
      <Modal
        isOpen={state.exitConfirm}
        onClose={() => player.update({ exitConfirm: false })}
        title={t('study.exit_title')}
        size="sm"
        footer={
          <>
            <Button variant="secondary" onClick={() => player.update({ exitConfirm: false })}>
              {t('study.keep_studying')}
            </Button>
            <Button variant="danger" onClick={() => player.exit()}>
              {t('study.exit')}
            </Button>
          </>
        }
      >
        <p>{t('study.exit_body')}</p>
      </Modal>
    </section>
  );
}


/**
 * The note a miss or a confident miss holds the card with. In a short window it would open
 * below the fold or under the sticky rating row, so it scrolls itself into view; its scroll
 * margin keeps it above that row.
 */
function HoldNote({ kind, children }: { kind: string; children: ReactNode }) {
  // Points at the note's own element, which the effect scrolls to once it is mounted.
  const ref = useRef<HTMLDivElement>(null);
  // Runs on mount and when the kind changes, not on each render. The player re-renders often, for
  // example as the timer counts, and scrolling each time would pull the learner back after they
  // had scrolled away.
  useEffect(() => {
    // With 'nearest' a note that is already fully visible does not move the page. The second
    // optional call covers DOM environments that do not implement scrollIntoView, such as jsdom,
    // where a plain call would throw.
    ref.current?.scrollIntoView?.({ block: 'nearest', behavior: 'smooth' });
  }, [kind]);
  // The status role lets a screen reader announce the note when it changes, without moving the
  // focus away from the card.
  return (
    <div ref={ref} className={`hold-note hold-note--${kind}`} role="status">
      {children}
    </div>
  );
}
