/**
 * One value the device keeps, as a platform adapter is handed it when it is made: the adapter reads
 * and writes it without knowing where or how it is stored.
 */
export interface KeptValue<T> {
  get(): T;
  set(value: T): void;
}

/** A value kept for this run only: for an adapter made without the device's store (tests). */
export function keptThisRun<T>(initial: T): KeptValue<T> {
  let current = initial;
  return { get: () => current, set: (next) => void (current = next) };
}
