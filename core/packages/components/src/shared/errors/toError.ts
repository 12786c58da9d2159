import { isRouteErrorResponse } from 'react-router';

/** Turns anything thrown (or handed over by the router) into an error object. */
export function toError(value: unknown): Error {
  if (value instanceof Error) return value;
  if (isRouteErrorResponse(value)) return new Error(`Route error ${value.status}: ${value.statusText}`);
  if (typeof value === 'string') return new Error(value);
  return new Error(jsonText(value));
}

function jsonText(value: unknown): string {
  try {
    return JSON.stringify(value) ?? '';
  } catch {
    return String(value);
  }
}
