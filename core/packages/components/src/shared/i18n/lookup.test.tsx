/*
 * Runs the shared lookup cases through the UI translator, then renders `RichText` with real React
 * elements. Each translator gets its catalogs directly and a detector fixed to English, so the
 * start does not depend on the machine.
 */
import { act, render } from '@testing-library/react';
import { I18nextProvider } from 'react-i18next';
import { describe, expect, it } from 'vitest';
import { LOOKUP_CASES, LOOKUP_CATALOGS, RICH_TEXT_CATALOGS as RICH } from '@tavro/app/lib/i18n/testing';
import { RichText } from './RichText';
import { createUiTranslator } from './setup';

const fixedStart = { type: 'languageDetector' as const, detect: () => 'en' };

describe('UI lookup rules', () => {
  // One translator serves all the cases, so each must switch to its own language before looking
  // anything up.
  const translator = createUiTranslator({ resources: LOOKUP_CATALOGS, detector: fixedStart });
  it.each(LOOKUP_CASES)('$why ($lng, $key)', async ({ lng, key, options, expected }) => {
    await translator.changeLanguage(lng);
    expect(translator.language).toBe(lng);
    expect(translator.t(key, options as never)).toBe(expected);
  });
});

describe('RichText', () => {
  it('puts the caller’s elements in place of the tags and shows a tag-like value as text', () => {
    const translator = createUiTranslator({ resources: RICH, detector: fixedStart });
    const { container } = render(
      <I18nextProvider i18n={translator}>
        <RichText
          i18nKey="briefing.review_summary"
          count={1}
          values={{ deck: '<3>Cardio</3> <b>x</b>' }}
          elements={{ 1: <strong />, 3: <strong /> }}
        />
      </I18nextProvider>,
    );
    // The deck name contains tags that look like the catalog's own. They must stay literal text,
    // or a deck's name could create elements in the sentence.
    expect(container.textContent).toBe("You'll review 1 due card from <3>Cardio</3> <b>x</b>.");
    expect([...container.querySelectorAll('strong')].map((el) => el.textContent)).toEqual([
      '1 due card',
      '<3>Cardio</3> <b>x</b>',
    ]);
    expect(container.querySelector('b')).toBeNull();

    act(() => {
      // The braces and `void` keep the promise from reaching `act`, which therefore runs
      // synchronously; the German text is expected right after it.
      void translator.changeLanguage('de-AT');
    });
    expect(container.textContent).toBe('Du wiederholst 1 fällige Karte aus <3>Cardio</3> <b>x</b>.');
  });

  it('gives the tag’s text to an interactive element', () => {
    const translator = createUiTranslator({ resources: RICH, detector: fixedStart });
    const { getByRole } = render(
      <I18nextProvider i18n={translator}>
        <RichText i18nKey="ai.drag_drop" elements={{ 0: <button type="button" /> }} />
      </I18nextProvider>,
    );
    expect(getByRole('button').textContent).toBe('Choose file');
    expect(getByRole('button').parentElement?.textContent).toBe('Drag & Drop or Choose file to upload');
  });
});
