// Tests of the page channel's seam.
// Calls are checked against the one table and answered by name.
import { describe, expect, it } from "vitest";
import { HttpTransportError } from "../http_client";
import { defaultAndroidFixOptions } from "../location_provider";
import type { PageAnswerers } from "./page_call_table";
import { answerPageCall, isPageCallMessage } from "./page_channel";

const request = {
  method: "POST",
  url: "https://demo.example/",
  headers: [],
  body: new Uint8Array(),
} as const;

const webAnswerers: PageAnswerers<"fix" | "http"> = {
  fix: async () => ({ latitude: 41, longitude: 29, accuracy: 5, speed: undefined, timestamp: 0 }),
  http: async () => {
    throw new HttpTransportError("unreachable", "Sunucuya bağlanılamadı");
  },
};

describe("the page channel", () => {
  it.each([
    [{ type: "pageCall", id: 1, call: { name: "storeLoad" } }, true],
    [{ type: "pageCall", id: 1, call: { name: "toString" } }, false],
    [{ type: "pageCall", id: 1, call: { name: "launch" } }, false],
    [{ type: "pageCall", id: "1", call: { name: "fix" } }, false],
    [{ type: "pageCall", id: 1 }, false],
  ])("takes %j as a call of the table: %s", (message, taken) => {
    expect(isPageCallMessage(message)).toBe(taken);
  });

  it("answers each call by its answerer, its failure with its kind, and one it has none for as a failure", async () => {
    const settings = {
      accuracy: "high",
      distanceFilter: 0,
      android: defaultAndroidFixOptions,
    } as const;
    const fix = await answerPageCall(webAnswerers, 1, { name: "fix", settings });
    expect(fix).toMatchObject({ type: "pageAnswer", id: 1, value: { latitude: 41 } });
    expect(await answerPageCall(webAnswerers, 2, { name: "http", request })).toEqual({
      type: "pageAnswer",
      id: 2,
      errorName: "HttpTransportError",
      error: "Sunucuya bağlanılamadı",
      transportKind: "unreachable",
    });
    expect(await answerPageCall(webAnswerers, 3, { name: "storeLoad" })).toEqual({
      type: "pageAnswer",
      id: 3,
      errorName: "Error",
      error: "Bu sayfa bu isteği karşılamıyor",
    });
  });
});
