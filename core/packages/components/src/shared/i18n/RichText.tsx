import { cloneElement, Fragment, type ReactElement } from 'react';
import { useTranslation } from 'react-i18next';
import { richTextRuns } from '@tavro/app/lib/i18n';

export interface RichTextProps {
  i18nKey: string;
  count?: number;
  values?: Readonly<Record<string, unknown>>;
  /** The element that stands in for each numbered tag; the tag's text becomes its content. */
  elements: Readonly<Record<number, ReactElement>>;
}

/** A looked-up sentence whose numbered tags become the caller's elements; values stay text. */
export function RichText({ i18nKey, count, values, elements }: RichTextProps) {
  const { i18n } = useTranslation();
  const runs = richTextRuns(i18n, i18nKey, { count, values });
  return (
    <>
      {runs.map((run, index) => {
        const element = run.kind === 'tag' ? elements[run.tag] : undefined;
        return element ? cloneElement(element, { key: index }, run.text) : <Fragment key={index}>{run.text}</Fragment>;
      })}
    </>
  );
}
