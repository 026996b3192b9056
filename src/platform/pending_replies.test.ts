import { afterEach, describe, expect, it, vi } from "vitest";
import { PendingReplies } from "./pending_replies";

afterEach(() => {
  vi.useRealTimers();
});

describe("PendingReplies", () => {
  it("matches each reply to its call by id, and drops a second reply", async () => {
    const replies = new PendingReplies<string>();
    const sent: number[] = [];
    const first = replies.ask((id) => sent.push(id));
    const second = replies.ask((id) => sent.push(id));
    expect(sent[0]).not.toBe(sent[1]);
    replies.answer(sent[1] ?? 0, "ikinci");
    replies.answer(sent[0] ?? 0, "birinci");
    replies.answer(sent[0] ?? 0, "geç");
    await expect(first).resolves.toBe("birinci");
    await expect(second).resolves.toBe("ikinci");
  });

  it("settles with the late reply once the limit has passed, and drops the real one after it", async () => {
    vi.useFakeTimers();
    const replies = new PendingReplies<string>();
    let sent = 0;
    const reply = replies.ask(
      (id) => {
        sent = id;
      },
      { ms: 1_000, late: "süre doldu" },
    );
    await vi.advanceTimersByTimeAsync(1_000);
    replies.answer(sent, "cevap");
    await expect(reply).resolves.toBe("süre doldu");
  });

  it("hands every waiting call over, so that a reply to the old owner changes nothing", async () => {
    const replies = new PendingReplies<boolean>();
    let sent = 0;
    const reply = replies.ask((id) => {
      sent = id;
    });
    const waiting = replies.takeAll();
    expect(waiting).toHaveLength(1);
    replies.answer(sent, false);
    for (const settle of waiting) settle(true);
    await expect(reply).resolves.toBe(true);
  });
});
