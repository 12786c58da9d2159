/*
 * Turns an exam and a choice of decks into a saved plan. A change of decks waits until it settles,
 * then drives the suggestion query; the suggestion and the rate the user picks give the live
 * figures shown in the preview. Deck choice, rate and name live in this component, while
 * DeckPicker and LivePreview only receive values and report changes. The hooks run before the
 * early returns for loading and for a missing suggestion, because React needs the same hook order
 * on every render. Committing sends the suggestion on screen along with the rate.
 */
import { useComputedSuggestion, useCreatePlan, useDeckUnseenCounts, type PlanSuggestion } from '@tavro/db/client';
import { namesNoStored } from '@tavro/db/shared';
import { useEffect, useMemo, useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { useToast } from '../../../shared/toast';
import { Button } from '../../../shared/ui';
import { effectiveRate, liveFigures, sliderMax } from '../createFigures';
import { defaultPlanName, fmtMinutes, grouped } from '../format';
import { DeckPicker } from './DeckPicker';
import { LivePreview } from './LivePreview';

export const SETTLE_MS = 300;
/**
 * Limits what can be typed into the name field; commit trims the name but does not check its
 * length.
 */
const NAME_MAX = 80;

interface Props {
  examKey: string;
  /**
   * May be empty: the context line then leaves out the label and its separator.
   */
  examLabel: string;
  onDone: () => void;
  onCancel: () => void;
}

/** Choosing the decks, reading the suggestion, setting the rate and committing a plan. */
export function CreatePlanPanel({ examKey, examLabel, onDone, onCancel }: Props) {
  const { t } = useTranslation();
  const { showToast } = useToast();
  const deckQuery = useDeckUnseenCounts();
  const deckCounts = deckQuery.data ?? [];
  // Null means all decks and an empty array means none, so the two must not be merged into one
  // falsy check.
  const [selection, setSelection] = useState<string[] | null>(null);
  // Starts equal to selection, so the first suggestion is asked for at once instead of after the
  // delay.
  const [settled, setSettled] = useState<string[] | null>(null);
  const [chosen, setChosen] = useState<number | null>(null);
  // Computed once, so the hint stays the same across renders. The field starts with this text as
  // its value, and the placeholder only shows after the user clears it.
  const [placeholder] = useState(() => defaultPlanName());
  const [name, setName] = useState(placeholder);
  const create = useCreatePlan();

  useEffect(() => {
    // The cleanup cancels the pending timer on every new selection: three ticks within 300 ms
    // settle as one change and lead to one new suggestion.
    const timer = setTimeout(() => setSettled(selection), SETTLE_MS);
    return () => clearTimeout(timer);
  }, [selection]);

  const query = useComputedSuggestion(examKey, settled);
  const noDecks = settled !== null && settled.length === 0;
  // With no deck chosen nothing is asked for: the form keeps the last suggestion it showed.
  const lastShown = useRef<PlanSuggestion | null>(null);
  const fetched = noDecks ? undefined : query.data;
  // Recorded during render so that the value is already there in the pass where the last deck is
  // unticked.
  if (fetched) lastShown.current = fetched;
  const suggestion = noDecks ? lastShown.current : (fetched ?? null);

  // A suggestion whose recommendation differs from the one on screen just before (a moment
  // without one counts as different) drops the rate the user chose.
  const recommendation = suggestion?.recommendedNewPerDay ?? null;
  const [shownRecommendation, setShownRecommendation] = useState<number | null>(null);
  // Setting state during render makes React run the component again before its children; the
  // comparison then holds, which ends the loop. Going 20, none, 20 drops the chosen rate at the
  // second 20, while 20 followed directly by 20 keeps it.
  if (recommendation !== shownRecommendation) {
    setShownRecommendation(recommendation);
    if (recommendation !== null) setChosen(null);
  }

  // The 0 is never displayed, since the component returns early when there is no suggestion.
  const rate = suggestion ? effectiveRate(suggestion, chosen) : 0;
  const figures = useMemo(() => (suggestion ? liveFigures(suggestion, rate) : null), [suggestion, rate]);

  const header = (
    <header className="plan-header">
      <div className="plan-header__titles">
        <Button variant="ghost" size="sm" onClick={onCancel}>
          ← {t('common.back')}
        </Button>
        <h1>{t('plan.create_title')}</h1>
      </div>
    </header>
  );

  if (!noDecks && query.isLoading) {
    return (
      <div className="plan-page plan-create">
        {header}
        <p className="plan-muted">{t('common.loading_app')}</p>
      </div>
    );
  }
  if (!suggestion || !figures) {
    return (
      <div className="plan-page plan-create">
        {header}
        <p className="plan-card plan-muted">{t('plan.no_exam_profile')}</p>
      </div>
    );
  }

  const max = sliderMax(suggestion.recommendedNewPerDay, suggestion.unseenTotal);
  // Reads selection rather than settled, so the warning and the disabled button react immediately,
  // without the delay.
  const noneChosen = selection !== null && selection.length === 0;
  const commit = () => {
    // A name of only spaces is replaced by a default name made now, which carries the date of the
    // commit rather than that of the opening.
    create.mutate(
      // A plan keeps a rate of at least one; with no card unseen it introduces none.
      { examKey, cardsPerDay: Math.max(1, rate), name: name.trim() || defaultPlanName(), snapshot: suggestion },
      {
        onSuccess: () => onDone(),
        onError: (error) => {
          // Any other failure leaves the selection as it is, so the user can press commit again.
          if (!namesNoStored(error, 'deck', 'deckFilter')) return showToast(t('errors.generic'), 'error');
          showToast(t('plan.decks_gone'), 'error');
          // Every chosen deck was taken away meanwhile: the user chooses again from the decks there are.
          void deckQuery.refetch().then(({ data }) => {
            const stored = new Set((data ?? []).map((deck) => deck.deckId));
            // Works on the selection at the time the refetch ends, as the user may have changed it
            // meanwhile. Null stays null; if none of the ids is left the result is empty and
            // commit stays disabled.
            setSelection((current) => current?.filter((id) => stored.has(id)) ?? null);
          });
        },
      },
    );
  };

  return (
    <div className="plan-page plan-create">
      {header}
      <p className="plan-muted plan-create__context">
        {examLabel && <strong>{examLabel} · </strong>}
        {suggestion.availableDays} {t('plan.days_away')} · {grouped(suggestion.unseenTotal)}{' '}
        {t('plan.unseen_cards', { count: suggestion.unseenTotal })}
      </p>
      <DeckPicker deckCounts={deckCounts} selectedIds={selection} onChange={setSelection} />
      {noneChosen && <p className="plan-warning-text">{t('plan.scope_no_decks_warning')}</p>}
      <section className={`plan-card plan-callout${query.isFetching ? ' plan-callout--refreshing' : ''}`}>
        <span className="plan-callout__label">{t('plan.suggestion_label')}</span>
        <div className="plan-hero">
          <span className="plan-hero__rate">{suggestion.recommendedNewPerDay}</span>
          <span className="plan-hero__unit">{t('plan.new_cards_per_day')}</span>
        </div>
        {suggestion.unseenTotal > 0 && <p>{t('plan.suggestion_desc', { pct: figures.coveragePct, mins: fmtMinutes(figures.peakMinutes) })}</p>}
      </section>
      {suggestion.unseenTotal === 0 ? (
        <p className="plan-card plan-muted" role="status">
          {t('plan.nothing_unseen')}
        </p>
      ) : (
        <section className="plan-card plan-slider">
          <label className="plan-slider__row" htmlFor="plan-rate">
            <span>{t('plan.adjust_label')}</span>
            <span className="plan-muted">
              {t('plan.suggested')}: {suggestion.recommendedNewPerDay}
            </span>
            <strong className="plan-slider__value">{rate}</strong>
          </label>
          <input
            id="plan-rate"
            type="range"
            min={1}
            max={max}
            step={1}
            value={rate}
            onChange={(event) => setChosen(Number(event.target.value))}
          />
        </section>
      )}
      <LivePreview suggestion={suggestion} figures={figures} examLabel={examLabel} />
      <label className="plan-name">
        <span>{t('plan.name_label')}</span>
        <input type="text" value={name} placeholder={placeholder} maxLength={NAME_MAX} onChange={(event) => setName(event.target.value)} />
      </label>
      <div className="plan-create__actions">
        <Button variant="primary" onClick={commit} disabled={create.isPending || noneChosen || query.isFetching}>
          {create.isPending ? t('plan.committing') : t('plan.commit')}
        </Button>
        <Button variant="secondary" onClick={onCancel}>
          {t('common.cancel')}
        </Button>
      </div>
    </div>
  );
}
