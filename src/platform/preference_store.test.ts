// Tests of one context's store copy read again. Its own changes are kept and a
// late read is dropped.
import { describe, expect, it } from "vitest";
import { CopyPreferences, type StoredValue, type ValuePersistence } from "./preference_store";

/**
 * Builds the stored form of a text, the kind `readString` looks for. A value of another kind would
 * read as undefined.
 */
const text = (value: string): StoredValue => ({ kind: "text", value });
/**
 * Reports every write and clear as persisted but keeps nothing, so a re-read finds only what its
 * own `read` gives.
 */
const persisted: ValuePersistence = { put: async () => true, clear: async () => true };

/** A read that answers when the test says so, with what is stored then. */
function heldRead(stored: ReadonlyMap<string, StoredValue>) {
  // Does nothing until `read` runs. `reread` calls `read` before its first await, so the real
  // resolver is in place once `reread` has returned its promise.
  let answer: () => void = () => {};
  const read = () =>
    new Promise<ReadonlyMap<string, StoredValue>>((resolve) => {
      answer = () => resolve(stored);
    });
  // The wrapper looks `answer` up when called. Returning the variable itself would hand out the
  // empty function it starts with.
  return { read, answer: () => answer() };
}

describe("CopyPreferences reread", () => {
  // Worked through for the write: the stored map has only `user` = "b", so "old" goes, then the
  // replayed write puts `domain` = "mine" back. The replayed removeAll empties the loaded map, "b"
  // included.
  it.each([
    ["a write", (copy: CopyPreferences) => void copy.writeString("domain", "mine"), "mine", "b"],
    ["a removeAll", (copy: CopyPreferences) => void copy.removeAll(), undefined, undefined],
  ])(
    "takes what is stored now and keeps %s made while it reads",
    async (_case, change, domain, user) => {
      const copy = new CopyPreferences(
        new Map([
          ["domain", text("old")],
          ["user", text("a")],
        ]),
        persisted,
      );
      const held = heldRead(new Map([["user", text("b")]]));
      const reread = copy.reread(held.read);
      // Must fall between the start of the re-read and its answer. Made earlier, the change would
      // not be recorded and the loaded map would replace it.
      change(copy);
      held.answer();
      await reread;
      expect([copy.readString("domain"), copy.readString("user")]).toEqual([domain, user]);
    },
  );

  it("drops a re-read that ends after a later one", async () => {
    const copy = new CopyPreferences(new Map(), persisted);
    const older = heldRead(new Map([["user", text("old")]]));
    const newer = heldRead(new Map([["user", text("new")]]));
    const first = copy.reread(older.read);
    const second = copy.reread(newer.read);
    // The second re-read is applied first and sets the applied number to 2. The first, number 1,
    // then finds 1 < 2 and leaves the copy alone.
    newer.answer();
    await second;
    older.answer();
    await first;
    expect(copy.readString("user")).toBe("new");
  });

  it("keeps the copy when a read fails, and reads again the next time", async () => {
    const copy = new CopyPreferences(new Map([["user", text("a")]]), persisted);
    // The rejection leaves `reread` before the copy is replaced or the applied number moves, so
    // "a" stays and the next re-read is applied as usual.
    await expect(copy.reread(() => Promise.reject(new Error("kapalı")))).rejects.toThrow("kapalı");
    expect(copy.readString("user")).toBe("a");
    await copy.reread(async () => new Map());
    expect(copy.readString("user")).toBeUndefined();
  });
});
