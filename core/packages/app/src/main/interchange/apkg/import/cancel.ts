// A cancel flag the backend's thread sets while the worker reads it at every progress
// point: one shared 32-bit cell, 1 meaning cancel.
import { CancelledError } from '../errors';

export const newCancelFlag = (): SharedArrayBuffer => new SharedArrayBuffer(Int32Array.BYTES_PER_ELEMENT);
export const requestCancel = (flag: SharedArrayBuffer): void => void Atomics.store(new Int32Array(flag), 0, 1);
export const isCancelled = (flag: SharedArrayBuffer): boolean => Atomics.load(new Int32Array(flag), 0) === 1;

export function checkCancelled(flag: SharedArrayBuffer): void {
  if (isCancelled(flag)) throw new CancelledError();
}
