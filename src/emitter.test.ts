// Tests of the listener set.
// One call per emit, and subscriptions that change during an emit.
import { describe, expect, it } from "vitest";
import { createEmitter } from "./emitter";

describe("createEmitter", () => {
  it("calls each subscription once per emit, in order, until it ends", () => {
    // The explicit type argument makes `emit` demand a number, while the next test leaves it at
    // the default `void` and emits without an argument.
    const emitter = createEmitter<number>();
    const seen: string[] = [];
    const offA = emitter.on((n) => seen.push(`a${n}`));
    emitter.on((n) => seen.push(`b${n}`));
    emitter.emit(1);
    // Ending the first subscription between the two emits leaves "a2" out of the list and brings
    // `size` down to 1.
    offA();
    emitter.emit(2);
    expect(seen).toEqual(["a1", "b1", "b2"]);
    expect(emitter.size).toBe(1);
  });

  it("calls no listener ended during the emit, and none added during it", () => {
    const emitter = createEmitter();
    const seen: string[] = [];
    // A placeholder, since the first listener has to refer to `offB` before the second
    // subscription exists to supply it.
    let offB = (): void => {};
    emitter.on(() => {
      seen.push("a");
      offB();
    });
    offB = emitter.on(() => {
      seen.push("b");
    });
    emitter.on(() => {
      emitter.on(() => seen.push("late"));
    });
    emitter.emit();
    expect(seen).toEqual(["a"]);
  });
});
