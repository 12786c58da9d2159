/*
 * Draws one pill per card format plus a separate pill for questions. It holds no state: each click
 * computes the next value from the props and hands it to the parent, whose new props then change
 * the pressed look. The question pill is independent of the format list, so either can be on
 * without the other.
 */
import type { CardFormat } from '@tavro/db';
import { useTranslation } from 'react-i18next';
import { ALL_CARD_FORMATS, toggleFormat } from '../documents/sources';

/**
 * The Record over CardFormat makes the compiler demand a label for each format, so adding one to
 * the type fails the build until it has a key here.
 */
const FORMAT_LABEL_KEYS: Readonly<Record<CardFormat, string>> = {
  basic: 'ai.format_basic',
  cloze: 'ai.format_cloze',
  reversed: 'ai.format_reversed',
  'true-false': 'ai.format_true_false',
  'compare-contrast': 'ai.format_compare_contrast',
  'multiple-choice': 'ai.format_multiple_choice',
};

export interface FormatPickerProps {
  formats: readonly CardFormat[];
  onFormatsChange: (formats: CardFormat[]) => void;
  includeQuestions: boolean;
  onIncludeQuestionsChange: (on: boolean) => void;
}

/** Toggle pills; the chosen list keeps the order formats were switched on. */
export function FormatPicker({ formats, onFormatsChange, includeQuestions, onIncludeQuestionsChange }: FormatPickerProps) {
  const { t } = useTranslation();
  return (
    <div className="format-picker" role="group" aria-label={t('ai.card_format')}>
      {ALL_CARD_FORMATS.map((format) => (
        <button
          key={format}
          type="button"
          className="format-pill"
          aria-pressed={formats.includes(format)}
          onClick={() => onFormatsChange(toggleFormat(formats, format))}
        >
          {t(FORMAT_LABEL_KEYS[format])}
        </button>
      ))}
      <button
        type="button"
        className="format-pill"
        aria-pressed={includeQuestions}
        title={t('questions.format_tip')}
        onClick={() => onIncludeQuestionsChange(!includeQuestions)}
      >
        {t('questions.format_pill')}
      </button>
    </div>
  );
}
