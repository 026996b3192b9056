// Tests of Back on Android. It goes back through the history on a pushed page,
// else to the background.
import type { BackButtonListener } from "@capacitor/app";
import { describe, expect, it } from "vitest";
import { FakeConsole } from "../../testing/fakes/fake_console";
import { bindFacilitiesForTests } from "../facilities";
import { type BackButtonCalls, handleBackButton } from "./back_button";

/**
 * Records the plugin calls in order and keeps the listener, so that a test can play Android's
 * event itself.
 */
class FakeApp implements BackButtonCalls {
  listener: BackButtonListener | undefined;
  readonly calls: string[] = [];
  failListen = false;

  async addListener(eventName: "backButton", listener: BackButtonListener) {
    this.calls.push(`addListener ${eventName}`);
    // Thrown in an async method, this reaches the caller as a rejected promise, after the attempt
    // has been recorded.
    if (this.failListen) throw new Error("App plugin not implemented");
    this.listener = listener;
    return { remove: async () => undefined };
  }
  async minimizeApp(): Promise<void> {
    this.calls.push("minimizeApp");
  }
}

describe("Back on Android", () => {
  // The columns after the name are the event's `canGoBack`, the expected plugin calls and the
  // expected number of steps back.
  it.each([
    ["a pushed page", true, ["addListener backButton"], 1],
    ["a root screen", false, ["addListener backButton", "minimizeApp"], 0],
  ])(
    "on %s goes back or sends the app to the background",
    async (_case, canGoBack, calls, backs) => {
      const app = new FakeApp();
      let back = 0;
      await handleBackButton(app, { back: () => (back += 1) });
      // Both outcomes are recorded synchronously inside the listener, so the checks need no wait.
      app.listener!({ canGoBack });
      expect(app.calls).toEqual(calls);
      expect(back).toBe(backs);
    },
  );

  it("says on the console when it cannot listen", async () => {
    const console = new FakeConsole();
    bindFacilitiesForTests({ console });
    const app = new FakeApp();
    app.failListen = true;
    await handleBackButton(app, { back: () => undefined });
    expect(console.lines).toEqual(["Geri tuşu dinlenemiyor: App plugin not implemented"]);
  });
});
