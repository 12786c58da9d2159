/*
 * Draws the recap of a session from its rating log and a few queries. The log goes through
 * deriveRecap for the figures, with deck names and the system breakdown supplying labels for the
 * weakest area; tomorrow's load comes from a query of its own. The number of cards still due takes
 * another path: a child that draws nothing refreshes the counts, then hands the number up into
 * moreDue, which decides whether more study is offered. Finishing, continuing and repeating misses
 * are left to the caller's callbacks.
 */
import { useDeckStats, useDecks, useDueInWindow, useSessionClassificationBreakdown } from '@tavro/db/client';
import { useQueryClient, type Query } from '@tanstack/react-query';
import { CircleCheck } from 'lucide-react';
import { useEffect, useMemo, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { Button } from '../../../shared/ui';
// The player's own records, read from their files: the player draws this recap, so its index
// would lead back here.
import type { GoalProgress, SessionGoal } from '../player/logic/goals';
import type { RatingLogEntry } from '../player/logic/ratingLog';
import type { StudySource } from '../player/source';
import { estimateMinutes, tomorrowWindow } from '../../../shared/studyRules';
import { useTodayStudyPlan } from '../../../shared/today';
import { deriveRecap, splitDuration, type SystemMisses } from './recapFigures';
import { RecapReflection } from './RecapReflection';
import { RecapDetails } from './RecapDetails';
import './recap.css';

export interface SessionRecapProps {
  source: StudySource;
  title: string;
  variant: 'standard' | 'quick' | 'misses';
  sessionId: string | null;
  log: readonly RatingLogEntry[];
  onDone(): void;
  onKeepGoing(): void;
  onReviewMisses?(cardIds: string[]): void;
  goal?: SessionGoal | null;
  goalProgress?: GoalProgress | null;
}

/** One system of the session's miss breakdown, as far as the recap reads it. */
interface BreakdownRow {
  systemKey: string;
  systemLabel: string;
  missCount: number;
}

/**
 * Indexed by variant, so under strict typing a variant added to the props without a title here
 * fails to compile.
 */
const TITLE_KEY = { standard: 'recap.title', quick: 'recap.title_quick', misses: 'recap.title_misses' } as const;

/**
 * Expects keys shaped ['decks', deckId, 'stats']; the middle part is left to useFreshCounts, which
 * may narrow to one deck.
 */
const isDeckCounts = (query: Query) => query.queryKey[0] === 'decks' && query.queryKey[2] === 'stats';

/**
 * Counts are only marked out of date while a player is open, so the recap reads them afresh
 * once before offering more; until then the offer stays hidden.
 */
function useFreshCounts(deckId?: string): boolean {
  const client = useQueryClient();
  const [fresh, setFresh] = useState(false);
  useEffect(() => {
    // Cleared on unmount or a change of deck, so a refetch that ends late can't set state for a
    // deck that is gone.
    let live = true;
    const predicate = (query: Query) => isDeckCounts(query) && (deckId === undefined || query.queryKey[1] === deckId);
    // Type 'all' includes cached counts that no mounted component is using. The finally also runs
    // after a failure, so the offer then rests on whatever counts are available instead of staying
    // hidden.
    void client.refetchQueries({ predicate, type: 'all' }).finally(() => live && setFresh(true));
    return () => {
      live = false;
    };
  }, [client, deckId]);
  return fresh;
}

/** A deck recap reads that deck's counts alone. */
function DeckMoreDue({ deckId, onCount }: { deckId: string; onCount(count: number | null): void }) {
  const fresh = useFreshCounts(deckId);
  const stats = useDeckStats(deckId).data;
  // null means not known yet, which differs from 0. Once fresh, 3 new, 2 learning and 10 review
  // cards give 15, and a missing part counts as 0.
  const count = fresh && stats ? (stats.newCount ?? 0) + (stats.learningCount ?? 0) + (stats.reviewCount ?? 0) : null;
  // Reported from an effect because a child must not set its parent's state while rendering.
  // onCount is a dependency, so a callback with a stable identity, such as a state setter, avoids
  // a report after each render.
  useEffect(() => onCount(count), [count, onCount]);
  return null;
}

/**
 * Kept apart from DeckMoreDue because hooks can't be called conditionally: with two components,
 * only the hooks for the current kind of source run.
 */
function ScopeMoreDue({ scope, onCount }: { scope: 'plan' | 'all'; onCount(count: number | null): void }) {
  const fresh = useFreshCounts();
  const plan = useTodayStudyPlan(scope);
  const count = !fresh || plan.isLoading ? null : plan.dueCount;
  useEffect(() => onCount(count), [count, onCount]);
  return null;
}

/** The end of a session: its figures, the next steps and a reflection. */
export function SessionRecap(props: SessionRecapProps) {
  const { source, title, variant, sessionId, log, goal, goalProgress } = props;
  const { t } = useTranslation();
  // Fixed at mount, so the range given to the query stays the same across renders, even if
  // midnight passes meanwhile.
  const [window] = useState(() => tomorrowWindow(new Date()));
  const [moreDue, setMoreDue] = useState<number | null>(null);
  const decks = useDecks().data ?? [];
  const deckNames = useMemo(() => new Map(decks.map((d) => [d.id, d.name])), [decks]);
  // Looks at re-checks too, while deriveRecap leaves them out of againCount, so this can be true
  // with no weakest area to show.
  const anyAgain = log.some((entry) => entry.rating === 'again');
  const breakdown = useSessionClassificationBreakdown(sessionId, Boolean(sessionId) && anyAgain).data;
  // Anything but an array, such as a query without data yet, becomes an empty list, and
  // deriveRecap then picks the weakest area by deck.
  const systemMisses = useMemo<SystemMisses[]>(
    () => (Array.isArray(breakdown) ? (breakdown as BreakdownRow[]) : []).map((b) => ({ systemKey: b.systemKey, label: b.systemLabel, missCount: b.missCount })),
    [breakdown],
  );
  const recap = useMemo(() => deriveRecap(log, deckNames, systemMisses), [log, deckNames, systemMisses]);
  // A deck source asks about its own deck; another source passes a copy of its deck ids, or null
  // when deckIds is absent.
  const scopeDecks = source.kind === 'deck' ? [source.deckId] : (source.deckIds ? [...source.deckIds] : null);
  const tomorrow = useDueInWindow(scopeDecks, window.from, window.to).data;
  const time = splitDuration(recap.durationMs);

  // Counts distinct cards, not answers: Agains on b, a and b make 2 here but 3 in againCount.
  const missCount = recap.missedCardIds.length;
  const showMisses = missCount > 0 && Boolean(props.onReviewMisses);
  const showKeepGoing = moreDue !== null && moreDue > 0;

  // The DeckMoreDue or ScopeMoreDue element at the end draws nothing but has to stay: without it
  // moreDue remains null and the button to keep going doesn't appear. An undefined tomorrow shows
  // an ellipsis, while 0 has its own message.
  return (
    <section className="session-recap" data-testid="session-recap" aria-labelledby="session-recap-title">
      <header className="session-recap__head">
        <CircleCheck size={36} aria-hidden="true" className="session-recap__check" />
        <h2 id="session-recap-title">{t(TITLE_KEY[variant])}</h2>
        {variant === 'standard' && title && <p className="session-recap__subtitle">{title}</p>}
      </header>

      {goal && goalProgress && (
        <div className="session-recap__goal" data-testid="recap-goal">
          {goalProgress.met ? (
            <>
              <strong>{t('focus.goal.met_title')}</strong>{' '}
              {goal.newCards > 0
                ? t('focus.goal.met_body_new', { reviews: goal.reviews, count: goal.newCards })
                : t('focus.goal.met_body', { count: goal.reviews })}
            </>
          ) : (
            t('focus.goal.partial', { done: goalProgress.done, total: goalProgress.total })
          )}
        </div>
      )}

      {recap.practiceOnly && <p className="session-recap__practice">{t('recap.practice_note')}</p>}

      <dl className="session-recap__figures">
        <div data-testid="recap-reviewed">
          <dd>{recap.reviewed}</dd>
          <dt>{t('recap.stat_reviewed', { count: recap.reviewed })}</dt>
        </div>
        <div data-testid="recap-time">
          <dd>{t(time.unit === 'min' ? 'recap.minutes_value' : 'recap.seconds_value', { count: time.value })}</dd>
          <dt>{t('recap.stat_time')}</dt>
        </div>
        <div data-testid="recap-accuracy" title={t('study.footer.accuracy_tooltip')}>
          <dd>{recap.accuracy === null ? '—' : `${recap.accuracy}%`}</dd>
          <dt>{t('study.footer.accuracy')}</dt>
        </div>
        <div data-testid="recap-again" className={recap.againCount > 0 ? 'is-warning' : undefined}>
          <dd>{recap.againCount}</dd>
          <dt>{t('recap.stat_again')}</dt>
        </div>
      </dl>

      <ul className="session-recap__next">
        {recap.weakest && (
          <li data-testid="recap-weakest">
            <strong>{t('recap.weakest_label')}</strong>{' '}
            {t(recap.weakest.kind === 'system' ? 'recap.weakest_system' : 'recap.weakest_deck', {
              name: recap.weakest.label,
              count: recap.weakest.againCount,
            })}
          </li>
        )}
        {recap.confidentMisses > 0 && (
          <li data-testid="recap-confident">
            {recap.rechecked >= recap.confidentMisses
              ? t('confidence.recap_rechecked', { count: recap.confidentMisses })
              : t('confidence.recap_partial', { count: recap.confidentMisses, done: recap.rechecked })}
            {recap.rechecked > 0 && <> {t('confidence.recap_right', { count: recap.recheckedRight, total: recap.rechecked })}</>}
          </li>
        )}
        <li data-testid="recap-tomorrow">
          <strong>{t('recap.tomorrow_label')}</strong>{' '}
          {tomorrow === undefined
            ? '…'
            : tomorrow === 0
              ? t('recap.tomorrow_none')
              : t('recap.tomorrow_value', { count: tomorrow, min: estimateMinutes(tomorrow) })}
        </li>
      </ul>

      <div className="session-recap__actions">
        {showMisses && (
          <Button variant="secondary" onClick={() => props.onReviewMisses?.(recap.missedCardIds)}>
            {t('recap.review_misses', { count: missCount })}
          </Button>
        )}
        {showKeepGoing && <Button onClick={props.onKeepGoing}>{t('recap.keep_going', { count: moreDue })}</Button>}
        <Button variant={showKeepGoing ? 'secondary' : 'primary'} onClick={props.onDone}>
          {t('recap.done')}
        </Button>
      </div>

      <RecapReflection sessionId={sessionId} />
      {sessionId && <RecapDetails sessionId={sessionId} reviewed={recap.reviewed} deckName={title} />}

      {source.kind === 'deck' ? (
        <DeckMoreDue deckId={source.deckId} onCount={setMoreDue} />
      ) : (
        <ScopeMoreDue scope={source.scope} onCount={setMoreDue} />
      )}
    </section>
  );
}
