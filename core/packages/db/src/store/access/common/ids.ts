/*
 * Makes new ids as random version 4 UUID text.
 */
import { randomUUID } from 'node:crypto';

export function newId(): string {
  return randomUUID();
}
