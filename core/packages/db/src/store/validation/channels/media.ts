/*
 * Checks a media save request and ties the userId inside it to the user.
 */
import { mediaSaveRules } from '../media';
import { argRules, user, type ChannelRules } from '../steps';

export const MEDIA_CHANNEL_RULES: Record<string, ChannelRules> = {
  'db:saveMediaFile': { steps: [argRules(0, mediaSaveRules)], access: [user(0, 'request.userId', 'userId')] },
};
