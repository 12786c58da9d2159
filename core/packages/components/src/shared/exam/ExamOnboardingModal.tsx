/*
 * Walks the user through four steps (exam, decks, date, habit plan) in one modal and saves the
 * result at the end. The steps share a single state object; the step components only report
 * choices, which are merged into that object, and the current step selects the modal's title, body
 * and footer. Nothing is saved before the last step, where submit hands the gathered choices to
 * submitExamSetup together with the functions that save and show toasts. Cancelling or finishing
 * puts the state back to the first step, while a failed save keeps the choices.
 */
import { useDecks, useExamList, useUpsertExamProfile } from '@tavro/db/client';
import { useState } from 'react';
import { useTranslation } from 'react-i18next';
import { useAuthStore } from '../account/authStore';
import { localDateKey } from '../i18n';
import { useAppNavigation } from '../navigation';
import { StudyPlanForm, useStudyPlan, validateStudyPlan, type StudyPlan } from '../studyPlan';
import { useToast } from '../toast';
import { Button, Modal } from '../ui';
import { DateStep, DeckStep, ExamStep } from './steps';
import { submitExamSetup } from './submitExamSetup';
import './exam.css';

type Step = 'select-exam' | 'select-deck' | 'pick-date' | 'study-plan';

/**
 * Translation keys, not texts; the render passes the current one through t for the modal's title.
 * The Record type makes a new step without a title a type error.
 */
const TITLES: Record<Step, string> = {
  'select-exam': 'exam.onboarding_step_exam',
  'select-deck': 'exam.onboarding_step_deck',
  'pick-date': 'exam.onboarding_step_date',
  'study-plan': 'exam.onboarding_step_plan',
};

interface DialogState {
  step: Step;
  examId: number | null;
  deckIds: string[];
  /**
   * Text of the date input, such as '2026-10-01', or '' while none is chosen.
   */
  examDate: string;
  /**
   * Kept apart from examDate so that skipping does not erase a typed date. With '2026-10-01' typed
   * and then skipped, submitExamSetup saves null; going back and pressing Next sets this to false
   * and the date counts again.
   */
  skipDate: boolean;
  plan: StudyPlan;
  remind: boolean;
  submitting: boolean;
}

const initialState = (plan: StudyPlan): DialogState => ({
  step: 'select-exam',
  examId: null,
  deckIds: [],
  examDate: '',
  skipDate: false,
  plan,
  remind: true,
  submitting: false,
});

export interface ExamOnboardingModalProps {
  isOpen: boolean;
  onClose: () => void;
  onComplete: () => void;
}

