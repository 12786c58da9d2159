/**
 * Declares the shape of a note type and the built-in catalogue of them. A note type pairs named
 * fields with card templates, and a template refers to a field by writing its name in double
 * braces, as {{Front}} does. Nothing here checks that link, so renaming a field means changing
 * every template string that names it, the shared occlusion fragments included.
 */
export type NoteTypeFieldDef = {
  name: string;
};

export type CardTemplateDef = {
  name: string;
  front_template: string;
  back_template: string;
};

export interface NoteTypeTemplate {
  name: string;
  fields: NoteTypeFieldDef[];
  /**
   * Each entry is one card layout over the same fields: the reversed type has two entries with
   * Front and Back swapped, while Basic has one.
   */
  card_templates: CardTemplateDef[];
}

/**
 * Goes inside the div's opening tag on both sides of the occlusion card, so question and answer
 * carry the same shapes, active index and mode. The back differs by its extra occlusion-reveal
 * class and the BackExtra text.
 */
const OCCLUSION_ATTRS = 'data-shapes="{{Shapes}}" data-active="{{ActiveIndex}}" data-iomode="{{IOMode}}"';
const OCCLUSION_HEADER = '<div class="occlusion-text-above">{{Header}}</div>';
const OCCLUSION_IMAGE = '<img src="{{Image}}">';

/** Built-in note types; the first entry is the Basic type. */
export const DEFAULT_NOTE_TYPES: readonly NoteTypeTemplate[] = [
  {
    name: 'Basic',
    fields: [{ name: 'Front' }, { name: 'Back' }],
    card_templates: [{ name: 'Card 1', front_template: '{{Front}}', back_template: '{{Back}}' }],
  },
  {
    name: 'Basic (and reversed card)',
    fields: [{ name: 'Front' }, { name: 'Back' }],
    card_templates: [
      { name: 'Card 1', front_template: '{{Front}}', back_template: '{{Back}}' },
      { name: 'Card 2', front_template: '{{Back}}', back_template: '{{Front}}' },
    ],
  },
  {
    name: 'Image Occlusion',
    fields: ['Image', 'Shapes', 'ActiveIndex', 'IOMode', 'Header', 'BackExtra'].map((name) => ({ name })),
    card_templates: [
      {
        name: 'Occlusion Card',
        front_template: `${OCCLUSION_HEADER}<div class="occlusion-card" ${OCCLUSION_ATTRS}>${OCCLUSION_IMAGE}</div>`,
        back_template:
          `${OCCLUSION_HEADER}<div class="occlusion-card occlusion-reveal" ${OCCLUSION_ATTRS}>${OCCLUSION_IMAGE}</div>` +
          '<div class="occlusion-text-below">{{BackExtra}}</div>',
      },
    ],
  },
];

/**
 * Picked by position and not by name, so Basic has to stay at index 0. This is the same object as
 * the list entry, not a copy.
 */
export const BASIC_NOTE_TYPE: NoteTypeTemplate = DEFAULT_NOTE_TYPES[0];
