/*
 * Collects documents and video links and hands them to its parent through two callbacks. Dropped
 * and picked files meet in one function, which reports images and passes on the accepted files; a
 * link is checked and then passed on by itself. Only the drag highlight and the link text are kept
 * here, and parsing is left to the parent, which sets isProcessing to block new input.
 */
import { Upload } from 'lucide-react';
import { useRef, useState, type DragEvent, type ReactNode } from 'react';
import { useTranslation } from 'react-i18next';
import { RichText } from '../../../shared/i18n';
import { useToast } from '../../../shared/toast';
import { Button } from '../../../shared/ui';
import { DOCUMENT_PICKER_ACCEPT, filterDocumentFiles, isVideoLink } from './sources';

export interface DocumentUploadProps {
  onFilesSelected: (files: File[]) => void;
  onUrlSelected: (url: string) => void;
  isProcessing?: boolean;
  children?: ReactNode;
}

/** Drop zone, file picker and one video link field; it only filters what it hands on. */
export function DocumentUpload({ onFilesSelected, onUrlSelected, isProcessing = false, children }: DocumentUploadProps) {
  const { t } = useTranslation();
  const { showToast } = useToast();
  const [dragging, setDragging] = useState(false);
  const [link, setLink] = useState('');
  const picker = useRef<HTMLInputElement>(null);

  // Two documents and one image give a toast with count 1 and one callback with two files. Images
  // alone give just the toast, and a null or empty list does nothing, so the parent never receives
  // an empty array.
  const offer = (list: FileList | null) => {
    const files = Array.from(list ?? []);
    if (files.length === 0) return;
    const { accepted, images } = filterDocumentFiles(files);
    if (images > 0) showToast(t('ai.images_skipped', { count: images }), 'error');
    if (accepted.length > 0) onFilesSelected(accepted);
  };

  const addLink = () => {
    // The button is disabled only for an empty string, so a link of spaces gets this far and is
    // ignored without an error.
    if (link.trim() === '') return;
    if (!isVideoLink(link)) {
      showToast(t('errors.invalid_youtube_url'), 'error');
      return;
    }
    onUrlSelected(link);
    // Reached only after the link was accepted; a refused one stays in the field to be corrected.
    // The callback gets the text as typed, without trimming.
    setLink('');
  };

  const onDragOver = (event: DragEvent) => {
    // Without this the browser does not treat the zone as a drop target. It runs while busy too;
    // only the highlight is held back.
    event.preventDefault();
    if (!isProcessing) setDragging(true);
  };
  const onDrop = (event: DragEvent) => {
    // Keeps the browser from opening the dropped file in place of the page, even when the drop is
    // then ignored because a file is being processed.
    event.preventDefault();
    setDragging(false);
    if (!isProcessing) offer(event.dataTransfer.files);
  };

  return (
    <section className="doc-upload">
      <h3>{t('ai.upload_header')}</h3>
      <div
        className={`doc-upload__zone${dragging ? ' doc-upload__zone--dragging' : ''}${isProcessing ? ' doc-upload__zone--busy' : ''}`}
        data-testid="drop-zone"
        onDragOver={onDragOver}
        onDragLeave={() => setDragging(false)}
        onDrop={onDrop}
      >
        <Upload size={28} aria-hidden="true" />
        <p>
          <RichText
            i18nKey="ai.drag_drop"
            elements={{
              0: <button type="button" className="link-button" disabled={isProcessing} onClick={() => picker.current?.click()} />,
            }}
          />
        </p>
        <p className="doc-upload__hint">{t('ai.formats')}</p>
        <input
          ref={picker}
          type="file"
          multiple
          hidden
          accept={DOCUMENT_PICKER_ACCEPT}
          data-picker-title={t('nav.generate')}
          disabled={isProcessing}
          data-testid="document-picker"
          onChange={(event) => {
            offer(event.target.files);
            // Clearing the value lets the same file be picked again, since an unchanged choice
            // fires no change event. It comes after offer, which has already copied the list into
            // an array.
            event.target.value = '';
          }}
        />
      </div>
      <div className="doc-upload__or">
        <span>{t('ai.or')}</span>
      </div>
      <label className="doc-upload__label" htmlFor="doc-upload-link">
        {t('ai.import_youtube')}
      </label>
      <div className="doc-upload__link">
        <input
          id="doc-upload-link"
          className="form-input"
          type="url"
          value={link}
          placeholder={t('ai.paste_link')}
          disabled={isProcessing}
          onChange={(event) => setLink(event.target.value)}
          onKeyDown={(event) => {
            // Enter acts like the button, and preventDefault stops it from also submitting a form
            // around the field.
            if (event.key === 'Enter') {
              event.preventDefault();
              addLink();
            }
          }}
        />
        <Button variant="secondary" disabled={link === '' || isProcessing} onClick={addLink}>
          {t('ai.add_video')}
        </Button>
      </div>
      {children && <div className="doc-upload__extra">{children}</div>}
    </section>
  );
}
