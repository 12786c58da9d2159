/*
 * Runs a deck import from one button as a small state machine: a single phase value decides which
 * dialog is on screen, and the async steps move it on. A chosen .tpkg file goes through its
 * summary to importTavro; any other file is unpacked and summarised, then shown as options, and
 * confirm imports it while progress events update the phase. Both routes end in success or error,
 * and leave brings the component back to idle, the one phase from which a new import can start.
 * Refs mirror the phase, the temporary directory and the last reported stage, so async code reads
 * current values and not those of an older render.
 */
import './interchange.css';
import { useQueryClient } from '@tanstack/react-query';
import { refreshAfterLibraryChange } from '@tavro/db/client';
import { Upload } from 'lucide-react';
import { useCallback, useEffect, useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { useNavigate } from 'react-router';
import { useAuthStore } from '../account';
import { fireAndForget, pageBridge } from '../pageBridge';
import { useCommandIntent } from '../guidance';
import { Button } from '../ui';
import { ImportErrorModal, ImportSuccessModal } from './ImportOutcomeModals';
import type { ImportFailure } from './types';
import { ImportOptionsModal } from './ImportOptionsModal';
import { ImportProgressModal } from './ImportProgressModal';
import { TavroImportModal, tavroResultAsImport } from './TavroImportModal';
import type { ApkgProcessResult, ImportDeckOption, ImportProgress, ImportResult, ImportSummary, OptionsPayload, TpkgFileSummary } from './types';

export interface ImportAnkiButtonProps {
  /** Called with the import's result once an import succeeds. */
  onSuccess?: (result: ImportResult) => void;
  /** Takes the palette's "import" intent as a press of the button. */
  listenForCommand?: boolean;
}

/**
 * The name is the discriminant, so each dialog can read only the data its own phase carries. The
 * tavro phase stays in place while its import runs and just sets importing, whereas the Anki route
 * moves from options to a separate progress phase.
 */
type Phase =
  | { name: 'idle' }
  | { name: 'loading' }
  | { name: 'options'; processed: ApkgProcessResult; summary: ImportSummary }
  | { name: 'progress'; progress: ImportProgress; tempDir: string; cancelling: boolean }
  | { name: 'tavro'; filePath: string; summary: TpkgFileSummary; importing: boolean }
  | { name: 'success'; result: ImportResult; decks: Pick<ImportDeckOption, 'deckName' | 'selected' | 'scheduling'>[]; droppedMedia?: string[] }
  | { name: 'error'; failure: ImportFailure; failedStage?: string };

const isImport = (intent: { type: string }) => intent.type === 'import';
// The one file dialog offers both package kinds; a Tavro package has its own channels.
const isTavroPackage = (file: string) => file.toLowerCase().endsWith('.tpkg');

/**
 * Turns whatever was thrown into the kind and message that the error dialog works from. An Error
 * keeps its name as the kind, which is later matched by string; any other thrown value becomes
 * kind 'Error' with the generic text.
 */
function failureOf(error: unknown, generic: string): ImportFailure {
  // The dialog shows words a user can act on; the full message is kept in the log.
  console.error('[import] The import failed:', error);
  if (error instanceof Error) return { kind: error.name, message: error.message };
  return { kind: 'Error', message: generic };
}

/** The deck import: file choice, then for an Anki package options and progress with cancel, for a Tavro package its summary; and the outcome. */
export function ImportAnkiButton({ onSuccess, listenForCommand = false }: ImportAnkiButtonProps) {
  const { t } = useTranslation();
  const navigate = useNavigate();
  const queryClient = useQueryClient();
  // Empty when nobody is signed in, and start then does nothing.
  const userId = useAuthStore((state) => state.user?.id ?? '');
  const [phase, setPhase] = useState<Phase>({ name: 'idle' });
  const phaseRef = useRef(phase);
  // Assigned on every render so that callbacks which outlive a render, such as start and the
  // progress listener, see the phase now shown.
  phaseRef.current = phase;
  // Holds the unpacked package's directory for as long as this component must see to its removal;
  // null means there is nothing for leave to clean up.
  const tempDir = useRef<string | null>(null);
  const lastStage = useRef<string | undefined>(undefined);
  const onSuccessRef = useRef(onSuccess);
  onSuccessRef.current = onSuccess;
  const mounted = useRef(true);
  // Set again on every mount: a development build mounts, unmounts and mounts each component once.
  useEffect(() => {
    mounted.current = true;
    return () => void (mounted.current = false);
  }, []);
  // After unmount a late async result is dropped here. The function is rebuilt on each render but
  // touches only a ref and the state setter, so a memoised start may safely keep an old copy of
  // it.
  const show = (next: Phase) => {
    if (mounted.current) setPhase(next);
  };

  const start = useCallback(async () => {
    const api = pageBridge()?.import;
    // Any phase but idle blocks a second start, so a palette command cannot open the file dialog
    // over a running import.
    if (!userId || phaseRef.current.name !== 'idle' || !api) return;
    show({ name: 'loading' });
    lastStage.current = undefined;
    try {
      const path = await api.selectFile();
      // An empty path means no file was chosen, so the button becomes usable again without an
      // error.
      if (!path) return show({ name: 'idle' });
      if (isTavroPackage(path)) {
        const summary = await pageBridge()?.db?.getTavroImportSummary(path);
        // With no summary there is nothing to show or confirm, so the phase returns to idle.
        return show(summary ? { name: 'tavro', filePath: path, summary, importing: false } : { name: 'idle' });
      }
      const processed = await api.processApkg(path);
      // Stored before the summary is requested: if getSummary fails, closing the error dialog can
      // still clean up the directory.
      tempDir.current = processed.tempDir;
      const summary = await api.getSummary({
        dbFilePath: processed.dbFilePath,
        mediaMap: processed.mediaMap,
        mediaFilePaths: processed.mediaFilePaths,
        tempDir: processed.tempDir,
        userId,
      });
      show({ name: 'options', processed, summary });
    } catch (error) {
      show({ name: 'error', failure: failureOf(error, t('import.errorGeneric')) });
    }
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [userId, t]);

  // The intent is accepted only while idle, which matches the button being disabled in every other
  // phase.
  useCommandIntent(
    (intent) => listenForCommand && isImport(intent) && phaseRef.current.name === 'idle',
    () => void start(),
  );

  // Shared exit of the options, tavro, success and error dialogs. The ref is cleared before
  // cleanup is requested, so a second call does not ask for the same directory twice, and the
  // dialog closes without waiting for the cleanup.
  const leave = () => {
    const dir = tempDir.current;
    tempDir.current = null;
    if (dir) fireAndForget(() => pageBridge()?.import?.cleanup(dir));
    show({ name: 'idle' });
  };

  const importTavro = async () => {
    const current = phaseRef.current;
    const db = pageBridge()?.db;
    if (current.name !== 'tavro' || !db) return;
    show({ ...current, importing: true });
    try {
      const result = await db.importTavro(current.filePath, userId);
      const imported = tavroResultAsImport(result);
      // This route offers no choice per deck, so every deck in the summary is listed as selected
      // with its scheduling kept, which gives the success dialog the same shape as the Anki route.
      show({ name: 'success', result: imported, decks: current.summary.deckNames.map((deckName) => ({ deckName, selected: true, scheduling: 'keep' })) });
      refreshAfterLibraryChange(queryClient);
      onSuccessRef.current?.(imported);
    } catch (error) {
      show({ name: 'error', failure: failureOf(error, t('import.errorGeneric')) });
    }
  };

  const confirm = async (payload: OptionsPayload) => {
    const api = pageBridge()?.import;
    if (!api) return;
    const decks = payload.decks;
    // Read before the phase changes, because droppedMedia exists only in the options phase and is
    // needed again for the success dialog.
    const before = phaseRef.current;
    const droppedMedia = before.name === 'options' ? before.processed.droppedMedia : undefined;
    show({ name: 'progress', progress: { stage: 'extracting-media', percent: 5 }, tempDir: payload.tempDir, cancelling: false });
    // Seeded to match the first progress shown, so a failure before any progress event still has a
    // stage to report.
    lastStage.current = 'extracting-media';
    try {
      const result = await api.confirmImport({ ...payload, userId });
      // Cleared only on success, so leave asks for no cleanup afterwards. After a failure the ref
      // keeps the directory, and leave requests its removal.
      tempDir.current = null;
      show({ name: 'success', result, decks, droppedMedia });
      refreshAfterLibraryChange(queryClient);
      onSuccessRef.current?.(result);
    } catch (error) {
      show({ name: 'error', failure: failureOf(error, t('import.errorGeneric')), failedStage: lastStage.current });
    }
  };

  const inProgress = phase.name === 'progress';
  // Depends on the boolean and not on the phase, so the subscription lasts for the whole run and
  // is not renewed at each event. What subscribe returns serves as the effect's cleanup.
  useEffect(() => {
    if (!inProgress) return;
    const subscribe = pageBridge()?.import?.onImportProgress;
    if (typeof subscribe !== 'function') return;
    return subscribe((payload) => {
      const progress = payload as ImportProgress;
      if (phaseRef.current.name !== 'progress') return;
      lastStage.current = progress.stage;
      // The updater checks the phase again, so an event that arrives late cannot replace a success
      // or error, and spreading current keeps the cancelling flag.
      setPhase((current) => (current.name === 'progress' ? { ...current, progress } : current));
    });
  }, [inProgress]);

  // Only requests the cancel and marks the dialog. The phase moves on when the confirmImport call
  // awaited in confirm settles.
  const cancel = () => {
    const current = phaseRef.current;
    if (current.name !== 'progress') return;
    fireAndForget(() => pageBridge()?.import?.cancel(current.tempDir));
    setPhase({ ...current, cancelling: true });
  };

  return (
    <>
      <Button
        variant="secondary"
        icon={<Upload size={16} aria-hidden="true" />}
        onClick={() => void start()}
        disabled={phase.name !== 'idle'}
        isLoading={phase.name === 'loading'}
      >
        {t('import.importAnkiDeck')}
      </Button>
      {phase.name === 'options' && (
        <ImportOptionsModal
          summary={phase.summary}
          mediaMap={phase.processed.mediaMap}
          mediaFilePaths={phase.processed.mediaFilePaths}
          tempDir={phase.processed.tempDir}
          onConfirm={confirm}
          onCancel={leave}
        />
      )}
      {phase.name === 'tavro' && (
        <TavroImportModal summary={phase.summary} importing={phase.importing} onConfirm={() => void importTavro()} onCancel={leave} />
      )}
      {phase.name === 'progress' && <ImportProgressModal progress={phase.progress} cancelling={phase.cancelling} onCancel={cancel} />}
      {phase.name === 'success' && (
        <ImportSuccessModal
          result={phase.result}
          decks={phase.decks}
          droppedMedia={phase.droppedMedia}
          onClose={leave}
          onGoToDeck={() => {
            // Leaving for the deck list also leaves the dialog, so it does not stay over it.
            leave();
            navigate('/decks');
          }}
        />
      )}
      {phase.name === 'error' && <ImportErrorModal failure={phase.failure} failedStage={phase.failedStage} onRetry={leave} onClose={leave} />}
    </>
  );
}
