// One immutable value that changes now and then, and the listeners that hear each change.
import { createEmitter } from "./emitter";

export interface SnapshotStore<T> {
  /** The value now. It is the same object until it changes, as `useSyncExternalStore` needs. */
  readonly get: () => T;
  /** Takes `next` unless it is the same as the value now. Listeners hear only a change. */
  set(next: T): void;
  readonly subscribe: (listener: () => void) => () => void;
}

export function createSnapshotStore<T>(
  initial: T,
  same: (a: T, b: T) => boolean,
): SnapshotStore<T> {
  let value = initial;
  const changes = createEmitter();
  return {
    get: () => value,
    set(next) {
      if (same(next, value)) return;
      value = next;
      changes.emit();
    },
    subscribe: (listener) => changes.on(listener),
  };
}
