// Tests of the profile's memory of the service's reports. It is written whole
// and read back only whole.
// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from "vitest";
import { localStorageMemory } from "./tracking_memory";

/**
 * The same text as the module's private `REPORTS_KEY`. If the two differ, the null check below
 * passes without testing anything.
 */
const KEY = "tavrena-servis.background-service.reports";

// The tests share one storage, so a text left behind would reach the next test.
afterEach(() => localStorage.clear());

describe("the reports the profile remembers", () => {
  it("reads back what was written, and nothing once it was forgotten", () => {
    const reports = {
      last: { at: 2_000, accepted: false, message: "Bağlantı hatası: Sunucuya bağlanılamadı" },
      lastAcceptedAt: 1_000,
    };
    localStorageMemory.setReports?.(reports);
    expect(localStorageMemory.lastReports?.()).toEqual(reports);
    localStorageMemory.setReports?.(undefined);
    expect(localStorage.getItem(KEY)).toBeNull();
    expect(localStorageMemory.lastReports?.()).toBeUndefined();
  });

  // The cases stop `readReports` at different points: `JSON.parse` throws, `last` is missing,
  // `accepted` is no boolean, and `lastAcceptedAt` is "1" where a number is required.
  it.each([
    ["not JSON", "{"],
    ["no last report", '{"lastAcceptedAt":1}'],
    ["a last report without its outcome", '{"last":{"at":1,"message":"x"}}'],
    ["a time that is text", '{"last":{"at":1,"accepted":true,"message":"x"},"lastAcceptedAt":"1"}'],
  ])("reads a text with %s as nothing", (_case, text) => {
    localStorage.setItem(KEY, text);
    expect(localStorageMemory.lastReports?.()).toBeUndefined();
  });
});
