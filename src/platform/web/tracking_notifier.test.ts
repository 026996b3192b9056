// Tests of the web notifier.
// Texts before the service worker, changes only, the close at page end.
// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { FakeConsole } from "../../testing/fakes/fake_console";
import { bindFacilitiesForTests } from "../facilities";
import { ServiceWorkerNotifier } from "./tracking_notifier";

/**
 * A registration whose notifications are plain records keyed by their tag, as
 * the browsers keep them. `calls` says what reached it. Like the browsers, it
 * refuses a show without permission.
 */
function fakeRegistration(allowed = () => Notification.permission === "granted") {
  const shown = new Map<string, { title: string; body: string; tag: string; close: () => void }>();
  const calls: string[] = [];
  const registration = {
    async showNotification(title: string, options: { body: string; tag: string }) {
      if (!allowed()) throw new TypeError("No notification permission");
      calls.push(`show ${title}/${options.body}`);
      const notification = {
        title,
        body: options.body,
        tag: options.tag,
        close: () => {
          calls.push(`close ${shown.get(options.tag)?.title}`);
          shown.delete(options.tag);
        },
      };
      shown.set(options.tag, notification);
    },
    async getNotifications({ tag }: { tag: string }) {
      const notification = shown.get(tag);
      return notification ? [notification] : [];
    },
  };
  return { registration: registration as unknown as ServiceWorkerRegistration, calls, shown };
}

const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

beforeEach(() => {
  bindFacilitiesForTests({ console: new FakeConsole() });
  vi.stubGlobal("Notification", { permission: "granted" });
});
afterEach(() => vi.unstubAllGlobals());

describe("the web service notifier", () => {
  it("shows texts given before the service worker is active once it is, only the latest", async () => {
    const { registration, calls } = fakeRegistration();
    let activate: (registration: ServiceWorkerRegistration) => void = () => undefined;
    const notifier = new ServiceWorkerNotifier(new Promise((resolve) => (activate = resolve)));
    notifier.show("888", "Tavrena Servis", "Konum takibi başlatılıyor...");
    notifier.show(
      "888",
      "Konum Takibi Aktif",
      "GPS sinyali veya internet bağlantısı bekleniyor...",
    );
    await settle();
    expect(calls).toEqual([]);
    activate(registration);
    await settle();
    expect(calls).toEqual([
      "show Konum Takibi Aktif/GPS sinyali veya internet bağlantısı bekleniyor...",
    ]);
  });

  it("reaches the browser only when the texts change", async () => {
    const { registration, calls } = fakeRegistration();
    const notifier = new ServiceWorkerNotifier(Promise.resolve(registration));
    for (const content of ["A", "A", "B", "B"]) {
      notifier.show("888", "T", content);
      await settle();
    }
    expect(calls).toEqual(["show T/A", "show T/B"]);
  });

  it("closes the notification at the page's end through the one it holds since its first show", async () => {
    const { registration, calls, shown } = fakeRegistration();
    const getNotifications = vi.spyOn(registration, "getNotifications");
    const notifier = new ServiceWorkerNotifier(Promise.resolve(registration));
    notifier.show("888", "T", "A");
    await settle();
    notifier.show("888", "U", "B");
    await settle();
    expect(getNotifications).toHaveBeenCalledTimes(1);
    window.dispatchEvent(new Event("pagehide"));
    expect(calls).toEqual(["show T/A", "show U/B", "close U"]);
    expect(shown.size).toBe(0);
    expect(getNotifications).toHaveBeenCalledTimes(1);
  });

  it("reads the permission once while shows succeed, and again after one failed", async () => {
    let permission = "granted";
    const { registration, calls } = fakeRegistration(() => permission === "granted");
    const reads = vi.fn(() => permission);
    vi.stubGlobal("Notification", {
      get permission() {
        return reads();
      },
    });
    const notifier = new ServiceWorkerNotifier(Promise.resolve(registration));
    for (const content of ["A", "B"]) {
      notifier.show("888", "T", content);
      await settle();
    }
    // The user takes the permission back.
    // One show fails, and nothing is tried after it.
    permission = "denied";
    for (const content of ["C", "D"]) {
      notifier.show("888", "T", content);
      await settle();
    }
    expect(calls).toEqual(["show T/A", "show T/B"]);
    // Once at the first show, once after the failed one.
    expect(reads).toHaveBeenCalledTimes(2);
    permission = "granted";
    notifier.show("888", "T", "E");
    await settle();
    expect(calls).toEqual(["show T/A", "show T/B", "show T/E"]);
  });

  it("closes one left by another page, and shows nothing without the permission", async () => {
    const { registration, calls } = fakeRegistration();
    await registration.showNotification("Eski", { body: "x", tag: "888" });
    const notifier = new ServiceWorkerNotifier(Promise.resolve(registration));
    notifier.close("888");
    await settle();
    expect(calls).toEqual(["show Eski/x", "close Eski"]);
    vi.stubGlobal("Notification", { permission: "denied" });
    notifier.show("888", "T", "A");
    await settle();
    expect(calls).toHaveLength(2);
  });
});
