import type { ChannelRules } from '../steps';
import { ANALYTICS_CHANNEL_RULES } from './analytics';
import { CARD_CHANNEL_RULES } from './cards';
import { DECK_CHANNEL_RULES } from './decks';
import { DRAFT_CHANNEL_RULES } from './drafts';
import { INTERCHANGE_CHANNEL_RULES } from './interchange';
import { MAINTENANCE_CHANNEL_RULES } from './maintenance';
import { MEDIA_CHANNEL_RULES } from './media';
import { NOTE_CHANNEL_RULES } from './notes';
import { QUEUE_CHANNEL_RULES } from './queues';
import { REVIEW_CHANNEL_RULES } from './reviews';
import { SESSION_CHANNEL_RULES } from './sessions';
import { STATISTICS_CHANNEL_RULES } from './statistics';

/** Checks, reshaping and access declarations of every db channel, by channel name. */
export const DB_CHANNEL_RULES: Readonly<Record<string, ChannelRules>> = {
  ...DECK_CHANNEL_RULES,
  ...STATISTICS_CHANNEL_RULES,
  ...ANALYTICS_CHANNEL_RULES,
  ...QUEUE_CHANNEL_RULES,
  ...CARD_CHANNEL_RULES,
  ...NOTE_CHANNEL_RULES,
  ...REVIEW_CHANNEL_RULES,
  ...SESSION_CHANNEL_RULES,
  ...DRAFT_CHANNEL_RULES,
  ...INTERCHANGE_CHANNEL_RULES,
  ...MEDIA_CHANNEL_RULES,
  ...MAINTENANCE_CHANNEL_RULES,
};
