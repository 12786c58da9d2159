/*
 * Runs AI generation of card and question drafts from extracted document text and puts the results
 * up for review. The settings live here as local state, and start packs them with the source
 * material into one call to useGenerationRun, which saves the drafts and hands back the ids it
 * created. Those ids filter the draft queries down to the run's own rows, which go to the two
 * review containers. The view follows the run: a full progress screen during the first one,
 * otherwise the settings with inline progress, the review sections, and a closing section once no
 * rows are left.
 */
import type { DocumentChunk } from '@tavro/app/lib/chunker';
import type { CardFormat, DeckRow } from '@tavro/db';
import type { QuestionRecord } from '@tavro/db/bridge';
import { useDecks, useDrafts, useExamProfile, useQuestionDrafts } from '@tavro/db/client';
import { AlertTriangle, CheckCircle2, Plus } from 'lucide-react';
import { useEffect, useMemo, useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { DeckEditor } from '../../../shared/editors';
import { QuestionDraftReviewContainer } from '../../../shared/questions';
import { Button, Select } from '../../../shared/ui';
import { DEFAULT_GENERATION_COUNT, DEFAULT_QUESTION_COUNT, MAX_GENERATION_COUNT, MAX_QUESTION_COUNT, clampCount } from '../documents/sources';
import { GenerationScreen, InlineGenerationProgress, stageLabelKey } from '../progress';
import { DraftReviewContainer } from '../review/DraftReviewContainer';
import { sourceIndexOf } from './cardSource';
import { CountField } from './CountField';
import { FormatPicker } from './FormatPicker';
import { useGenerationRun } from './useGenerationRun';
import './panel.css';

/**
 * The initial and default values seed state on the first render only, so changing them later
 * leaves the panel's settings as they are; a caller that wants them applied again has to remount
 * the panel. contextChunks goes both to the generator and into the source index, while
 * sourceChunks and sourceDocNames serve the index only.
 */
export interface AICardGeneratorProps {
  extractedText: string;
  contextSummary: string;
  contextChunks: readonly DocumentChunk[];
  sourceChunks: readonly DocumentChunk[];
  sourceDocNames: readonly string[];
  userId: string;
  initialDeckId?: string | null;
  defaultFormats: readonly CardFormat[];
  initialCardCount: number;
  defaultIncludeQuestions: boolean;
  initialQuestionCount?: number;
  loadingNote?: string | null;
  autoStart?: boolean;
  onComplete: () => void;
  onCancel: () => void;
}

export function AICardGenerator(props: AICardGeneratorProps) {
  const { t } = useTranslation();
  const decks = useDecks();
  const drafts = useDrafts();
  const questionDrafts = useQuestionDrafts();
  const exam = useExamProfile();
  const [selectedDeckId, setSelectedDeckId] = useState<string | null>(props.initialDeckId ?? null);
  const [cardCount, setCardCount] = useState(Math.min(props.initialCardCount, MAX_GENERATION_COUNT));
  // The default is filled in before clamping, so a missing prop and one above the maximum both
  // pass through the same limit.
  const [questionCount, setQuestionCount] = useState(clampCount(props.initialQuestionCount ?? DEFAULT_QUESTION_COUNT, MAX_QUESTION_COUNT));
  const [formats, setFormats] = useState<CardFormat[]>([...props.defaultFormats]);
  const [includeQuestions, setIncludeQuestions] = useState(props.defaultIncludeQuestions);
  const [difficulty, setDifficulty] = useState<'essential' | 'detailed'>('detailed');
  const [customInstructions, setCustomInstructions] = useState('');
  const [expanded, setExpanded] = useState(false);
  // Sums the accepted cards over successive batches for the closing message. The question review
  // is given no such callback, so accepted questions are not counted.
  const [acceptedCount, setAcceptedCount] = useState(0);
  const [editorOpen, setEditorOpen] = useState(false);

  const somethingToMake = formats.length > 0 || includeQuestions;
  // The hook needs the run's rows for its avoid lists, but those rows are filtered by ids that the
  // hook returns. The two refs break this circle: the hook gets getters that read them when a run
  // needs the rows, and each render fills them again below.
  const runRef = useRef<() => readonly never[]>(() => []);
  const runQuestionsRef = useRef<() => readonly QuestionRecord[]>(() => []);
  // Without the automatic start no run is under way, so the panel must not open on the progress screen.
  const generation = useGenerationRun(
    Boolean(props.autoStart) && props.extractedText !== '' && somethingToMake,
    () => runRef.current(),
    () => runQuestionsRef.current(),
  );
  // Filters the live query instead of keeping copies, so a draft that drops out of the query after
  // review drops out of the run as well. While the query has no data the list is empty.
  const runDrafts = useMemo(
    () => (drafts.data ?? []).filter((draft) => generation.runDraftIds.has(draft.id)),
    [drafts.data, generation.runDraftIds],
  );
  // Assigned during render, right after the memo, so a run started from this render's buttons
  // reads these rows and not those of an earlier render.
  runRef.current = () => runDrafts as never[];
  const runQuestions = useMemo(
    () => (questionDrafts.data ?? []).filter((question) => generation.runQuestionIds.has(question.id)),
    [questionDrafts.data, generation.runQuestionIds],
  );
  runQuestionsRef.current = () => runQuestions;
  // Null while the profile is loading or when it has no key; generation goes ahead in either case.
  const examKey = (exam.data as { exam_key?: string | null } | null | undefined)?.exam_key ?? null;

  // Memoized on its three inputs so that typing in a settings field does not rebuild the maps on
  // every render.
  const sourceIndex = useMemo(
    () => sourceIndexOf(props.contextChunks, props.sourceChunks, props.sourceDocNames),
    [props.contextChunks, props.sourceChunks, props.sourceDocNames],
  );
  const busy = generation.generating;
  // The hook's run does not check whether another run is in progress, so a button that starts one
  // must be disabled through this value or through busy.
  const canGenerate = !busy && props.extractedText !== '' && somethingToMake;
  // One number labels the button even when a run makes both kinds: with 20 cards and 10 questions
  // set it reads 20, and with no card format switched on it reads 10.
  const moreCount = formats.length > 0 ? cardCount : questionCount;

  // With more set, the hook passes the fronts and stems already made here as things to avoid.
  // questionsOnly overrides the picker for this one call, emptying formats and forcing questions
  // on, while the user's own choices in state stay untouched.
  const start = (more: boolean, questionsOnly = false) =>
    void generation.run(
      {
        extractedText: props.extractedText,
        contextSummary: props.contextSummary,
        contextChunks: props.contextChunks,
        cardCount,
        questionCount,
        formats: questionsOnly ? [] : formats,
        includeQuestions: questionsOnly || includeQuestions,
        difficulty,
        customInstructions,
        sourceIndex,
        examKey,
      },
      more,
    );

  // The ref keeps its value through the second effect pass that React's strict mode makes in
  // development, so the automatic run starts once there too.
  const autoStarted = useRef(false);
  useEffect(() => {
    if (autoStarted.current) return;
    autoStarted.current = true;
    // Must test the same conditions as the first argument of useGenerationRun above. If that one
    // were true and this one false, generating would begin as true with no run to set it back, and
    // the progress screen would stay up.
    if (props.autoStart && props.extractedText !== '' && somethingToMake) start(false);
    // Once, when the panel is first shown.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // Only runs before the first completed one take over the panel; later ones leave the existing
  // drafts in view. When card generation throws in the first run, hasGenerated stays false, so the
  // settings return and the next try gets the full screen again.
  if (busy && !generation.hasGenerated) {
    return (
      <GenerationScreen
        status={t(stageLabelKey(generation.progress))}
        note={props.loadingNote}
        onCancel={() => {
          // Marks the run as cancelled before the parent is told, so an answer that arrives while
          // the parent is switching screens is already ignored.
          generation.cancel();
          props.onCancel();
        }}
      />
    );
  }

  // Shared by three places that exclude one another: the card review toolbar, the question toolbar
  // when no card drafts are left, and the closing section when neither kind is left.
  const moreButton = (
    <Button variant="secondary" size="sm" disabled={!canGenerate} title={t('ai.generate_more_tip', { count: moreCount })} onClick={() => start(true)}>
      {!busy && <Plus size={14} aria-hidden="true" />}
      {t('ai.generate_more', { count: moreCount })}
    </Button>
  );

  const mainLabel = formats.length === 0 && includeQuestions ? t('ai.generate_questions_button') : t('ai.generate_button');
  const failure = generation.questionFailure;
  // The failure stays until the user tries again: a toast alone is gone before it is read.
  const failureReason = failure === 'error' ? t('questions.gen_failed_error') : failure ? t(`questions.gen_error_${failure}`) : '';
  // Repeats the questions alone, with more set so that those already made are avoided. It does not
  // depend on canGenerate, because the user may have switched off the formats and the question
  // pill since the failure, and the retry needs neither.
  const retryQuestions = (
    <Button autoFocus disabled={busy || props.extractedText === ''} onClick={() => start(true, true)}>
      {t('questions.gen_retry')}
    </Button>
  );
  // True both when a run saved nothing and when the user has worked through everything it saved.
  // With a failure set, the failed section is shown; otherwise the closing section also waits
  // until the drafts query stops fetching, or it could flash up between the save and the refreshed
  // list.
  const nothingMade = generation.hasGenerated && runDrafts.length === 0 && runQuestions.length === 0 && !busy;

  const deckOptions = (decks.data ?? []).map((deck: DeckRow) => ({ value: deck.id, label: deck.name }));

  // Both review containers are keyed by the selected deck, so picking another deck remounts them
  // with the new initialDeckId and discards the local state they held.
  return (
    <div className="generator">
      <section className="generator__settings">
        <button type="button" className="generator__toggle" aria-expanded={expanded} onClick={() => setExpanded((open) => !open)}>
          {expanded ? t('ai.hide_settings') : t('ai.show_settings')}
        </button>
        {expanded && (
          <div className="generator__settings-body">
            <label className="field-label" htmlFor="generator-deck">
              {t('ai.target_deck')}
            </label>
            <select
              id="generator-deck"
              className="form-input"
              value={selectedDeckId ?? ''}
              onChange={(event) => setSelectedDeckId(event.target.value || null)}
            >
              <option value="">{t('ai.select_deck')}</option>
              {deckOptions.map((option) => (
                <option key={option.value} value={option.value}>
                  {option.label}
                </option>
              ))}
            </select>
            {/* A button of its own: arrowing through the select only picks decks. */}
            <Button variant="ghost" size="sm" className="generator__new-deck" onClick={() => setEditorOpen(true)}>
              {t('ai.create_new_deck')}
            </Button>
            <CountField
              label={t('ai.cards_per_batch')}
              value={cardCount}
              max={MAX_GENERATION_COUNT}
              onChange={setCardCount}
              hint={cardCount === DEFAULT_GENERATION_COUNT ? t('ai.count_default_hint', { count: DEFAULT_GENERATION_COUNT }) : null}
            />
            <Button disabled={!canGenerate} onClick={() => start(generation.hasGenerated)}>
              {generation.hasGenerated ? t('ai.generate_more', { count: moreCount }) : mainLabel}
            </Button>
            {includeQuestions && (
              <CountField label={t('questions.per_batch')} value={questionCount} max={MAX_QUESTION_COUNT} onChange={setQuestionCount} />
            )}
            {busy && <InlineGenerationProgress progress={generation.progress} />}
            <FormatPicker
              formats={formats}
              onFormatsChange={setFormats}
              includeQuestions={includeQuestions}
              onIncludeQuestionsChange={setIncludeQuestions}
            />
            <Select
              label={t('ai.difficulty')}
              value={difficulty}
              onChange={(event) => setDifficulty(event.target.value as 'essential' | 'detailed')}
              options={[
                { value: 'essential', label: t('ai.difficulty_essential') },
                { value: 'detailed', label: t('ai.difficulty_detailed') },
              ]}
            />
            <label className="field-label" htmlFor="generator-instructions">
              {t('ai.custom_instructions')}
            </label>
            <textarea
              id="generator-instructions"
              className="form-input"
              rows={2}
              value={customInstructions}
              placeholder={t('ai.custom_instructions_placeholder')}
              onChange={(event) => setCustomInstructions(event.target.value)}
            />
          </div>
        )}
        {!expanded && busy && <InlineGenerationProgress progress={generation.progress} />}
      </section>

      {failure && !busy && !nothingMade && (
        <div className="generator__failure" role="alert">
          <AlertTriangle size={18} aria-hidden="true" />
          <p>{failureReason}</p>
          {retryQuestions}
        </div>
      )}

      {generation.hasGenerated && runDrafts.length > 0 && (
        <section className="generator__review">
          <h2>{t('ai.review_drafts_title', { count: runDrafts.length })}</h2>
          <p className="generator__hint">
            {t('ai.review_drafts_hint')}
            {generation.stats && generation.stats.filtered > 0 && (
              <> {t('ai.generation_stats', { generated: generation.stats.generated, filtered: generation.stats.filtered })}</>
            )}
          </p>
          <DraftReviewContainer
            key={selectedDeckId ?? ''}
            userId={props.userId}
            drafts={runDrafts}
            initialDeckId={selectedDeckId}
            toolbarExtra={moreButton}
            onAccepted={(count) => setAcceptedCount((total) => total + count)}
            onDraftsSaved={generation.adopt}
          />
        </section>
      )}

      {generation.hasGenerated && runQuestions.length > 0 && (
        <section className="generator__review">
          <h2>{t('questions.review_run_title', { count: runQuestions.length })}</h2>
          <p className="generator__hint">{t('questions.review_run_hint')}</p>
          <QuestionDraftReviewContainer
            key={selectedDeckId ?? ''}
            userId={props.userId}
            drafts={runQuestions}
            initialDeckId={selectedDeckId}
            toolbarExtra={runDrafts.length === 0 ? moreButton : undefined}
          />
        </section>
      )}

      {nothingMade && failure && (
        <section className="generator__done generator__done--failed" role="alert">
          <AlertTriangle size={40} aria-hidden="true" />
          <h2>{t('questions.gen_failed_title')}</h2>
          <p>{failureReason}</p>
          <div className="generator__done-actions">
            {retryQuestions}
            <Button variant="secondary" onClick={props.onComplete}>
              {t('ai.start_new')}
            </Button>
          </div>
        </section>
      )}

      {nothingMade && !failure && !drafts.isFetching && (
        <section className="generator__done">
          <CheckCircle2 size={40} aria-hidden="true" />
          <h2>{t('ai.all_processed')}</h2>
          <p>{acceptedCount > 0 ? t('ai.added_success', { count: acceptedCount }) : t('ai.all_processed_desc')}</p>
          <div className="generator__done-actions">
            {moreButton}
            <Button variant="secondary" onClick={props.onComplete}>
              {t('ai.start_new')}
            </Button>
          </div>
        </section>
      )}

      {editorOpen && (
        <DeckEditor
          userId={props.userId}
          onClose={() => setEditorOpen(false)}
          onSuccess={(deck) => {
            // Selecting the new deck changes the key of the review containers, so open reviews
            // remount with it as their starting deck.
            setSelectedDeckId(deck.id);
            setEditorOpen(false);
          }}
        />
      )}
    </div>
  );
}
