/*
 * Holds the draft, the chosen screenshot and its preview for one feedback form, and sends them.
 * Picked files pass the screenshot check before they enter the state, and submitting goes through
 * the completeness rule, then the upload and insert, then a toast. Success clears the form and
 * calls the owner back; failure is reported and leaves all the input in place for another try.
 */
import { useCallback, useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { appVersion, supabase, useAuthStore } from '../../account';
import { captureException } from '../../errorReporting';
import { pageBridge } from '../../pageBridge';
import { useToast } from '../../toast';
import { checkScreenshot, isComplete, toggleArea as toggled, type FeedbackDraft, type FeedbackType } from './rules';
import { submitFeedback, type FeedbackScreenshot } from './submit';

const EMPTY: FeedbackDraft = { type: null, summary: '', areas: [], description: '', desiredFix: '' };

/** One form's state and actions; the state lives as long as the component that holds it. */
export function useFeedbackForm(onSubmitted: () => void) {
  const { t } = useTranslation();
  const { showToast } = useToast();
  const [draft, setDraft] = useState<FeedbackDraft>(EMPTY);
  const [screenshot, setScreenshot] = useState<FeedbackScreenshot | null>(null);
  const [preview, setPreview] = useState<string | null>(null);
  const [submitting, setSubmitting] = useState(false);
  const fileInput = useRef<HTMLInputElement>(null);
  // A ref changes at once, whereas the submitting state is seen only after a render, so a second
  // click in between is still stopped.
  const running = useRef(false);

  const update = useCallback((changes: Partial<FeedbackDraft>) => setDraft((current) => ({ ...current, ...changes })), []);
  const toggleArea = useCallback((area: string) => setDraft((current) => ({ ...current, areas: toggled(current.areas, area) })), []);

  const removeScreenshot = useCallback(() => {
    setScreenshot(null);
    // An object URL keeps its file in memory until revoked, so the old one is released whenever
    // the preview is replaced or cleared.
    setPreview((url) => {
      if (url) URL.revokeObjectURL(url);
      return null;
    });
    // Browsers fire no change event when the same file is picked again, unless the input has been
    // emptied.
    if (fileInput.current) fileInput.current.value = '';
  }, []);

  const handleScreenshotSelect = useCallback(
    async (file: File | undefined) => {
      if (!file) return;
      const checked = await checkScreenshot(file);
      if (!checked.ok) {
        showToast(t(checked.messageKey), 'error');
        if (fileInput.current) fileInput.current.value = '';
        return;
      }
      setPreview((url) => {
        if (url) URL.revokeObjectURL(url);
        // Where object URLs do not exist the preview is null, but the screenshot is still kept and
        // sent.
        return typeof URL.createObjectURL === 'function' ? URL.createObjectURL(file) : null;
      });
      setScreenshot({ file, contentType: checked.contentType });
    },
    [showToast, t],
  );

  const resetForm = useCallback(() => {
    setDraft(EMPTY);
    removeScreenshot();
  }, [removeScreenshot]);

  const handleSubmit = useCallback(async () => {
    const user = useAuthStore.getState().user;
    if (!user || running.current) return;
    // The null test repeats part of the completeness rule so that TypeScript narrows the type.
    if (!isComplete(draft) || draft.type === null) {
      showToast(t('feedback.validation_error'), 'error');
      return;
    }
    running.current = true;
    setSubmitting(true);
    const type: FeedbackType = draft.type;
    try {
      if (!supabase) throw new Error('Cloud client is not configured');
      await submitFeedback(supabase, { ...draft, type }, { userId: user.id, platform: pageBridge()?.platform ?? '', appVersion: appVersion(), screenshot });
      showToast(t('feedback.submitted'), 'success');
      resetForm();
      onSubmitted();
    } catch (error) {
      captureException(error, { tags: { feature: 'feedback' }, extra: { feedback_type: type, has_screenshot: screenshot !== null } });
      showToast(t('feedback.error'), 'error');
    } finally {
      running.current = false;
      setSubmitting(false);
    }
  }, [draft, screenshot, showToast, t, resetForm, onSubmitted]);

  return { draft, update, toggleArea, screenshot, preview, fileInput, handleScreenshotSelect, removeScreenshot, submitting, canSubmit: isComplete(draft), handleSubmit };
}
