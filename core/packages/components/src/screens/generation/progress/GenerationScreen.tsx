/*
 * Two views of a run in progress built from the same animation and status line: a full screen with
 * title, optional note and cancel button, and a compact strip that fits beside other content.
 */
import { useTranslation } from 'react-i18next';
import { Button } from '../../../shared/ui';
import { CardShuffleStack } from './CardShuffleStack';
import { GenerationStatus } from './GenerationStatus';
import { stageLabelKey, type AiProgressEvent } from './stage';

export interface GenerationScreenProps {
  status: string;
  note?: string | null;
  /**
   * Without a handler the cancel button is left out.
   */
  onCancel?: () => void;
}

export function GenerationScreen({ status, note, onCancel }: GenerationScreenProps) {
  const { t } = useTranslation();
  return (
    <div className="gen-screen">
      <div className="gen-screen__text">
        <h2>{t('ai.auto_generating_title')}</h2>
        <p>{t('ai.auto_generating_subtitle')}</p>
        <GenerationStatus label={status} />
        {note && <p className="gen-screen__note">{note}</p>}
        {onCancel && (
          <Button variant="secondary" size="sm" onClick={onCancel}>
            {t('ai.cancel_pipeline')}
          </Button>
        )}
      </div>
      <div className="gen-screen__visual">
        <CardShuffleStack />
      </div>
    </div>
  );
}

/**
 * Takes the raw progress event and translates the stage itself, unlike the full screen, which
 * expects finished text; null is passed on to stageLabelKey.
 */
export function InlineGenerationProgress({ progress }: { progress: AiProgressEvent | null }) {
  const { t } = useTranslation();
  return (
    <div className="gen-inline">
      <CardShuffleStack size="compact" />
      <GenerationStatus size="compact" label={t(stageLabelKey(progress))} />
    </div>
  );
}
