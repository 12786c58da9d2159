/*
 * Draws the form that sets up a practice block: mode, decks, systems, pool, question count and,
 * for timed blocks, seconds per question. It holds no setup of its own: each control sends a
 * partial patch through `onChange`, and the parent hands the merged setup back. From that setup
 * and the bank summary each render derives the pool in force, then the number available, then the
 * start button's figures, in that order because each feeds the next. The button is closed while a
 * start is running or when nothing can be drawn.
 */
import type { QuestionBankSummary, QuestionMode, QuestionPool } from '@tavro/db/bridge';
import { QUESTION_POOLS } from '@tavro/db/bridge';
import { GraduationCap, Lightbulb, Play, Timer } from 'lucide-react';
import type { KeyboardEvent, ReactNode } from 'react';
import { useTranslation } from 'react-i18next';
import { AdjustedNote, Button, Input, Select, useBoundedNumber } from '../../../shared/ui';
import { MAX_SECONDS_PER_QUESTION, MIN_SECONDS_PER_QUESTION } from '../session';
import { availableCount, effectivePool, MAX_BLOCK_SIZE, readBlockSize, readSeconds, startFigures } from './rules';

/**
 * The order here is the drawing order and also the arrow-key order. `onModeKey` uses an index into
 * this array to find the matching radio button, so the buttons must keep being mapped from it one
 * to one.
 */
export const MODES: readonly { mode: QuestionMode; icon: ReactNode }[] = [
  { mode: 'tutor', icon: <GraduationCap size={18} aria-hidden="true" /> },
  { mode: 'exam', icon: <Timer size={18} aria-hidden="true" /> },
  { mode: 'pretest', icon: <Lightbulb size={18} aria-hidden="true" /> },
];

/**
 * An empty `deckIds` means all decks, not none. `pool` is the user's stored choice, which pretest
 * overrides for display and counting without changing it.
 */
export interface SetupState {
  mode: QuestionMode;
  deckIds: string[];
  systemKeys: string[];
  pool: QuestionPool;
  count: number;
  seconds: number;
}

// A radio group answers the arrow keys: the next or previous mode is chosen and takes the focus.
const MODE_STEPS: Readonly<Record<string, number>> = { ArrowRight: 1, ArrowDown: 1, ArrowLeft: -1, ArrowUp: -1 };

/**
 * Returns a new array and leaves the given one untouched: `['a', 'b']` with `'a'` gives `['b']`,
 * with `'c'` gives `['a', 'b', 'c']`.
 */
const toggled = (list: readonly string[], value: string) => (list.includes(value) ? list.filter((v) => v !== value) : [...list, value]);

