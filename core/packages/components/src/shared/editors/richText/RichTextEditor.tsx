import Quill from 'quill';
import 'quill/dist/quill.snow.css';
import { useEffect, useRef, type CSSProperties } from 'react';
import { useTranslation } from 'react-i18next';
import { isTypingTarget, RICH_TEXT_EDITOR_ATTRIBUTE } from '../../navigation';
import { sanitize } from '../../cards/rendering/sanitize';
import { useToast } from '../../toast';
import { SHOWN_IMAGE_TYPES, uploadFailureKey, uploadImage } from '../noteEditor/imageUpload';
import { deleteAdjacentImage, insertImage, renderedHtml, wrapSelectionInCloze } from './actions';
import './tavroImage';
import './richText.css';

// One note field as rich text. Controlled: the host passes the HTML and hears every change the
// user makes; content the host passes in is loaded silently, so opening a field never counts
// as an edit of it.

export interface RichTextEditorProps {
  value: string;
  onChange(html: string): void;
  placeholder?: string;
  userId: string;
  id?: string;
  style?: CSSProperties;
  /** Offers the cloze button and its shortcut. */
  cloze?: boolean;
  /** Names the editing area for assistive technology. */
  ariaLabel?: string;
  /** Takes the focus, caret at the end, once loaded, unless the user has moved on. */
  autoFocus?: boolean;
  /** What was typed into the stand-in while this module loaded; taken over once. */
  typedAhead?: TypedAhead;
}

/** The plain text typed into a field's stand-in, and whether the stand-in held the focus. */
export interface TypedAhead {
  text: string;
  focused: boolean;
}

// Tab moves the focus on through the dialog instead of typing a tab character.
const TAB_BINDINGS_OFF = { indent: null, outdent: null, tab: null, 'remove tab': null, 'table tab': null, 'indent code-block': null, 'outdent code-block': null };

const TOOLBAR_GROUPS = (cloze: boolean): unknown[] => [
  ['bold', 'italic', 'underline', 'strike'],
  [{ list: 'ordered' }, { list: 'bullet' }],
  ['link', 'image'],
  ...(cloze ? [['cloze']] : []),
  ['clean'],
];

/** Nothing the user typed into holds the focus: the page, or a part of this editor's own dialog. */
function mayTakeFocus(host: HTMLElement): boolean {
  const active = document.activeElement;
  if (!active || active === document.body) return true;
  const dialog = host.closest('[role="dialog"]');
  return active.contains(host) || (dialog !== null && dialog.contains(active) && !isTypingTarget(active));
}

// Pasting keeps the content's structure, not its visual spacing: this component version no
// longer matches pasted spacing, so nothing needs turning off.
function loadHtml(quill: Quill, html: string): void {
  // Stored fields come from shared decks and imports: cleaned before the editor reads them.
  quill.setContents(quill.clipboard.convert({ html: sanitize(html) }), 'silent');
  quill.history.clear();
}