/** Exam, decks, date and a habit plan; finishing makes the exam the primary one. */
export function ExamOnboardingModal({ isOpen, onClose, onComplete }: ExamOnboardingModalProps) {
  const { t } = useTranslation();
  const { showToast } = useToast();
  const nav = useAppNavigation();
  const userId = useAuthStore((s) => s.user?.id);
  const exams = useExamList();
  const decks = useDecks();
  const studyPlan = useStudyPlan();
  const upsert = useUpsertExamProfile();
  const [state, setState] = useState<DialogState>(() => initialState(studyPlan.plan ?? studyPlan.defaults));
  // Merges into the latest state through the updater form, so a patch made after an await, as in
  // submit, does not overwrite other fields with old values.
  const patch = (next: Partial<DialogState>) => setState((s) => ({ ...s, ...next }));
  const reset = () => setState(initialState(studyPlan.plan ?? studyPlan.defaults));

  const examList = exams.data ?? [];
  const deckList = decks.data ?? [];
  // Undefined until an exam is chosen, and also when the chosen id is not in the loaded list. Both
  // the first Next button and submit depend on this object rather than on the bare id.
  const exam = examList.find((e) => e.id === state.examId);
  const planValid = validateStudyPlan(state.plan) === null;

  // Resets before closing, because a parent may keep this component mounted with isOpen false; the
  // next opening then starts at the exam step without the old choices.
  const dismiss = () => {
    reset();
    onClose();
  };

  // Serves both buttons of the last step. With false the plan is sent as null, so exam, decks and
  // date are saved even if the plan form holds invalid values.
  const submit = async (withPlan: boolean) => {
    if (withPlan && !planValid) return;
    // The same conditions make submitExamSetup answer 'not-ready'. Testing them before submitting
    // is set means only 'saved' and 'failed' need handling below.
    if (!userId || !exam || state.deckIds.length === 0) return;
    patch({ submitting: true });
    const outcome = await submitExamSetup(
      {
        userId,
        exam,
        deckIds: state.deckIds,
        examDate: state.examDate,
        skipDate: state.skipDate,
        plan: withPlan ? { value: state.plan, remind: state.remind } : null,
      },
      {
        saveProfile: (variables) => upsert.mutateAsync(variables),
        savePlan: studyPlan.save,
        toast: (message, kind) => showToast(message, kind),
        t: (key) => t(key),
      },
    );
    if (outcome === 'saved') {
      reset();
      onComplete();
    } else if (outcome === 'failed') {
      // Clears only the busy flag, so the user stays on the plan step with all choices in place
      // and can try again. After a success, reset clears the flag instead.
      patch({ submitting: false });
    }
  };

  const step = state.step;
  let body;
  let footer;
  if (step === 'select-exam') {
    body = <ExamStep exams={examList} loading={exams.isLoading} selectedId={state.examId} onSelect={(examId) => patch({ examId })} />;
    footer = (
      <>
        <Button variant="secondary" onClick={dismiss}>{t('common.cancel')}</Button>
        <Button disabled={!exam} onClick={() => patch({ step: 'select-deck' })}>{t('exam.next')}</Button>
      </>
    );
  } else if (step === 'select-deck') {
    // Adds the id if absent and removes it if present, so an id appears at most once: ['a', 'b']
    // toggled with 'a' gives ['b'], and toggled again gives ['b', 'a'].
    const toggle = (id: string) =>
      setState((s) => ({ ...s, deckIds: s.deckIds.includes(id) ? s.deckIds.filter((d) => d !== id) : [...s.deckIds, id] }));
    body = <DeckStep decks={deckList} loading={decks.isLoading} selected={state.deckIds} onToggle={toggle} />;
    // The way out to the decks page is offered only once loading has ended with an empty list.
    // During loading the usual Back and Next footer shows, with Next disabled while no deck is
    // selected.
    footer =
      !decks.isLoading && deckList.length === 0 ? (
        <>
          <Button variant="secondary" onClick={dismiss}>{t('common.cancel')}</Button>
          <Button
            onClick={() => {
              // Closes the dialog first, so that it does not stay open over the decks page.
              dismiss();
              nav.goToDecks();
            }}
          >
            Go to Decks
          </Button>
        </>
      ) : (
        <>
          <Button variant="secondary" onClick={() => patch({ step: 'select-exam' })}>{t('exam.back')}</Button>
          <Button disabled={state.deckIds.length === 0} onClick={() => patch({ step: 'pick-date' })}>{t('exam.next')}</Button>
        </>
      );
  } else if (step === 'pick-date') {
    // The earliest day offered is today where the user is, not in Greenwich.
    body = <DateStep value={state.examDate} min={localDateKey(new Date())} onChange={(examDate) => patch({ examDate })} />;
    footer = (
      <>
        <Button variant="secondary" onClick={() => patch({ step: 'select-deck' })}>{t('exam.back')}</Button>
        <Button variant="ghost" onClick={() => patch({ skipDate: true, step: 'study-plan' })}>{t('exam.date_skip')}</Button>
        <Button disabled={state.examDate === ''} onClick={() => patch({ skipDate: false, step: 'study-plan' })}>{t('exam.next')}</Button>
      </>
    );
  } else {
    body = (
      <div className="exam-setup-step">
        <p className="exam-setup-intro">{t('studyPlan.intro')}</p>
        <StudyPlanForm
          value={state.plan}
          onChange={(plan) => patch({ plan })}
          remind={state.remind}
          onRemindChange={(remind) => patch({ remind })}
        />
      </div>
    );
    footer = (
      <>
        <Button variant="secondary" disabled={state.submitting} onClick={() => patch({ step: 'pick-date' })}>{t('exam.back')}</Button>
        <Button variant="ghost" disabled={state.submitting} onClick={() => void submit(false)}>{t('studyPlan.skip')}</Button>
        <Button disabled={state.submitting || !planValid} isLoading={state.submitting} onClick={() => void submit(true)}>
          {t('exam.confirm')}
        </Button>
      </>
    );
  }

  return (
    <Modal isOpen={isOpen} onClose={dismiss} title={t(TITLES[step])} size="md" footer={footer}>
      {body}
    </Modal>
  );
}
