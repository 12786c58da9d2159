import { lazy, Suspense, useLayoutEffect, useRef } from 'react';
import { useTranslation } from 'react-i18next';
import type { RichTextEditorProps, TypedAhead } from './RichTextEditor';
import './loadingEditor.css';

// The rich-text component, its image upload and its style sheets load with the first field
// editor shown; later editors use the loaded module.
const RichTextEditor = lazy(() => import('./RichTextEditor'));

/**
 * Holds the field's place while the module loads: a plain text area of the same name, so keys
 * typed straight after the dialog opens land in a field (and are handed to the editor once it
 * is there) instead of reaching the page.
 */
function StandIn({ typed, ariaLabel, placeholder, autoFocus }: Pick<RichTextEditorProps, 'ariaLabel' | 'placeholder' | 'autoFocus'> & { typed: TypedAhead }) {
  const { t } = useTranslation();
  const area = useRef<HTMLTextAreaElement>(null);
  // Read as the editor replaces it, while the text area is still in the page.
  useLayoutEffect(
    () => () => {
      const box = area.current;
      if (!box) return;
      typed.text = box.value;
      typed.focused = document.activeElement === box;
    },
    [typed],
  );
  return (
    <div className="rich-text-loading" aria-busy="true">
      <div className="rich-text-loading-bar">{t('common.loading')}</div>
      <textarea ref={area} className="rich-text-standin" aria-label={ariaLabel} placeholder={placeholder} autoFocus={autoFocus} />
    </div>
  );
}

export function LazyRichTextEditor(props: RichTextEditorProps) {
  const typed = useRef<TypedAhead>({ text: '', focused: false }).current;
  return (
    <Suspense fallback={<StandIn typed={typed} ariaLabel={props.ariaLabel} placeholder={props.placeholder} autoFocus={props.autoFocus} />}>
      <RichTextEditor {...props} typedAhead={typed} />
    </Suspense>
  );
}
