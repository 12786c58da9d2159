/*
 * Draws one screen out of four according to the workflow's phase: a progress screen while
 * analysing, an alert with a way back on failure, the card generator once an overview is ready,
 * and the options and upload form otherwise. The workflow hook owns the sources, options and
 * overview; this component derives counts and button state from them on each render and passes the
 * hook's callbacks down. The chosen formats and counts therefore reach the generator from the same
 * object that the form edits. URL parameters supply the deck and the questions-only request.
 */
import { AlertTriangle } from 'lucide-react';
import { useEffect } from 'react';
import { useLocation, useSearchParams } from 'react-router';
import { useTranslation } from 'react-i18next';
import { ErrorBoundary } from '../../../shared/errors';
import { Button } from '../../../shared/ui';
import { AICardGenerator } from '../panel/AICardGenerator';
import { CountField } from '../panel/CountField';
import { FormatPicker } from '../panel/FormatPicker';
import { GenerationScreen } from '../progress';
import { DocumentUpload } from './DocumentUpload';
import { contentChunksOf, contentTextOf } from './overview';
import { DEFAULT_CARD_COUNT, DEFAULT_QUESTION_COUNT, MAX_GENERATION_COUNT, MAX_QUESTION_COUNT } from './sources';
import { SourceList } from './SourceList';
import { useDocumentsWorkflow } from './useDocumentsWorkflow';
import './documents.css';

export interface DocumentsPageProps {
  userId: string;
}

