import { describe, expect, it } from "vitest";
import { createSerialQueue } from "./serial_queue";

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
