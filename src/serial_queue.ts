// Work that must happen one piece at a time, in the order it was given.

export interface SerialQueue {
  /** Runs `task` once every task given before it has settled. A failure does not stop the line. */
  run<T>(task: () => T | Promise<T>): Promise<T>;
  /** Settles once every task given so far has settled. */
  idle(): Promise<void>;
}

/** A queue whose first task waits for `start` too. */
export function createSerialQueue(start: Promise<unknown> = Promise.resolve()): SerialQueue {
  let tail: Promise<unknown> = start;
  return {
    run(task) {
      const result = tail.then(task);
      tail = result.catch(() => undefined);
      return result;
    },
    idle: () => tail.then(() => undefined),
  };
}
