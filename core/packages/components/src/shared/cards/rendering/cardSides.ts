import { DEFAULT_NOTE_TYPES } from '@tavro/db/shared';
import { renderAnkiTemplate, usesClozeFilter } from './ankiTemplate';
import { ownClozeBack } from './cloze';
import { fillOwnTemplate } from './ownTemplate';
import type { CardTemplateSource, RenderableCard } from './types';

export const OCCLUSION_NOTE_TYPE_NAME = 'Image Occlusion';

const BUILT_IN_OCCLUSION = DEFAULT_NOTE_TYPES.find((type) => type.name === OCCLUSION_NOTE_TYPE_NAME);

export interface CardSides {
  front: string;
  back: string;
}

interface ChosenTemplate {
  template: CardTemplateSource;
  /** The deletion this card tests, for a cloze note type from Anki. */
  clozeOrdinal?: number;
}

function chooseTemplate(card: RenderableCard): ChosenTemplate | null {
  const index = card.template_index ?? 0;
  const type = card.note.note_type;
  const stored = type.card_templates ?? [];
  if (type.name === OCCLUSION_NOTE_TYPE_NAME) {
    // Occlusion cards always draw with the current built-in templates.
    const template = BUILT_IN_OCCLUSION?.card_templates[index] ?? stored[index];
    return template ? { template } : null;
  }
  if (type.anki_id === null || type.anki_id === undefined) {
    return stored[index] ? { template: stored[index] } : null;
  }
  // An Anki cloze note type has one template while its cards keep their ordinals: every card
  // uses that template and tests the deletion numbered by its ordinal.
  const first = stored[0];
  const cloze = first !== undefined && usesClozeFilter(first.front_template);
  const template = stored[index] ?? (cloze ? first : undefined);
  if (!template) return null;
  return cloze && usesClozeFilter(template.front_template) ? { template, clozeOrdinal: index + 1 } : { template };
}

/** Both sides of a card from its note type's template, or null when it has none for the card. */
export function renderCardSides(card: RenderableCard, userId: string): CardSides | null {
  const chosen = chooseTemplate(card);
  if (!chosen) return null;
  const { template, clozeOrdinal } = chosen;
  const fields = card.note.fields;
  if (card.note.note_type.anki_id === null || card.note.note_type.anki_id === undefined) {
    const front = fillOwnTemplate(template.front_template, fields);
    return { front, back: ownClozeBack(front, fillOwnTemplate(template.back_template, fields)) };
  }
  const options = { clozeOrdinal };
  const front = renderAnkiTemplate(template.front_template, fields, userId, undefined, options);
  const back = renderAnkiTemplate(template.back_template, fields, userId, front, options);
  return { front, back };
}
