/*
 * Checks that the given comparison, not object identity, decides what counts as a change, and that
 * an ended subscription stays silent.
 */
import { describe, expect, it } from "vitest";
import { createSnapshotStore } from "./snapshot_store";

describe("createSnapshotStore", () => {
  it("keeps the same object and tells nobody while a value the same as now is set", () => {
    const store = createSnapshotStore({ n: 1 }, (a, b) => a.n === b.n);
    const first = store.get();
    let heard = 0;
    const end = store.subscribe(() => heard++);
    // A new object with an equal `n`, so the first one stays.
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