/** From sources to an overview, then the generator; mounted once for the signed-in life of the UI. */
export function DocumentsPage({ userId }: DocumentsPageProps) {
  const { t } = useTranslation();
  const [params] = useSearchParams();
  const flow = useDocumentsWorkflow();
  const { files, phase } = flow;
  const location = useLocation();

  // "Generate questions" from the question bank opens the page set for questions alone.
  const asksForQuestions = location.pathname === '/documents' && params.get('make') === 'questions';
  // The location key changes with each navigation, so following the questions link again while
  // already on this page applies the preset again. Options the user edits afterwards stay as they
  // are, because those edits do not rerun the effect. An arrival in a phase other than upload is
  // ignored, which keeps the options of a run in progress.
  useEffect(() => {
    if (!asksForQuestions || phase !== 'upload') return;
    // Both calls are needed: with no formats and no questions there would be nothing to make, and
    // the start button would stay disabled.
    flow.setSelectedFormats([]);
    flow.setIncludeQuestions(true);
    // Each arrival with the request, not each change of the page's own state.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [location.key, asksForQuestions]);

  // One source still being parsed is enough to hold back the start button, even when others have
  // succeeded.
  const processing = files.some((item) => item.status === 'parsing');
  const succeeded = files.filter((item) => item.status === 'success');
  // What is neither parsed nor still parsing has failed: of 5 sources with 3 successes and 1 in
  // parsing, 5 - 3 - 1 leaves 1.
  const failed = files.length - succeeded.length - files.filter((item) => item.status === 'parsing').length;
  // Null when nothing failed. Otherwise the same note goes to the analysing screen and, later, to
  // the generator's loading note.
  const skippedNote = failed > 0 ? t('ai.pipeline_skipped_failed', { count: failed }) : null;
  const somethingToMake = flow.selectedFormats.length > 0 || flow.includeQuestions;
  const canStart = succeeded.length > 0 && somethingToMake;
  // Missing sources are named before missing formats, so the user gets one reason at a time.
  // Undefined leaves the title attribute off. The title sits on the span around the button, since
  // a disabled button may not show its own.
  const tooltip = succeeded.length === 0 ? t('ai.preflight_need_files') : !somethingToMake ? t('ai.preflight_need_formats') : undefined;

  if (phase === 'analyzing') {
    return <GenerationScreen status={t('ai.progress_chunking')} note={skippedNote} onCancel={flow.handleRestart} />;
  }

  if (phase === 'failed') {
    // Retry runs the same analysis call as the start button, while Back goes to the options
    // without running it.
    return (
      <section className="documents-page documents-page__failed" role="alert">
        <AlertTriangle size={40} aria-hidden="true" />
        <h2>{t('ai.start_failed_title')}</h2>
        <p>{t('ai.start_failed_desc')}</p>
        <div className="documents-page__failed-actions">
          {/* The pressed Generate button is gone: the focus waits on the way forward. */}
          <Button autoFocus onClick={() => void flow.runAnalyze()}>
            {t('questions.gen_retry')}
          </Button>
          <Button variant="secondary" onClick={flow.backToOptions}>
            {t('common.back')}
          </Button>
        </div>
      </section>
    );
  }

  if (phase === 'ready') {
    // The text and context chunks passed below both come from this narrowed list, so they cover
    // the same passages. The source chunks are passed whole, front matter included.
    const content = contentChunksOf(flow.overview.chunks, flow.overview.sections);
    // A missing parameter reads as null and a bare "deckId=" as an empty string; the conditional
    // below turns both into null, so the generator sees either a real id or no deck.
    const deckId = params.get('deckId');
    return (
      <ErrorBoundary variant="inline" onReset={flow.handleRestart}>
        <AICardGenerator
          extractedText={contentTextOf(content)}
          contextSummary={flow.overview.summary}
          contextChunks={content}
          sourceChunks={flow.overview.chunks}
          sourceDocNames={succeeded.map((item) => item.name)}
          userId={userId}
          initialDeckId={deckId ? deckId : null}
          defaultFormats={flow.selectedFormats}
          initialCardCount={flow.cardCount}
          defaultIncludeQuestions={flow.includeQuestions}
          initialQuestionCount={flow.questionCount}
          loadingNote={skippedNote}
          autoStart
          onComplete={flow.handleRestart}
          onCancel={flow.handleRestart}
        />
      </ErrorBoundary>
    );
  }

  // Reached for the upload phase and for a phase that no branch above handles. The question count
  // field appears only while questions are included, and the start button takes its questions
  // label only when they are included and no format is selected.
  return (
    <div className="documents-page">
      <header className="documents-page__head">
        <h1>{t('ai.title')}</h1>
        <p>{t('ai.subtitle')}</p>
      </header>
      <div className="documents-page__columns">
        <section className="documents-page__settings" aria-labelledby="documents-options">
          <h2 id="documents-options">{t('ai.generation_options')}</h2>
          <CountField
            label={t('ai.cards_to_generate')}
            value={flow.cardCount}
            max={MAX_GENERATION_COUNT}
            onChange={flow.setCardCount}
            hint={flow.cardCount === DEFAULT_CARD_COUNT ? t('ai.preflight_count_hint', { count: DEFAULT_CARD_COUNT }) : null}
          />
          <div className="documents-page__formats">
            <span className="field-label">{t('ai.card_format')}</span>
            <FormatPicker
              formats={flow.selectedFormats}
              onFormatsChange={flow.setSelectedFormats}
              includeQuestions={flow.includeQuestions}
              onIncludeQuestionsChange={flow.setIncludeQuestions}
            />
            <p className="field-hint">{t('ai.preflight_formats_hint')}</p>
          </div>
          {flow.includeQuestions && (
            <CountField
              label={t('questions.to_generate')}
              value={flow.questionCount}
              max={MAX_QUESTION_COUNT}
              onChange={flow.setQuestionCount}
              hint={t('questions.preflight_hint', { count: DEFAULT_QUESTION_COUNT })}
            />
          )}
        </section>
        <section className="documents-page__upload">
          <DocumentUpload
            onFilesSelected={(picked) => void flow.handleFilesSelected(picked)}
            onUrlSelected={(url) => void flow.handleUrlSelected(url)}
            isProcessing={processing}
          >
            {files.length > 0 && <SourceList items={files} onRemove={flow.handleRemoveFile} />}
          </DocumentUpload>
          <span title={tooltip} className="documents-page__start">
            <Button size="lg" fullWidth disabled={processing || !canStart} onClick={() => canStart && void flow.runAnalyze()}>
              {flow.selectedFormats.length === 0 && flow.includeQuestions ? t('ai.generate_questions_button') : t('ai.generate_button')}
            </Button>
          </span>
        </section>
      </div>
    </div>
  );
}
