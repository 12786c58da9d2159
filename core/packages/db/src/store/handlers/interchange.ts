/*
 * Forwards the deck export and package import channels to operations the backend provides, looking
 * each one up by name when a call arrives, so this table can be built before they are handed over.
 */
import { backendOperation } from './backendOperations';
import type { DbHandlerTable } from './types';

export const INTERCHANGE_HANDLERS: DbHandlerTable = {
  'db:exportDeck': (deckId, userId) => backendOperation('exportDeckAsApkg')(deckId, userId),
  'db:getExportableCardCount': (deckId) => backendOperation('getExportableCardCount')(deckId),
  'db:exportTavro': (userId, deckId, includeMedia) => backendOperation('exportAsTavro')(userId, deckId, includeMedia),
  'db:getTavroImportSummary': (filePath) => backendOperation('getTavroImportSummary')(filePath),
  'db:importTavro': (filePath, userId) => backendOperation('importTavroFile')(filePath, userId),
};
