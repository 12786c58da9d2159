// The failures of an Anki import, each named by its class so the wizard can tell them apart.

function withDetail(base: string, detail?: string): string {
  return detail ? `${base} ${detail}` : base;
}

export class UnsupportedFormatError extends Error {
  constructor() {
    super(
      "This deck uses a newer Anki format. Please re-export from Anki with 'Support older Anki versions' checked and try again.",
    );
    this.name = 'UnsupportedFormatError';
  }
}

export class InvalidApkgError extends Error {
  constructor(detail?: string) {
    super(withDetail("This doesn't appear to be a valid Anki deck file.", detail));
    this.name = 'InvalidApkgError';
  }
}

export class CorruptedZipError extends Error {
  constructor(cause?: string) {
    super(withDetail('The .apkg file appears to be corrupted and could not be opened.', cause));
    this.name = 'CorruptedZipError';
  }
}

export class ValidationError extends Error {
  constructor(missing: readonly string[]) {
    super(`The Anki database is missing required tables: ${missing.join(', ')}.`);
    this.name = 'ValidationError';
  }
}

/** The chosen decks hold notes, but none of them can be taken from the package. */
export class NothingImportedError extends Error {
  constructor(leftOut: Readonly<Record<string, number>>) {
    const reasons = Object.entries(leftOut).map(([reason, count]) => `${reason}: ${count}`).join(', ');
    super(`Nothing was imported: no note of the chosen decks can be taken from this package (${reasons}).`);
    this.name = 'NothingImportedError';
  }
}

export class CancelledError extends Error {
  constructor() {
    super('Import cancelled by user.');
    this.name = 'CancelledError';
  }
}
