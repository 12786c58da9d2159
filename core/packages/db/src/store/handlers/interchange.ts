import { deferred } from './deferred';
import type { DbHandlerTable } from './types';

export const INTERCHANGE_HANDLERS: DbHandlerTable = {
  'db:exportDeck': (deckId, userId) => deferred().exportDeckAsApkg(deckId, userId),
  'db:getExportableCardCount': (deckId) => deferred().getExportableCardCount(deckId),
  'db:exportTavro': (userId, deckId, includeMedia) => deferred().exportAsTavro(userId, deckId, includeMedia),
  'db:getTavroImportSummary': (filePath) => deferred().getTavroImportSummary(filePath),
  'db:importTavro': (filePath, userId) => deferred().importTavroFile(filePath, userId),
};
