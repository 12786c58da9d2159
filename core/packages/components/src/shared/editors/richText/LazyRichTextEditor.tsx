import { lazy, Suspense } from 'react';
import { useTranslation } from 'react-i18next';
import type { RichTextEditorProps } from './RichTextEditor';

// The rich-text component, its image upload and its style sheets load with the first field
// editor shown; later editors use the loaded module.
const RichTextEditor = lazy(() => import('./RichTextEditor'));

function Loading() {
  const { t } = useTranslation();
  return (
    <div className="rich-text-loading" aria-busy="true">
      {t('common.loading')}
    </div>
  );
}

export function LazyRichTextEditor(props: RichTextEditorProps) {
  return (
    <Suspense fallback={<Loading />}>
      <RichTextEditor {...props} />
    </Suspense>
  );
}
