/*
 * Lets the user write feedback, with a type, summary, problem areas, two longer texts and an
 * optional screenshot, and send it from a dialog. The same component serves as a settings card
 * that opens the dialog itself, or as the bare dialog under a parent's control, depending on
 * whether the open flag is passed. Draft, screenshot and submission live in the form hook, which
 * is called once at the top and handed down; the dialog only draws that state and reports edits
 * back. One close function goes to both the hook and the dialog, so each ends in the same place.
 */
import { ImagePlus, MessageSquare, X } from 'lucide-react';
import { useCallback, useEffect, useId, useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { Button, Input, Modal } from '../../ui';
import { areaLabelKey, FEEDBACK_AREAS, FEEDBACK_TYPES, MAX_SUMMARY_LENGTH } from './rules';
import { useFeedbackForm } from './useFeedbackForm';
import './feedback.css';

export interface FeedbackSectionProps {
  /** Given (even false), the component is only the dialog, shown while true; without it, a settings section. */
  isOpen?: boolean;
  /**
   * Called only in dialog mode, where the parent owns the open flag and has to lower it; the
   * settings card closes itself.
   */
  onClose?(): void;
}

export function FeedbackSection({ isOpen, onClose }: FeedbackSectionProps = {}) {
  const { t } = useTranslation();
  const [ownOpen, setOwnOpen] = useState(false);
  // Compares with undefined and not for truth: false means a parent holds the dialog closed, and
  // treating it as absent would draw the settings card in its place.
  const dialogMode = isOpen !== undefined;
  const open = dialogMode ? isOpen : ownOpen;
  // Keeps its identity while the mode and the parent's callback stay the same, so the hook and the
  // dialog do not get a new function on each render. A parent passing an inline callback gives
  // that up.
  const close = useCallback(() => {
    if (dialogMode) onClose?.();
    else setOwnOpen(false);
  }, [dialogMode, onClose]);
  // Called above the dialog, so the form state does not hang on whether the modal keeps its
  // content mounted while closed.
  const form = useFeedbackForm(close);

  const dialog = <FeedbackDialog open={open} onClose={close} form={form} />;
  if (dialogMode) return dialog;
  return (
    <section className="settings-card feedback-section" aria-labelledby="feedback-section-title">
      <div className="feedback-section-head">
        <MessageSquare aria-hidden="true" size={20} />
        <h3 id="feedback-section-title">{t('feedback.title')}</h3>
      </div>
      <p className="is-muted">{t('feedback.section_description')}</p>
      <Button variant="primary" onClick={() => setOwnOpen(true)}>
        {t('feedback.send_feedback')}
      </Button>
      {dialog}
    </section>
  );
}

function FeedbackDialog({ open, onClose, form }: { open: boolean; onClose(): void; form: ReturnType<typeof useFeedbackForm> }) {
  const { t } = useTranslation();
  // Prefixes the radio group name and the screenshot label id. With fixed names, two copies on one
  // page would share a radio group, and choosing a type in one would clear it in the other.
  const id = useId();
  // The file input ref comes from the hook, so the hook and this dialog reach the same element;
  // the visible upload button forwards its click to that hidden input.
  const { draft, update, toggleArea, screenshot, preview, fileInput } = form;
  // Only one of the two buttons is rendered at a time, so one of these refs is null.
  const removeButton = useRef<HTMLButtonElement>(null);
  const uploadButton = useRef<HTMLButtonElement>(null);
  // Reduced to a boolean so that the focus effect runs when a screenshot appears or disappears,
  // not when one file replaces another.
  const hasScreenshot = screenshot !== null;
  // Choosing or removing a screenshot swaps the button that had the focus for the other one; the
  // keyboard stays at the same place instead of starting over at the top of the dialog.
  useEffect(() => {
    // When the focused button is removed, focus falls back to the body, or to the dialog element
    // if that takes it; after a choice it may also rest on the hidden file input. Those places
    // count as lost. Focus on anything else, such as the summary field, is left alone so the user
    // is not pulled away while typing.
    const active = document.activeElement;
    const lost = active === null || active === document.body || active === fileInput.current || active?.getAttribute('role') === 'dialog';
    // After a file is chosen the flag is true and the remove button gets the focus; after removal
    // it is false and the upload button does. The effect also runs on mount, where a button that
    // is not rendered has a null ref and nothing happens.
    if (lost) (hasScreenshot ? removeButton : uploadButton).current?.focus();
  }, [hasScreenshot, fileInput]);
  // Submit is blocked both while a submission runs and while the hook says the draft cannot be
  // sent. The counter uses the string's length, the same UTF-16 units that maxLength limits, so
  // the two agree even for emoji, which take two or more. A screenshot without a preview image is
  // shown by its file name, so the user can still tell what is attached and remove it.
  return (
    <Modal
      isOpen={open}
      onClose={onClose}
      size="lg"
      title={t('feedback.title')}
      footer={
        <>
          <Button variant="secondary" onClick={onClose}>
            {t('common.cancel')}
          </Button>
          <Button variant="primary" disabled={form.submitting || !form.canSubmit} onClick={() => void form.handleSubmit()}>
            {form.submitting ? t('feedback.submitting') : t('feedback.submit')}
          </Button>
        </>
      }
    >
      <div className="feedback-form">
        <fieldset className="feedback-group">
          <legend>{t('feedback.type_label')}</legend>
          <div className="feedback-types">
            {FEEDBACK_TYPES.map((type) => (
              <label key={type} className={`feedback-type${draft.type === type ? ' is-chosen' : ''}`}>
                <input type="radio" name={`${id}-type`} value={type} checked={draft.type === type} onChange={() => update({ type })} />
                <span>
                  <strong>{t(`feedback.type_${type}_label`)}</strong>
                  <small>{t(`feedback.type_${type}_desc`)}</small>
                </span>
              </label>
            ))}
          </div>
        </fieldset>

        <div className="feedback-group">
          <Input
            label={t('feedback.summary_label')}
            labelClassName="feedback-label"
            containerClassName="feedback-field"
            type="text"
            maxLength={MAX_SUMMARY_LENGTH}
            placeholder={t('feedback.summary_placeholder')}
            value={draft.summary}
            onChange={(event) => update({ summary: event.target.value })}
          />
          <div className="feedback-counter" aria-live="polite">
            {draft.summary.length} / {MAX_SUMMARY_LENGTH}
          </div>
        </div>

        <fieldset className="feedback-group">
          <legend>{t('feedback.problem_area')}</legend>
          <div className="feedback-areas">
            {FEEDBACK_AREAS.map((area) => (
              <label key={area} className="feedback-area">
                <input type="checkbox" checked={draft.areas.includes(area)} onChange={() => toggleArea(area)} />
                <span>{t(areaLabelKey(area))}</span>
              </label>
            ))}
          </div>
        </fieldset>

        <div className="feedback-group">
          <Input
            multiline
            label={t('feedback.describe_problem')}
            labelClassName="feedback-label"
            containerClassName="feedback-field"
            rows={4}
            placeholder={t('feedback.describe_placeholder')}
            value={draft.description}
            onChange={(event) => update({ description: event.target.value })}
          />
        </div>

        <div className="feedback-group">
          <span className="feedback-label" id={`${id}-shot`}>{t('feedback.screenshot_optional')}</span>
          <input
            ref={fileInput}
            type="file"
            accept="image/*"
            hidden
            data-picker-title={t('feedback.upload_screenshot')}
            aria-labelledby={`${id}-shot`}
            data-testid="feedback-screenshot-input"
            onChange={(event) => void form.handleScreenshotSelect(event.target.files?.[0])}
          />
          {screenshot ? (
            <div className="feedback-preview">
              {preview && <img src={preview} alt="Screenshot preview" />}
              {!preview && <span className="feedback-preview-name">{screenshot.file.name}</span>}
              <button ref={removeButton} type="button" className="feedback-preview-remove" aria-label={t('common.remove')} onClick={form.removeScreenshot}>
                <X size={14} aria-hidden="true" />
              </button>
            </div>
          ) : (
            <button ref={uploadButton} type="button" className="feedback-upload" aria-describedby={`${id}-shot`} onClick={() => fileInput.current?.click()}>
              <ImagePlus size={24} aria-hidden="true" />
              <span>{t('feedback.upload_screenshot')}</span>
              <small>{t('feedback.max_file_size')}</small>
            </button>
          )}
        </div>

        <div className="feedback-group">
          <Input
            multiline
            label={t('feedback.desired_fix')}
            labelClassName="feedback-label"
            containerClassName="feedback-field"
            rows={3}
            placeholder={t('feedback.desired_fix_placeholder')}
            value={draft.desiredFix}
            onChange={(event) => update({ desiredFix: event.target.value })}
          />
        </div>
      </div>
    </Modal>
  );
}
