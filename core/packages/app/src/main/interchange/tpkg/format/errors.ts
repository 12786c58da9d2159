/**
 * Words the failures of a package: the error class puts the entry's name before the detail, the
 * rest are ready-made messages.
 */
export class TpkgValidationError extends Error {
  constructor(entry: string, detail: string) {
    super(`Invalid .tpkg data in ${entry}: ${detail}`);
    this.name = 'TpkgValidationError';
  }
}

export const MISSING_COLLECTION_MESSAGE = 'Invalid .tpkg file: missing collection.json';
export const unsupportedVersionMessage = (version: number): string =>
  `Unsupported .tpkg format version ${version}. Please update Tavro.`;
