/*
 * Shows the reflection left by an earlier save, then a small form for a new one. Submitting passes
 * the text to saveReflection and replaces the form with a confirmation.
 */
import { useState } from 'react';
import { useTranslation } from 'react-i18next';
import { Button } from '../../../shared/ui';
import { latestReflection, MAX_REFLECTION_LENGTH, saveReflection } from './reflections';

/** Asks for one line; the previous one is read once, so this screen's own is not shown as it. */
export function RecapReflection({ sessionId }: { sessionId: string | null }) {
  const { t } = useTranslation();
  // Passed uncalled as a lazy initializer, so storage is read on mount and not again on each
  // keystroke.
  const [previous] = useState(latestReflection);
  const [text, setText] = useState('');
  const [saved, setSaved] = useState(false);
  const save = () => {
    // Without this guard blank text would store nothing and still show the confirmation.
    if (!text.trim()) return;
    // A failed write is dropped by the storage helper; the confirmation still shows.
    saveReflection(text, sessionId, new Date());
    // Nothing sets this back, so the form stays away until the component is mounted anew.
    setSaved(true);
  };
  return (
    <div className="session-recap__reflection" data-testid="recap-reflection">
      {previous && <p className="session-recap__previous">{t('recap.reflection_previous', { text: previous.text })}</p>}
      {saved ? (
        <p role="status">{t('recap.reflection_saved')}</p>
      ) : (
        <form
          onSubmit={(event) => {
            // Stops the browser's own form submission, which would reload the page and lose the
            // recap.
            event.preventDefault();
            save();
          }}
        >
          <label htmlFor="recap-reflection-input">{t('recap.reflection_prompt')}</label>
          <div className="session-recap__reflection-row">
            <input
              id="recap-reflection-input"
              type="text"
              maxLength={MAX_REFLECTION_LENGTH}
              value={text}
              placeholder={t('recap.reflection_placeholder')}
              onChange={(event) => setText(event.target.value)}
            />
            <Button variant="secondary" type="submit" disabled={!text.trim()}>
              {t('recap.reflection_save')}
            </Button>
          </div>
        </form>
      )}
    </div>
  );
}
