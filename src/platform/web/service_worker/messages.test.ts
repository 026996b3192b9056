/*
 * Expects a message built for the service worker to read back with the same type and tag after a
 * structured clone, and malformed data to read as undefined.
 */
import { describe, expect, it } from "vitest";
import { closeNotificationsMessage, readPageMessage } from "./messages";

describe("the page's messages to the service worker", () => {
  it("reads back what the page sends, through a structured clone as postMessage does", () => {
    const sent = structuredClone(closeNotificationsMessage("888"));
    expect(readPageMessage(sent)).toEqual({ type: "close-notifications", tag: "888" });
  });

  // The numeric 888 checks that the tag's type counts, not just its presence.
  it.each([
    ["nothing", undefined],
    ["null", null],
    ["a string", "close-notifications"],
    ["another type", { type: "close-all", tag: "888" }],
    ["no tag", { type: "close-notifications" }],
    ["a tag that is no text", { type: "close-notifications", tag: 888 }],
  ])("ignores %s", (_, data) => {
    expect(readPageMessage(data)).toBeUndefined();
  });
});
