/*
 * Collects files and video links, reads them into text, and turns the ones that succeed into an
 * overview. Files of a batch are read one after another, a link on its own, and both write their
 * outcome back to their list item by its id. An overview run then moves the page from upload
 * through analyzing to ready or failed. A batch keeps the closures of the render that started it,
 * so what it must see fresh (list, phase, removals) is held in refs. A run counter decides whether
 * an overview answer still counts.
 */
import type { DocumentChunk, DocumentSection } from '@tavro/app/lib/chunker';
import type { CardFormat } from '@tavro/db';
import { useCallback, useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { pageBridge } from '../../../shared/pageBridge';
import { useToast } from '../../../shared/toast';
import { documentsObject, type UploadItem } from './overview';
import { cancelRead, CodedError, FILE_TOO_LARGE, notifyDesktop, parseFile, parseYoutube } from './parsing';
import {
  ALL_CARD_FORMATS,
  DEFAULT_CARD_COUNT,
  DEFAULT_QUESTION_COUNT,
  distinctName,
  itemId,
  thumbnailUrl,
} from './sources';

/**
 * 'failed' belongs to the overview run. A file or link that cannot be read marks its own list item
 * instead and leaves the phase at 'upload'.
 */
export type DocumentsPhase = 'upload' | 'analyzing' | 'ready' | 'failed';

interface Overview {
  summary: string;
  chunks: DocumentChunk[];
  sections: DocumentSection[];
}

const EMPTY_OVERVIEW: Overview = { summary: '', chunks: [], sections: [] };

/** The documents page's state and work; the layout keeps it alive across routes. */
export function useDocumentsWorkflow() {
  const { t, i18n } = useTranslation();
  const { showToast } = useToast();
  const [phase, setPhase] = useState<DocumentsPhase>('upload');
  const [files, setFiles] = useState<UploadItem[]>([]);
  const [overview, setOverview] = useState<Overview>(EMPTY_OVERVIEW);
  const [selectedFormats, setSelectedFormats] = useState<CardFormat[]>([...ALL_CARD_FORMATS]);
  const [cardCount, setCardCount] = useState(DEFAULT_CARD_COUNT);
  const [includeQuestions, setIncludeQuestions] = useState(false);
  const [questionCount, setQuestionCount] = useState(DEFAULT_QUESTION_COUNT);
  // Number of the latest overview run. Raising it makes the answer of an earlier run stale.
  const analyzeRunRef = useRef(0);
  // The list as last set, for names taken while a batch runs.
  const filesRef = useRef<UploadItem[]>([]);
  // Items taken off the list: a read still running for one is cancelled and its outcome dropped.
  const removedIds = useRef(new Set<string>());
  // The file being read now, null between reads. Links are not recorded here.
  const readingId = useRef<string | null>(null);
  const phaseRef = useRef<DocumentsPhase>('upload');
  // Refreshed on each render, so a handler from an older render still tests the current phase.
  phaseRef.current = phase;

  // Works from the list React hands in, so changes made close together build on each other instead
  // of overwriting one another. The result goes into filesRef as well.
  const update = useCallback((next: (items: UploadItem[]) => UploadItem[]) => {
    setFiles((items) => {
      const changed = next(items);
      filesRef.current = changed;
      return changed;
    });
  }, []);
  // An id that is no longer listed matches nothing, so a late result cannot bring a removed item
  // back.
  const patch = useCallback(
    (id: string, changes: Partial<UploadItem>) => update((items) => items.map((item) => (item.id === id ? { ...item, ...changes } : item))),
    [update],
  );
  // Names of the other finished items. One still parsing or failed reserves no name.
  const takenNames = (id: string) => filesRef.current.filter((item) => item.id !== id && item.status === 'success').map((item) => item.name);
  const notifyReady = () => notifyDesktop(t('ai.notify_upload_done_title'), t('ai.notify_upload_done_body'));

  const handleFilesSelected = async (picked: readonly File[]) => {
    if (phaseRef.current !== 'upload') return;
    // Ids are made up front because two picked files may share a name.
    const batch = picked.map((file) => ({ file, id: itemId() }));
    // The whole batch is listed as parsing at once, before the first read begins.
    update((items) => [...items, ...batch.map(({ file, id }): UploadItem => ({ id, name: file.name, status: 'parsing', type: 'file' }))]);
    let succeeded = 0;
    // Looks the id up at call time, so a check after an await sees a removal made meanwhile.
    const removed = (id: string) => removedIds.current.has(id);
    for (const { file, id } of batch) {
      // A file taken off the list before its turn is not read at all.
      if (removed(id)) continue;
      try {
        readingId.current = id;
        // The id is cleared on success and failure alike, but not if another read has taken the
        // slot since.
        const parsed = await parseFile(file, i18n.language, id).finally(() => {
          if (readingId.current === id) readingId.current = null;
        });
        if (removed(id)) continue;
        patch(id, { status: 'success', content: parsed.content, name: distinctName(parsed.filename || file.name, takenNames(id)) });
        succeeded += 1;
      } catch (error) {
        // Its read was cancelled by removing it: nothing to report.
        if (removed(id)) continue;
        const coded = error instanceof CodedError ? error : null;
        // An error without a known code gets the general parsing message.
        const message =
          coded?.code === 'pdf_page_limit'
            ? t('ai.error_pdf_too_large', { numPages: coded.numPages, maxPages: coded.maxPages })
            : coded?.code === FILE_TOO_LARGE
              ? t('ai.error_file_too_large')
              : t('ai.error_parsing');
        showToast(`${message}: ${file.name}`, 'error');
        patch(id, { status: 'error', error: message });
      }
    }
    // One notice for the batch: with three files and one failure, succeeded is 2 and a single
    // notice goes out.
    if (succeeded > 0) notifyReady();
  };

  const handleUrlSelected = async (url: string) => {
    if (phaseRef.current !== 'upload') return;
    const id = itemId();
    update((items) => [...items, { id, name: url, url, status: 'parsing', type: 'youtube', thumbnail: thumbnailUrl(url) }]);
    try {
      const parsed = await parseYoutube(url, i18n.language);
      patch(id, { status: 'success', content: parsed.content, name: distinctName(parsed.filename || url, takenNames(id)) });
      notifyReady();
    } catch (error) {
      // The code picks the message key. With no code, or a code that has no translation, the
      // general video message is shown.
      const key = error instanceof CodedError ? `errors.youtube_${error.code}` : '';
      const message = key && i18n.exists(key) ? t(key) : t('ai.error_video');
      showToast(message, 'error');
      patch(id, { status: 'error', error: message });
    }
  };

  // The id is marked as removed before the read is cancelled, so the batch loop already finds it
  // marked when the cancelled read ends. An index outside the list removes nothing.
  const handleRemoveFile = (index: number) => {
    const item = filesRef.current[index];
    if (item) removedIds.current.add(item.id);
    if (item && item.id === readingId.current) cancelRead(item.id);
    update((items) => items.filter((_, i) => i !== index));
  };

  const runAnalyze = async () => {
    const successful = filesRef.current.filter((item) => item.status === 'success');
    if (successful.length === 0) return;
    analyzeRunRef.current += 1;
    const run = analyzeRunRef.current;
    setPhase('analyzing');
    try {
      // A missing bridge throws into the catch below, so it ends in the 'failed' phase like a
      // failed request.
      const summarize = pageBridge()?.generateSummary;
      if (typeof summarize !== 'function') throw new Error('The overview is not available');
      // A null answer becomes an empty object, and the missing fields are filled in below.
      const answer = ((await summarize(documentsObject(filesRef.current), i18n.language)) ?? {}) as Partial<Overview>;
      // If run 1 is pending and the user goes back, the counter is 2, so the answer to run 1 is
      // dropped. The catch makes the same test for late failures.
      if (analyzeRunRef.current !== run) return;
      setOverview({ summary: answer.summary ?? '', chunks: answer.chunks ?? [], sections: answer.sections ?? [] });
      setPhase('ready');
      notifyDesktop(t('ai.notify_analyze_done_title'), t('ai.notify_analyze_done_body'));
    } catch (error) {
      if (analyzeRunRef.current !== run) return;
      // The page stays on a lasting failure with Try again: the user asked for cards or
      // questions, and a passing toast about an overview says neither what failed nor what next.
      console.error('The document overview failed:', error);
      setPhase('failed');
    }
  };

  // Abandons a pending overview but keeps the files and the chosen options.
  const backToOptions = () => {
    analyzeRunRef.current += 1;
    setPhase('upload');
  };

  // Abandons a pending overview too, and also drops the list, the overview and the options. The
  // formats are copied so the shared constant is not handed out as state.
  const handleRestart = () => {
    analyzeRunRef.current += 1;
    update(() => []);
    setOverview(EMPTY_OVERVIEW);
    setPhase('upload');
    setSelectedFormats([...ALL_CARD_FORMATS]);
    setCardCount(DEFAULT_CARD_COUNT);
    setIncludeQuestions(false);
    setQuestionCount(DEFAULT_QUESTION_COUNT);
  };

  return {
    phase,
    files,
    overview,
    selectedFormats,
    setSelectedFormats,
    cardCount,
    setCardCount,
    includeQuestions,
    setIncludeQuestions,
    questionCount,
    setQuestionCount,
    handleFilesSelected,
    handleUrlSelected,
    handleRemoveFile,
    runAnalyze,
    backToOptions,
    handleRestart,
  };
}
