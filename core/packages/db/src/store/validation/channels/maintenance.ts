import { isNonEmptyString } from '../predicates';
import { requireArg, user, type ChannelRules } from '../steps';

const timeTravel: ChannelRules = {
  steps: [requireArg(0, isNonEmptyString, 'userId must be a non-empty string')],
  access: [user(0, 'userId')],
};

export const MAINTENANCE_CHANNEL_RULES: Record<string, ChannelRules> = {
  'db:timeTravelPreview': timeTravel,
  'db:timeTravelExecute': timeTravel,
  // The deletion log is filtered to the signed-in user by its handler.
  'db:getDeletedItems': {},
  'db:checkIntegrity': {},
};
