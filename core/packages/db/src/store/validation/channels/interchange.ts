import { requireArg, owns, user, type ChannelRules } from '../steps';
import { isBackendPath } from '../trustedPaths';

// Package paths come only from the backend's own dialogs and import folders.
const backendFile = requireArg(0, isBackendPath, 'filePath must be a file chosen through the app');
// No path asks the backend to let the user choose the package in its own dialog.
const backendFileOrNone = requireArg(
  0,
  (value: unknown) => value === null || isBackendPath(value),
  'filePath must be a file chosen through the app',
);

export const INTERCHANGE_CHANNEL_RULES: Record<string, ChannelRules> = {
  'db:exportDeck': { access: [owns('deck', 0, 'deckId'), user(1, 'userId')] },
  'db:getExportableCardCount': { access: [owns('deck', 0, 'deckId')] },
  'db:exportTavro': { access: [user(0, 'userId'), owns('deck', 1, 'deckId')] },
  'db:getTavroImportSummary': { steps: [backendFileOrNone] },
  'db:importTavro': { steps: [backendFile], access: [user(1, 'userId')] },
};
