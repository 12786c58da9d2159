import { HttpError } from '../http/types.ts';

/** The REST service's error shape. */
export function restError(status: number, code: string, message: string, details: string | null = null, hint: string | null = null): HttpError {
  return new HttpError(status, { code, details, hint, message });
}

// Statuses for database errors, by SQLSTATE and then by class, as the hosted REST layer answers.
const STATUS_BY_CODE: Record<string, number> = {
  '23503': 409,
  '23505': 409,
  '25006': 405,
  '28000': 403,
  '42P01': 404,
  '42883': 404,
  '42P17': 500,
  P0001: 400,
};
const STATUS_BY_CLASS: Record<string, number> = { '08': 503, '09': 500, '0L': 403, '0P': 403, '22': 400, '23': 400, '42': 400, '53': 503, '54': 500 };

interface DatabaseErrorLike {
  code?: string;
  message: string;
  detail?: string;
  hint?: string;
}

function isDatabaseError(error: unknown): error is DatabaseErrorLike {
  return error instanceof Error && typeof (error as DatabaseErrorLike).code === 'string' && /^[0-9A-Z]{5}$/.test((error as DatabaseErrorLike).code!);
}

/** A database error as the REST layer reports it; anything else is passed on. */
export function fromDatabaseError(error: unknown, role: string): unknown {
  if (!isDatabaseError(error)) return error;
  const code = error.code!;
  // "PT" and three digits name the answer's status itself, as the hosted REST layer reads them.
  const named = /^PT([1-5]\d\d)$/.exec(code);
  let status = named ? Number(named[1]) : (STATUS_BY_CODE[code] ?? STATUS_BY_CLASS[code.slice(0, 2)] ?? 500);
  if (code === '42501') status = role === 'anon' ? 401 : 403;
  return restError(status, code, error.message, error.detail ?? null, error.hint ?? null);
}