export function BlockSetup({
  summary,
  setup,
  onChange,
  starting,
  onStart,
}: {
  summary: QuestionBankSummary;
  setup: SetupState;
  onChange: (patch: Partial<SetupState>) => void;
  /**
   * While true the start button is disabled, so a second click cannot start another block.
   */
  starting: boolean;
  onStart: () => void;
}) {
  const { t } = useTranslation();
  // The typed text passes through `readBlockSize` before it is stored, so the patch carries a
  // whole number from 1 to 40. The bounds given to the hook must match that reader, or the note
  // under the field would name a different range.
  const countField = useBoundedNumber(setup.count, (text) => onChange({ count: readBlockSize(text) }), 1, MAX_BLOCK_SIZE);
  const secondsField = useBoundedNumber(setup.seconds, (text) => onChange({ seconds: readSeconds(text) }), MIN_SECONDS_PER_QUESTION, MAX_SECONDS_PER_QUESTION);
  // With `'flagged'` stored, pretest works with `'unseen'` here. The result is not written back,
  // so returning to tutor or exam brings `'flagged'` back.
  const pool = effectivePool(setup.mode, setup.pool);
  const onModeKey = (event: KeyboardEvent<HTMLDivElement>) => {
    const step = MODE_STEPS[event.key];
    // Keys outside the table, Tab among them, keep their normal browser behaviour.
    if (step === undefined) return;
    // Without this an arrow key would also scroll the page.
    event.preventDefault();
    const at = MODES.findIndex((entry) => entry.mode === setup.mode);
    // Adding the length keeps the remainder from going negative. ArrowLeft on the first of three
    // modes gives (0 - 1 + 3) % 3 = 2, the last; ArrowRight on the last gives (2 + 1 + 3) % 3 = 0.
    const next = (at + step + MODES.length) % MODES.length;
    onChange({ mode: MODES[next]!.mode });
    // Focus has to follow the choice because only the chosen radio has tabIndex 0. The target can
    // take focus before the next render, since tabIndex -1 still allows focus from code.
    event.currentTarget.querySelectorAll<HTMLElement>('[role="radio"]')[next]?.focus();
  };
  // Counts by deck and pool alone. `setup.systemKeys` is not passed, so picking a system leaves
  // this number as it is.
  const available = availableCount(summary, setup.deckIds, pool);
  // For a count of 10 with 7 available at 90 seconds this gives 7 questions and 11 minutes: 630 s
  // is 10.5 min, rounded up.
  const figures = startFigures(setup.count, available, setup.seconds);
  return (
    <div className="block-setup">
      <fieldset className="block-setup__section">
        <legend>{t('questions.mode_label')}</legend>
        <div role="radiogroup" aria-label={t('questions.mode_label')} className="block-setup__modes" onKeyDown={onModeKey}>
          {MODES.map(({ mode, icon }) => (
            <button
              key={mode}
              type="button"
              role="radio"
              aria-checked={setup.mode === mode}
              tabIndex={setup.mode === mode ? 0 : -1}
              className={`mode-option${setup.mode === mode ? ' mode-option--on' : ''}`}
              onClick={() => onChange({ mode })}
            >
              <span className="mode-option__name">
                {icon} {t(`questions.mode_${mode}`)}
              </span>
              <span className="mode-option__desc">{t(`questions.mode_${mode}_desc`)}</span>
            </button>
          ))}
        </div>
        {setup.mode === 'pretest' && <p className="block-setup__framing">{t('questions.pretest_framing')}</p>}
      </fieldset>
      <fieldset className="block-setup__section">
        <legend>{t('questions.decks_label')}</legend>
        <div className="block-setup__pills">
          {summary.byDeck.map((row) => (
            <button
              key={row.deckId}
              type="button"
              aria-pressed={setup.deckIds.includes(row.deckId)}
              className="pill"
              onClick={() => onChange({ deckIds: toggled(setup.deckIds, row.deckId) })}
            >
              {row.deckName} <span className="pill__count">{row.total}</span>
            </button>
          ))}
        </div>
        <p className="block-setup__hint">
          {setup.deckIds.length === 0 ? t('questions.all_decks_hint') : t('questions.some_decks_hint', { count: setup.deckIds.length })}
        </p>
      </fieldset>
      {summary.bySystem.length > 0 && (
        <fieldset className="block-setup__section">
          <legend>{t('questions.systems_label')}</legend>
          <div className="block-setup__pills">
            {summary.bySystem.map((row) => (
              <button
                key={row.systemKey}
                type="button"
                aria-pressed={setup.systemKeys.includes(row.systemKey)}
                className="pill"
                onClick={() => onChange({ systemKeys: toggled(setup.systemKeys, row.systemKey) })}
              >
                {row.label} <span className="pill__count">{row.total}</span>
              </button>
            ))}
          </div>
        </fieldset>
      )}
      <div className="block-setup__options">
        <Select
          label={t('questions.pool_label')}
          value={pool}
          disabled={setup.mode === 'pretest'}
          options={QUESTION_POOLS.map((name) => ({ value: name, label: t(`questions.pool_${name}`) }))}
          onChange={(e) => onChange({ pool: e.target.value as QuestionPool })}
        />
        <Input
          label={t('questions.count_label')}
          type="number"
          {...countField.field}
          note={<AdjustedNote adjustment={countField.adjustment} id={countField.noteId} />}
        />
        {setup.mode === 'exam' && (
          <Input
            label={t('questions.seconds_label')}
            type="number"
            {...secondsField.field}
            note={<AdjustedNote adjustment={secondsField.adjustment} id={secondsField.noteId} />}
          />
        )}
      </div>
      <div className="block-setup__start">
        <span className="block-setup__available">{t('questions.available', { count: available })}</span>
        <Button size="lg" isLoading={starting} disabled={starting || available === 0} icon={<Play size={18} aria-hidden="true" />} onClick={onStart}>
          {setup.mode === 'exam' ? t('questions.start_timed', figures) : t('questions.start_block', { count: figures.count })}
        </Button>
      </div>
    </div>
  );
}
