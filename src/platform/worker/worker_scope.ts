// What the facilities use of a dedicated worker's global scope, and whether they run in one.

/** What the facilities use of a dedicated worker's global scope. */
export interface WorkerScope {
  postMessage(message: unknown): void;
  addEventListener(type: "message", listener: (event: MessageEvent) => void): void;
  close(): void;
}

/** True inside a worker, where there is no document and no geolocation. */
export function inWorker(): boolean {
  const scopeClass = (globalThis as { WorkerGlobalScope?: abstract new () => unknown })
    .WorkerGlobalScope;
  return scopeClass !== undefined && globalThis instanceof scopeClass;
}

export function workerScope(): WorkerScope {
  if (!inWorker()) throw new Error("Bu kod yalnızca arka plan işçisinde çalışır");
  return globalThis as unknown as WorkerScope;
}
