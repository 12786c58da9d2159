/*
 * Builds the storage service's errors, with the status both as the HTTP status and, as a string,
 * inside the body.
 */
import { HttpError } from '../http/types.ts';

/** The storage service's error shape. */
export function storageError(status: number, error: string, message: string): HttpError {
  return new HttpError(status, { statusCode: String(status), error, message });
}

/**
 * Each entry is a function, so every throw gets a fresh error with its own stack, and badBody can
 * be passed uncalled to readJson as the error to raise.
 */
export const STORAGE_ERRORS = {
  bucketMissing: () => storageError(404, 'Bucket not found', 'Bucket not found'),
  objectMissing: () => storageError(404, 'not_found', 'Object not found'),
  duplicate: () => storageError(409, 'Duplicate', 'The resource already exists'),
  refused: () => storageError(403, 'Unauthorized', 'new row violates row-level security policy'),
  tooLarge: () => storageError(413, 'Payload too large', 'The object exceeded the maximum allowed size'),
  badMime: (type: string) => storageError(415, 'invalid_mime_type', `mime type ${type} is not supported`),
  badName: () => storageError(400, 'Invalid Key', 'The object name is not valid'),
  badBody: () => storageError(400, 'Invalid Input', 'The request body is not valid'),
  notFound: () => storageError(404, 'not_found', 'Route not found'),
};
