/** A note's fields: field name to HTML. */
export type TemplateFields = Readonly<Record<string, string | null | undefined>>;

export interface CardTemplateSource {
  name?: string;
  front_template: string;
  back_template: string;
}

/** What rendering reads of a card with its note and note type. */
export interface RenderableCard {
  template_index?: number | null;
  note: {
    fields: TemplateFields;
    note_type: {
      name: string;
      anki_id: number | null;
      card_templates: readonly CardTemplateSource[];
    };
  };
}