export function RichTextEditor({ value, onChange, placeholder, userId, id, style, cloze = false, ariaLabel, autoFocus = false, typedAhead }: RichTextEditorProps) {
  const { t } = useTranslation();
  const { showToast } = useToast();
  const hostRef = useRef<HTMLDivElement>(null);
  const fileRef = useRef<HTMLInputElement>(null);
  const quillRef = useRef<Quill | null>(null);
  const lastValue = useRef(value);
  const pendingImageAt = useRef<number | null>(null);
  // Read by the component instance's handlers, which are made once.
  const latest = useRef({ onChange, userId, t, showToast });
  latest.current = { onChange, userId, t, showToast };

  useEffect(() => {
    const host = hostRef.current;
    if (!host) return;
    const area = document.createElement('div');
    host.appendChild(area);
    const quill = new Quill(area, {
      theme: 'snow',
      placeholder,
      modules: {
        toolbar: {
          container: TOOLBAR_GROUPS(cloze),
          handlers: {
            image: () => {
              pendingImageAt.current = quill.getSelection()?.index ?? null;
              fileRef.current?.click();
            },
            cloze: () => {
              if (!wrapSelectionInCloze(quill)) latest.current.showToast(latest.current.t('editor.cloze_select_text'), 'error');
            },
          },
        },
        keyboard: {
          bindings: {
            ...TAB_BINDINGS_OFF,
            ...(cloze
              ? {
                  cloze: {
                    key: ['C', 'c'],
                    shortKey: true,
                    shiftKey: true,
                    handler: () => {
                      wrapSelectionInCloze(quill);
                      return false;
                    },
                  },
                }
              : {}),
            imageBackspace: {
              key: 'Backspace',
              collapsed: true,
              handler: (range: { index: number }) => !deleteAdjacentImage(quill, range.index, 'backward'),
            },
            imageDelete: {
              key: 'Delete',
              collapsed: true,
              handler: (range: { index: number }) => !deleteAdjacentImage(quill, range.index, 'forward'),
            },
          },
        },
      },
    });
    quill.root.setAttribute('role', 'textbox');
    quill.root.setAttribute('aria-multiline', 'true');
    if (ariaLabel) quill.root.setAttribute('aria-label', ariaLabel);
    const clozeButton = host.querySelector<HTMLButtonElement>('.ql-cloze');
    if (clozeButton) {
      const tip = latest.current.t('editor.cloze_tooltip');
      clozeButton.title = tip;
      clozeButton.setAttribute('aria-label', tip);
      clozeButton.textContent = '[…]';
    }
    loadHtml(quill, lastValue.current);
    quill.on('text-change', (_delta, _old, source) => {
      if (source !== 'user') return;
      const html = renderedHtml(quill);
      lastValue.current = html;
      latest.current.onChange(html);
    });
    quillRef.current = quill;
    return () => {
      quillRef.current = null;
      host.replaceChildren();
    };
    // The component instance is made once per shown editor; its options do not change after.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  useEffect(() => {
    const quill = quillRef.current;
    if (!quill || value === lastValue.current) return;
    lastValue.current = value;
    const selection = quill.getSelection();
    loadHtml(quill, value);
    if (selection) quill.setSelection(Math.min(selection.index, quill.getLength() - 1), 0, 'silent');
  }, [value]);

  // After the value effect's first run, so the passed value is in before the typed text joins it.
  useEffect(() => {
    const quill = quillRef.current;
    const host = hostRef.current;
    if (!quill || !host) return;
    // Text typed before the module arrived goes where the caret would have been, at the end,
    // as the user's own edit; the caret follows it when the stand-in had the focus.
    const early = typedAhead ? { ...typedAhead } : null;
    if (typedAhead) Object.assign(typedAhead, { text: '', focused: false });
    if (early?.text) quill.insertText(quill.getLength() - 1, early.text, 'user');
    if (early?.focused || (autoFocus && mayTakeFocus(host))) quill.setSelection(quill.getLength() - 1, 0, 'silent');
    // Once per shown editor, as the instance itself.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const onFile = async (input: HTMLInputElement) => {
    const file = input.files?.[0];
    // Reset, so the same file can be chosen again.
    input.value = '';
    const at = pendingImageAt.current;
    pendingImageAt.current = null;
    if (!file) return;
    try {
      const url = await uploadImage(file, latest.current.userId);
      const quill = quillRef.current;
      if (quill && at !== null) insertImage(quill, Math.min(at, quill.getLength() - 1), url);
    } catch (error) {
      latest.current.showToast(latest.current.t(uploadFailureKey(error), { types: SHOWN_IMAGE_TYPES }), 'error');
    }
  };

  return (
    <div id={id} style={style} className="rich-text-editor" {...{ [RICH_TEXT_EDITOR_ATTRIBUTE]: '' }}>
      <div ref={hostRef} className="rich-text-host" />
      <input ref={fileRef} type="file" accept="image/*" data-picker-title={t('editor.insert_image')} className="rich-text-file" hidden tabIndex={-1} onChange={(event) => void onFile(event.currentTarget)} />
    </div>
  );
}

export default RichTextEditor;
