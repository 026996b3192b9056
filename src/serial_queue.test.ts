import { describe, expect, it } from "vitest";
import { createSerialQueue } from "./serial_queue";
import { createSnapshotStore } from "./snapshot_store";

describe("createSerialQueue", () => {
  it("runs each task after the one before has settled, past a failure, after its start", async () => {
    let open: () => void = () => undefined;
    const start = new Promise<void>((resolve) => {
      open = resolve;
    });
    const queue = createSerialQueue(start);
    const seen: string[] = [];
    let release: () => void = () => undefined;
    const first = queue.run(
      () =>
        new Promise<void>((resolve) => {
          seen.push("first begins");
          release = () => {
            seen.push("first ends");
            resolve();
          };
        }),
    );
    const failing = queue.run(() => {
      seen.push("second");
      throw new Error("kırık");
    });
    const third = queue.run(() => {
      seen.push("third");
      return 3;
    });
    await Promise.resolve();
    expect(seen).toEqual([]);
    open();
    await expect.poll(() => seen).toEqual(["first begins"]);
    release();
    await first;
    await expect(failing).rejects.toThrow("kırık");
    await expect(third).resolves.toBe(3);
    await queue.idle();
    expect(seen).toEqual(["first begins", "first ends", "second", "third"]);
  });
});

describe("createSnapshotStore", () => {
  it("keeps the same object and tells nobody while a value the same as now is set", () => {
    const store = createSnapshotStore({ n: 1 }, (a, b) => a.n === b.n);
    const first = store.get();
    let heard = 0;
    const end = store.subscribe(() => heard++);
    store.set({ n: 1 });
    expect(store.get()).toBe(first);
    expect(heard).toBe(0);
    store.set({ n: 2 });
    expect(store.get()).toEqual({ n: 2 });
    expect(heard).toBe(1);
    end();
    store.set({ n: 3 });
    expect(heard).toBe(1);
  });
});
