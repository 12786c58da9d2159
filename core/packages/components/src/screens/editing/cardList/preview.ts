import { fillOwnTemplate, renderAnkiTemplate, renderClozeBack, sanitize, type CardTemplateSource } from '../../../shared/cards/rendering';

// What the card list shows of a card: a thumbnail and captions for an occlusion card, else
// both sides rendered from the note type's template. Every piece of HTML passes the sanitiser:
// imported notes are untrusted.

export interface PreviewSource {
  template_index?: number | null;
  note: {
    fields: Readonly<Record<string, string | null | undefined>>;
    format?: string | null;
    note_type?: {
      anki_id?: number | null;
      card_templates?: readonly CardTemplateSource[] | null;
    } | null;
  };
}

/** One side: sanitised HTML, or, for an occlusion card without caption, a muted placeholder. */
export type PreviewSide = { html: string } | { placeholder: 'title' | 'numbered'; index?: number };

export interface CardPreview {
  /** The occlusion image's URL; absent for other cards. */
  image?: string;
  front: PreviewSide;
  back: PreviewSide;
}

const field = (fields: PreviewSource['note']['fields'], name: string): string => {
  const value = fields[name];
  return typeof value === 'string' ? value : '';
};

export function isOcclusionCard(source: PreviewSource): boolean {
  const { fields } = source.note;
  return field(fields, 'Image') !== '' && (field(fields, 'Rectangles') !== '' || field(fields, 'Shapes') !== '');
}

function captionOr(primary: string, fallback: string): string | null {
  const text = primary !== '' ? primary : fallback;
  return text.trim() !== '' ? sanitize(text) : null;
}

function occlusionPreview(fields: PreviewSource['note']['fields']): CardPreview {
  const parsed = Number.parseInt(field(fields, 'ActiveIndex'), 10);
  const index = Number.isNaN(parsed) ? 0 : parsed;
  const front = captionOr(field(fields, 'Header'), field(fields, 'Front'));
  const back = captionOr(field(fields, 'BackExtra'), field(fields, 'Back'));
  return {
    image: field(fields, 'Image'),
    front: front === null ? { placeholder: 'numbered', index: index + 1 } : { html: front },
    back: back === null ? { placeholder: 'title' } : { html: back },
  };
}

function templatePreview(source: PreviewSource, userId: string): CardPreview {
  const { fields, note_type: type } = source.note;
  const template = type?.card_templates?.[source.template_index ?? 0];
  const frontTemplate = template ? (template.front_template ?? '{{Front}}') : '{{Front}}';
  const backTemplate = template ? (template.back_template ?? '{{Back}}') : '{{Back}}';
  const fromAnki = type?.anki_id != null;
  const filled = (text: string) => (typeof text === 'string' ? text : '');
  const textFields = Object.fromEntries(Object.entries(fields).map(([name, value]) => [name, value ?? '']));
  // The back is rendered without the front: the preview shows the answer part only.
  const front = fromAnki ? renderAnkiTemplate(filled(frontTemplate), textFields, userId) : fillOwnTemplate(filled(frontTemplate), textFields);
  const back = fromAnki
    ? renderAnkiTemplate(filled(backTemplate), textFields, userId, '')
    : fillOwnTemplate(filled(backTemplate), textFields);
  // Deletions show as their answers, marked, never as the raw {{c1::…}} markup.
  return { front: { html: sanitize(renderClozeBack(front)) }, back: { html: sanitize(renderClozeBack(back)) } };
}

/** Both sides of a card as the list previews them. */
export function cardPreview(source: PreviewSource, userId: string): CardPreview {
  return isOcclusionCard(source) ? occlusionPreview(source.note.fields) : templatePreview(source, userId);
}
