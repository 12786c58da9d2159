/*
 * Drives a generation run from settings to saved drafts. run starts the question request first and
 * lets it work alongside the card request, saves the cards, then waits for the questions and
 * publishes the ids of what was saved. The ids add up over successive runs, while the stats and
 * the question failure describe the latest one. A shared cancelled ref is checked after the slow
 * steps, so late answers do not reach the state.
 */
import { chunkText, type DocumentChunk } from '@tavro/app/lib/chunker';
import { generatedToInserts } from '@tavro/app/lib/grounding';
import type { CardFormat, DraftRow } from '@tavro/db';
import type { AiFailureCode, QuestionRecord } from '@tavro/db/bridge';
import { useSaveDrafts, useSaveQuestions } from '@tavro/db/client';
import { useEffect, useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { fireAndForget, pageBridge, subscribeIfOffered } from '../../../shared/pageBridge';
import { useToast } from '../../../shared/toast';
import { notifyDesktop } from '../documents/parsing';
import type { AiProgressEvent } from '../progress';
import { avoidText, composeInstruction } from './avoid';
import { draftInsertsOf, type GeneratedCard, type SourceIndex } from './cardSource';

export interface GenerationStats {
  generated: number;
  kept: number;
  filtered: number;
}

export interface RunSettings {
  extractedText: string;
  contextSummary: string;
  contextChunks: readonly DocumentChunk[];
  cardCount: number;
  questionCount: number;
  formats: readonly CardFormat[];
  includeQuestions: boolean;
  difficulty: 'essential' | 'detailed';
  customInstructions: string;
  sourceIndex: SourceIndex;
  /** The exam profile's exam key, or null. */
  examKey: string | null;
}

/** Stems of a run's questions the writer should not repeat. */
const AVOID_QUESTIONS = 40;
const AVOID_STEM_CHARS = 200;

export const questionAvoidList = (runQuestionsOldestFirst: readonly QuestionRecord[]): string[] =>
  runQuestionsOldestFirst.slice(0, AVOID_QUESTIONS).map((question) => question.stem.slice(0, AVOID_STEM_CHARS));

/** One generation run at a time; a cancelled run records nothing that arrives afterwards. */
export function useGenerationRun(
  startsGenerating: boolean,
  runDraftsNewestFirst: () => readonly DraftRow[],
  runQuestionsOldestFirst: () => readonly QuestionRecord[],
) {
  const { t, i18n } = useTranslation();
  const { showToast } = useToast();
  const saveDrafts = useSaveDrafts();
  const saveQuestions = useSaveQuestions();
  // Starts as true when the caller is about to launch a run on mount, so the very first render
  // already shows progress instead of the settings.
  const [generating, setGenerating] = useState(startsGenerating);
  const [hasGenerated, setHasGenerated] = useState(false);
  const [runDraftIds, setRunDraftIds] = useState<ReadonlySet<string>>(new Set());
  const [runQuestionIds, setRunQuestionIds] = useState<ReadonlySet<string>>(new Set());
  const [stats, setStats] = useState<GenerationStats | null>(null);
  const [progress, setProgress] = useState<AiProgressEvent | null>(null);
  // Why the last run's questions failed; it stays on screen until the next run.
  const [questionFailure, setQuestionFailure] = useState<AiFailureCode | null>(null);
  // A ref and not state, because a run already waiting on an answer must see the change, and its
  // closure would keep the old state value. Once set, it stays set for as long as the hook is
  // mounted.
  const cancelled = useRef(false);

  useEffect(
    () => subscribeIfOffered(pageBridge()?.onAIProgress as never, ((event: AiProgressEvent) => setProgress(event)) as never),
    [],
  );

  /** Questions for the bank from the same material, saved as drafts; answers how many were saved. */
  const generateQuestionDrafts = async (settings: RunSettings, more: boolean): Promise<number> => {
    // When the bridge offers no question generator the answer is 0 and no failure is recorded, so
    // a card run carries on as usual.
    const generate = pageBridge()?.questions?.generate;
    if (typeof generate !== 'function') return 0;
    const chunks = settings.contextChunks.length > 0 ? settings.contextChunks : chunkText(settings.extractedText).chunks;
    const answer = await generate({
      chunks: chunks.map(({ id, text }) => ({ id, text })),
      count: settings.questionCount,
      locale: i18n.language,
      depth: settings.difficulty,
      examKey: settings.examKey,
      avoid: more ? questionAvoidList(runQuestionsOldestFirst()) : [],
    });
    // Checked before the failure branch, so the answer to a cancelled request neither shows an
    // error nor saves anything.
    if (cancelled.current) return 0;
    if (!answer || answer.ok !== true) {
      setQuestionFailure(answer?.code ?? 'error');
      return 0;
    }
    const { byId, starts, fallbackDocName } = settings.sourceIndex;
    const inserts = generatedToInserts(answer.questions, byId, starts, fallbackDocName, settings.examKey);
    if (inserts.length === 0) return 0;
    const saved = await saveQuestions.mutateAsync(inserts);
    // Merged through the updater form, so ids from earlier runs are kept and none is lost if
    // updates overlap.
    setRunQuestionIds((ids) => new Set([...ids, ...saved.map((question) => question.id)]));
    return saved.length;
  };

  const run = async (settings: RunSettings, more: boolean) => {
    setProgress(null);
    setGenerating(true);
    setQuestionFailure(null);
    try {
      const avoid = more ? avoidText(runDraftsNewestFirst().map((draft) => draft.front)) : '';
      const instruction = composeInstruction(settings.customInstructions, avoid);
      const options = {
        cardFormats: [...settings.formats],
        difficulty: settings.difficulty,
        ...(instruction ? { customInstructions: instruction } : {}),
      };
      // Started without awaiting, so questions and cards are generated at the same time; the
      // result is collected further down.
      const questions = settings.includeQuestions ? generateQuestionDrafts(settings, more) : Promise.resolve(0);
      // Marks the promise as handled, since it may reject while the cards are still awaited or
      // after the run has left early. The await below uses the original promise and still sees the
      // rejection.
      questions.catch(() => {});
      let cards: GeneratedCard[] = [];
      let runStats: GenerationStats | null = null;
      const bridge = pageBridge();
      // Three routes: no formats means a questions-only run with no card call, a context summary
      // uses the call that can also return stats, and the remaining one sends the extracted text
      // and leaves the stats null.
      if (settings.formats.length === 0) {
        cards = [];
      } else if (settings.contextSummary !== '') {
        const answer = (await bridge?.generateCardsFromContext?.(
          settings.contextSummary,
          settings.extractedText,
          settings.cardCount,
          i18n.language,
          options,
          settings.contextChunks,
        )) as { cards?: GeneratedCard[]; stats?: GenerationStats } | undefined;
        cards = answer?.cards ?? [];
        runStats = answer?.stats ?? null;
      } else if (typeof bridge?.generateCards === 'function') {
        cards = ((await bridge.generateCards(settings.extractedText, settings.cardCount, i18n.language, options)) as GeneratedCard[]) ?? [];
      } else {
        console.error('One-shot card generation is not available');
      }
      if (cancelled.current) return;
      const inserts = draftInsertsOf(cards, settings.contextSummary, settings.sourceIndex);
      // Cards are saved before the questions are awaited, so a question failure cannot cost the
      // user the cards. An empty list skips the save.
      const saved = inserts.length > 0 ? await saveDrafts.mutateAsync(inserts) : [];
      let questionCount = 0;
      try {
        questionCount = await questions;
      } catch {
        if (!cancelled.current) setQuestionFailure('error');
      }
      if (cancelled.current) return;
      setRunDraftIds((ids) => new Set([...ids, ...saved.map((draft) => draft.id)]));
      // Replaced and not summed: if one run saves 20 cards and the next 5, there are 25 ids but
      // only the second run's stats.
      setStats(runStats);
      setHasGenerated(true);
      // Counts both kinds, so 12 cards and 5 questions are announced as 17; a run that saved
      // nothing sends no notification.
      const total = saved.length + questionCount;
      if (total > 0) notifyDesktop(t('ai.notify_generate_done_title'), t('ai.notify_generate_done_body', { count: total }));
    } catch (error) {
      // An error that follows a cancel, such as an aborted call, is expected and stays silent.
      if (!cancelled.current) {
        console.error('Card generation failed:', error);
        showToast(t('errors.generate_cards'), 'error');
      }
    } finally {
      // Also reached by the early returns after a cancel, so the busy state ends on every path.
      setGenerating(false);
      setProgress(null);
    }
  };

  const cancel = () => {
    cancelled.current = true;
    // The backend drops the run's queued calls and aborts those in flight: nothing more is spent.
    fireAndForget(() => pageBridge()?.cancelGeneration?.());
  };

  /** Drafts made from this run's drafts (the parts of a split) belong to the run too. */
  const adopt = (ids: readonly string[]) => setRunDraftIds((current) => new Set([...current, ...ids]));

  return { generating, hasGenerated, runDraftIds, runQuestionIds, stats, progress, questionFailure, run, cancel, adopt };
}
