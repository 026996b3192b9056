// The one small listener set that the app's subscriptions are built on.

/**
 * One listener set. `on` gives the call that ends the subscription, `emit`
 * calls every listener.
 */
export interface Emitter<T> {
  on(listener: (value: T) => void): () => void;
  emit(value: T): void;
  readonly size: number;
}

export function createEmitter<T = void>(): Emitter<T> {
  const listeners = new Set<(value: T) => void>();
  return {
    on(listener) {
      // Wrapped, so that the same function given twice is two subscriptions.
      const entry = (value: T) => listener(value);
      listeners.add(entry);
      return () => {
        listeners.delete(entry);
      };
    },
    emit(value) {
      // One added during the emit waits for the next.
      // One ended during it is not called.
      for (const listener of [...listeners]) if (listeners.has(listener)) listener(value);
    },
    get size() {
      return listeners.size;
    },
  };
}
