// Tests of the main screen against fake services.
// Status, start and stop, logout, the rows.
// @vitest-environment happy-dom
import { act, cleanup, fireEvent, screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, describe, expect, it, vi } from "vitest";
import { fix } from "../testing/fakes/fake_location_provider";
import { bindFakes, deferred, type Fakes, renderApp, settle, storedUser } from "./test_support";

// The queries search the whole document, so a screen left over from the test before would give a
// second status card or button, and `getByRole` throws on duplicates.
afterEach(cleanup);

/**
 * What the store holds before the screen opens. The logout tests need all of it gone afterwards,
 * and the settings test looks for "Ali Veli" to prove the driver isn't shown again.
 */
const loggedIn = {
  domain: "demo",
  logged_in: true,
  user: storedUser({ email: "ali@kurum.tr", firstName: "Ali", lastName: "Veli" }),
};

/**
 * Throws when there is no card or more than one, so tests that expect the card to be gone use
 * `queryByRole` instead.
 */
function statusCard(): HTMLElement {
  return screen.getByRole("status");
}

/**
 * Gives `undefined` when no message is shown, which lets the tables below name "no message" as an
 * expected value. Two alerts at once would throw.
 */
function messageText(): string | undefined {
  return screen.queryByRole("alert")?.textContent ?? undefined;
}

// Questions that change nothing. Reads, the set-up's look-ups, the status
// query, and the report row's subscription.
const QUESTIONS =
  /^(prefs\.read|permissions\.setupState|host\.(isRunning|currentNotification|subscribeNotification)$)/;

/** The platform calls that matter for the order of a start or a stop. */
function actions(log: readonly string[]): string[] {
  // `prefs.read` is matched as a prefix, so every entry beginning with it is dropped, while the
  // host names must match to their end. Writes, `host.start` and `host.sendCommand` stay, in their
  // logged order.
  return log.filter((entry) => !QUESTIONS.test(entry));
}

describe("MainScreen status", () => {
  it("opens on the service's state, follows its changes and shows its fixes", async () => {
    const fakes = await bindFakes(loggedIn);
    await renderApp("main");
    expect(statusCard().getAttribute("aria-label")).toBe("Takip Durdu");
    screen.getByRole("button", { name: "TAKİBİ BAŞLAT" });

    // Started elsewhere (another tab).
    // The screen shows it without a press of its own.
    act(() => {
      fakes.host.running = true;
    });
    expect(statusCard().getAttribute("aria-label")).toBe("Takip Başlıyor");
    // Its first report is under way.
    // The card's reports have tests of their own.
    expect(getComputedStyle(statusCard()).backgroundColor).toBe("#0B5ED7");
    screen.getByRole("button", { name: "TAKİBİ DURDUR" });
    await waitFor(() => expect(fakes.provider.liveWatchers).toBe(1));
    expect(fakes.provider.watchers[0]?.settings).toMatchObject({
      accuracy: "high",
      distanceFilter: 10,
    });
    expect(screen.queryByText("Enlem")).toBeNull();

    act(() =>
      fakes.provider.emit(
        fix({
          latitude: 41.0082,
          longitude: -0.5,
          speed: 12.5,
          timestamp: Date.UTC(2026, 0, 15, 9, 5, 3),
        }),
      ),
    );
    const rows = ["Enlem", "Boylam", "Hız", "Zaman"].map(
      (label) => screen.getByText(label).parentElement?.textContent,
    );
    expect(rows).toEqual(["Enlem41.008200", "Boylam-0.500000", "Hız45.0 km/s", "Zaman12:05:03"]);
  });

  it.each([
    ["no user", {}, "K", "Kullanıcı Adı"],
    [
      "a name beginning with i",
      { user: storedUser({ firstName: "ismail", lastName: "Er" }) },
      "I",
      "ismail Er",
    ],
    ["an empty name", { user: storedUser({}) }, "K", ""],
  ])("with %s shows the avatar letter and the name", async (_case, stored, letter, name) => {
    await bindFakes({ logged_in: true, ...stored });
    await renderApp("main");
    // `getByText` compares an element's whole text, so "K" finds the avatar and not "Kullanıcı
    // Adı".
    const card = screen.getByText(letter).closest(".MuiCard-root") as HTMLElement;
    // The card's text also includes the e-mail line, so equality here requires that line to be
    // empty as well.
    expect(card.textContent).toBe(letter + name);
  });
});

describe("MainScreen user card", () => {
  it("shows the server's name and e-mail bounded, isolated and without reordering controls", async () => {
    // U+202E is the right-to-left override, which would turn round the text after it. It leads
    // both the name and the e-mail, and the last name is far longer than a card should show.
    await bindFakes({
      logged_in: true,
      user: storedUser({
        email: "\u202eliam@kurum.tr",
        firstName: "\u202eAli",
        lastName: "x".repeat(100_000),
      }),
    });
    await renderApp("main");
    // Finding "A" shows that the avatar takes its letter from the cleaned name; from the raw one
    // it would be the control character.
    const card = screen.getByText("A").closest(".MuiCard-root") as HTMLElement;
    // The avatar is no paragraph, so the card's two `p` elements are the name and then the e-mail.
    const [name, email] = [...card.querySelectorAll("p")];
    expect(name?.textContent).toHaveLength(100);
    expect(name?.textContent?.startsWith("Ali x")).toBe(true);
    expect(email?.textContent).toBe("liam@kurum.tr");
    expect([name?.getAttribute("dir"), email?.getAttribute("dir")]).toEqual(["auto", "auto"]);
  });
});

describe("MainScreen start without a usable stored driver", () => {
  it.each([
    ["no e-mail", { ...loggedIn, user: storedUser({ email: "", firstName: "Ali" }) }],
    ["no stored user", { domain: "demo", logged_in: true }],
    ["a damaged user", { ...loggedIn, user: "{" }],
    ["no institution name", { logged_in: true, user: loggedIn.user }],
  ])("with %s is refused with its message, asking and starting nothing", async (_case, stored) => {
    const fakes = await bindFakes(stored);
    await renderApp("main");
    fakes.log.length = 0;
    await userEvent.setup().click(screen.getByRole("button", { name: "TAKİBİ BAŞLAT" }));
    await waitFor(() =>
      expect(messageText()).toBe(
        "Kayıtlı kullanıcı bilgisi eksik (e-posta yok). Lütfen çıkış yapıp tekrar giriş yapın.",
      ),
    );
    expect(actions(fakes.log)).toEqual([]);
    expect(fakes.host.running).toBe(false);
    expect(statusCard().getAttribute("aria-label")).toBe("Takip Durdu");
  });
});

describe("MainScreen start and stop", () => {
  it("starts and stops in the order of their steps", async () => {
    const fakes = await bindFakes(loggedIn);
    await renderApp("main");
    const user = userEvent.setup();
    fakes.log.length = 0;

    await user.click(screen.getByRole("button", { name: "TAKİBİ BAŞLAT" }));
    await waitFor(() => expect(messageText()).toBe("Konum takibi başlatıldı."));
    expect(statusCard().getAttribute("aria-label")).toBe("Takip Başlıyor");
    expect(getComputedStyle(screen.getByRole("alert")).backgroundColor).toBe("#198754");
    expect(actions(fakes.log)).toEqual([
      "provider.isServiceEnabled",
      "provider.isServiceEnabled",
      "provider.checkLocationPermission",
      "permissions.stateOf",
      "prefs.writeBool",
      "host.start",
      "provider.watchFixes",
    ]);
    expect(fakes.store.persisted.get("tracking_active")).toBe(true);

    fakes.log.length = 0;
    await user.click(screen.getByRole("button", { name: "TAKİBİ DURDUR" }));
    await waitFor(() => expect(messageText()).toBe("Konum takibi durduruldu."));
    expect(statusCard().getAttribute("aria-label")).toBe("Takip Durdu");
    expect(actions(fakes.log)).toEqual([
      "prefs.writeBool",
      "host.sendCommand",
      "subscription.cancel",
    ]);
    expect(fakes.host.commands).toEqual([{ name: "stop", args: undefined }]);
    expect(fakes.store.persisted.get("tracking_active")).toBe(false);
    expect(fakes.provider.liveWatchers).toBe(0);
  });

  it("keeps the last fix after a stop", async () => {
    const fakes = await bindFakes(loggedIn);
    // Set before rendering, so the screen opens already tracking and no start press is needed.
    fakes.host.running = true;
    await renderApp("main");
    await waitFor(() => expect(fakes.provider.liveWatchers).toBe(1));
    act(() => fakes.provider.emit(fix({ latitude: 40.5 })));
    await userEvent.setup().click(screen.getByRole("button", { name: "TAKİBİ DURDUR" }));
    await waitFor(() => expect(fakes.provider.liveWatchers).toBe(0));
    screen.getByText("40.500000");
  });

  // The last column tells whether the permission dialog is expected: with the location service off
  // the start ends before asking, while a missing permission is asked for and then refused.
  it.each([
    [
      "the location service off",
      { serviceEnabled: false },
      "GPS kapalı! Lütfen konum servislerini açın.",
      false,
    ],
    [
      "the permission refused",
      { permission: "notGranted", requestAnswer: "notGranted" } as const,
      "Konum izni reddedildi. Lütfen uygulama ayarlarından izin verin.",
      true,
    ],
  ])("with %s shows only its message", async (_case, provider, message, dialogShown) => {
    const fakes = await bindFakes(loggedIn);
    Object.assign(fakes.provider, provider);
    await renderApp("main");
    await userEvent.setup().click(screen.getByRole("button", { name: "TAKİBİ BAŞLAT" }));

    await waitFor(() => expect(messageText()).toBe(message));
    expect(getComputedStyle(screen.getByRole("alert")).backgroundColor).toBe("#DC3545");
    expect(statusCard().getAttribute("aria-label")).toBe("Takip Durdu");
    // The log isn't emptied first, so this covers opening the screen too: no flag written, no host
    // started or commanded.
    expect(actions(fakes.log).filter((entry) => /^(host|prefs)\./.test(entry))).toEqual([]);
    expect(fakes.provider.watchers).toEqual([]);
    expect(fakes.provider.calls.includes("requestLocationPermission")).toBe(dialogShown);
  });

  it("shows a start the host refuses as stopped, with its own message and no watch", async () => {
    const fakes = await bindFakes(loggedIn);
    // The replacement must log its own call, and it leaves `running` untouched, so the host counts
    // as stopped throughout.
    fakes.host.start = async () => {
      fakes.log.push("host.start");
      return false;
    };
    await renderApp("main");
    await userEvent.setup().click(screen.getByRole("button", { name: "TAKİBİ BAŞLAT" }));

    await waitFor(() =>
      expect(messageText()).toBe("Konum takibi başlatılamadı. Lütfen tekrar deneyin."),
    );
    expect(getComputedStyle(screen.getByRole("alert")).backgroundColor).toBe("#DC3545");
    expect(statusCard().getAttribute("aria-label")).toBe("Takip Durdu");
    screen.getByRole("button", { name: "TAKİBİ BAŞLAT" });
    expect(fakes.provider.watchers).toEqual([]);
    // The flag is written as true before `host.start` is called, so a refusal has to put it back
    // to false.
    expect(fakes.store.persisted.get("tracking_active")).toBe(false);
  });

  it("leaves exactly one live subscription after two quick start presses", async () => {
    const fakes = await bindFakes(loggedIn);
    await renderApp("main");
    const start = screen.getByRole("button", { name: "TAKİBİ BAŞLAT" });
    // `fireEvent` sends both clicks without awaiting anything between them, so the second lands
    // before the first start has run its course.
    fireEvent.click(start);
    fireEvent.click(start);

    await waitFor(() =>
      expect(fakes.log.filter((entry) => entry === "host.start")).toHaveLength(2),
    );
    await waitFor(() => expect(fakes.provider.liveWatchers).toBe(1));
    // `watchers` keeps the closed ones too, while `liveWatchers` counts those still open. Length 1
    // therefore means a second watch was never opened, not that it was opened and cancelled.
    expect(fakes.provider.watchers).toHaveLength(1);
    await userEvent.setup().click(screen.getByRole("button", { name: "TAKİBİ DURDUR" }));
    await waitFor(() => expect(fakes.provider.liveWatchers).toBe(0));
  });
});

/** Presses logout, and confirms it when the screen asks (it asks only while tracking). */
async function logOut(user = userEvent.setup()): Promise<boolean> {
  await user.click(screen.getByRole("button", { name: "Çıkış Yap" }));
  const dialog = screen.queryByRole("dialog");
  if (dialog === null) return false;
  await user.click(within(dialog).getByRole("button", { name: "ÇIKIŞ YAP" }));
  return true;
}

describe("MainScreen logout", () => {
  it.each([
    ["while tracking", true, "Konum takibi durduruldu."],
    ["while not tracking", false, undefined],
  ])("%s empties the store and shows the login screen", async (_case, running, message) => {
    const fakes = await bindFakes(loggedIn);
    fakes.host.running = running;
    await renderApp("main");
    await waitFor(() => expect(fakes.provider.liveWatchers).toBe(running ? 1 : 0));

    // Only a logout that would end tracking asks first.
    expect(await logOut()).toBe(running);
    const domainField = await screen.findByLabelText("Kurum Adı", { selector: "input" });
    expect((domainField as HTMLInputElement).value).toBe("");
    expect(messageText()).toBe(message);
    expect(fakes.store.persisted.size).toBe(0);
    expect(fakes.host.commands.map((command) => command.name)).toEqual(running ? ["stop"] : []);
    expect(fakes.provider.liveWatchers).toBe(0);
    expect(screen.queryByRole("status")).toBeNull();
  });
});

describe("MainScreen logout's question while tracking", () => {
  it("keeps tracking and reporting while open, and on cancel stays as it was", async () => {
    const fakes = await bindFakes(loggedIn);
    fakes.host.running = true;
    await renderApp("main");
    await waitFor(() => expect(fakes.provider.liveWatchers).toBe(1));
    const user = userEvent.setup();
    await user.click(screen.getByRole("button", { name: "Çıkış Yap" }));
    const dialog = screen.getByRole("dialog", { name: "Çıkış yapılsın mı?" });
    within(dialog).getByText("Çıkış yapılırsa konum takibi durur.");

    // Nothing has stopped.
    // The service reports on, and the card under the question says so.
    act(() =>
      fakes.host.setLastReport({ at: Date.now(), accepted: true, message: "Konum kaydedildi" }),
    );
    expect(fakes.host.commands).toEqual([]);
    expect(fakes.provider.liveWatchers).toBe(1);
    expect(fakes.store.persisted.get("logged_in")).toBe(true);

    await user.click(within(dialog).getByRole("button", { name: "VAZGEÇ" }));
    await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
    expect(statusCard().getAttribute("aria-label")).toBe("Takip Aktif");
    expect(fakes.host.commands).toEqual([]);
    expect(fakes.store.persisted.get("logged_in")).toBe(true);
  });
});

describe("MainScreen logout whose clearing fails", () => {
  it.each([
    ["while tracking", true],
    ["while not tracking", false],
  ])("%s keeps the driver on the main screen with the error", async (_case, running) => {
    const fakes = await bindFakes(loggedIn);
    fakes.host.running = running;
    fakes.store.writeResult = false;
    await renderApp("main");
    await screen.findByRole("button", { name: running ? "TAKİBİ DURDUR" : "TAKİBİ BAŞLAT" });

    await logOut();
    await waitFor(() =>
      expect(messageText()).toBe(
        "Çıkış yapılamadı: kayıtlı bilgiler silinemedi. Lütfen tekrar deneyin.",
      ),
    );
    expect(getComputedStyle(screen.getByRole("alert")).backgroundColor).toBe("#DC3545");
    expect(screen.queryByLabelText("Kurum Adı")).toBeNull();
    expect(statusCard().getAttribute("aria-label")).toBe("Takip Durdu");
    expect(fakes.host.commands.map((command) => command.name)).toEqual(running ? ["stop"] : []);

    // Once the store takes it, the same press logs out without asking, since
    // tracking has stopped.
    fakes.store.writeResult = true;
    expect(await logOut()).toBe(false);
    await screen.findByLabelText("Kurum Adı", { selector: "input" });
    expect(fakes.store.persisted.size).toBe(0);
  });
});

describe("MainScreen, the store emptied elsewhere", () => {
  it.each([
    ["while tracking", true],
    ["while not tracking", false],
  ])("%s shows the login screen, sends nothing and shows no message", async (_case, running) => {
    const fakes = await bindFakes(loggedIn);
    fakes.host.running = running;
    await renderApp("main");
    await waitFor(() => expect(fakes.provider.liveWatchers).toBe(running ? 1 : 0));

    // A logout in another tab.
    // Its stop ended the service, then it emptied the store.
    act(() => {
      // Both changes happen in one `act`, the service first, so the screen sees them as a logout
      // elsewhere leaves them.
      fakes.host.running = false;
      fakes.store.clearElsewhere();
    });
    await screen.findByLabelText("Kurum Adı", { selector: "input" });
    expect(screen.queryByRole("status")).toBeNull();
    expect(messageText()).toBeUndefined();
    // The service has already been ended elsewhere, so a stop sent from here would be a second
    // one.
    expect(fakes.host.commands).toEqual([]);
    expect(fakes.http.requests).toEqual([]);
    expect(fakes.provider.liveWatchers).toBe(0);
    // Leaving the main screen must also give up its subscription to the store.
    expect(fakes.store.subscribers).toBe(0);
  });

  it("under the settings page, shows the login screen on the way back, never the driver", async () => {
    const fakes = await bindFakes(loggedIn);
    await renderApp("main");
    await userEvent.setup().click(screen.getByRole("button", { name: "Ayarlar" }));
    screen.getByRole("heading", { name: "Ayarlar" });

    // The settings page stays up when the store empties; the change shows only on the way back.
    act(() => fakes.store.clearElsewhere());
    screen.getByRole("heading", { name: "Ayarlar" });
    await userEvent.setup().click(screen.getByRole("button", { name: "Geri" }));
    await screen.findByLabelText("Kurum Adı", { selector: "input" });
    expect(screen.queryByText("Ali Veli")).toBeNull();
    // With no back button left, the login screen isn't stacked on the page just closed.
    expect(screen.queryByRole("button", { name: "Geri" })).toBeNull();
  });
});

/** Holds the start at the step named. The permission dialog stays open, or the host starting. */
function holdStart(fakes: Fakes, step: "dialog" | "service") {
  // The caller gets this promise and decides when the held step goes on, which lets it act in the
  // middle of a start.
  const held = deferred<void>();
  if (step === "dialog") {
    // Without a missing permission the start would never reach the dialog.
    fakes.provider.permission = "notGranted";
    fakes.provider.requestLocationPermission = async () => {
      fakes.provider.calls.push("requestLocationPermission");
      await held.promise;
      return "grantedWhileInUse";
    };
  } else {
    // Running from the call on, as every host is. A stop meanwhile holds.
    fakes.host.start = async () => {
      fakes.host.running = true;
      await held.promise;
      // Read only after the release, so a stop made during the wait turns the answer into false.
      return fakes.host.running;
    };
  }
  return held;
}

describe("MainScreen, a start cut short", () => {
  it.each([
    ["on the location dialog", "dialog", [], undefined],
    [
      "while the service starts",
      "service",
      ["host.start", "host.sendCommand"],
      "Konum takibi durduruldu.",
    ],
  ] as const)(
    "by a logout %s leaves nothing started, stored or watching",
    async (_case, step, hostCalls, message) => {
      vi.useFakeTimers({ shouldAdvanceTime: true });
      const fakes = await bindFakes(loggedIn);
      const held = holdStart(fakes, step);
      await renderApp("main");
      const user = userEvent.setup({ advanceTimers: vi.advanceTimersByTime });
      await user.click(screen.getByRole("button", { name: "TAKİBİ BAŞLAT" }));
      await waitFor(() =>
        expect(fakes.log).toContain(
          step === "dialog" ? "provider.requestLocationPermission" : "host.start",
        ),
      );

      await logOut(user);
      await screen.findByLabelText("Kurum Adı", { selector: "input" });
      held.resolve();
      await settle();

      expect(fakes.store.persisted.size).toBe(0);
      expect(fakes.log.filter((entry) => /^host\.(start|sendCommand)/.test(entry))).toEqual(
        hostCalls,
      );
      expect(fakes.provider.watchers).toEqual([]);
      expect(messageText()).toBe(message);
    },
  );

  it("by a stop while the service starts leaves no watch", async () => {
    vi.useFakeTimers({ shouldAdvanceTime: true });
    const fakes = await bindFakes(loggedIn);
    const held = holdStart(fakes, "service");
    await renderApp("main");
    const user = userEvent.setup({ advanceTimers: vi.advanceTimersByTime });
    await user.click(screen.getByRole("button", { name: "TAKİBİ BAŞLAT" }));
    // The stop button is there before the start has finished, because the held host reports itself
    // running from the call on.
    await user.click(await screen.findByRole("button", { name: "TAKİBİ DURDUR" }));
    await waitFor(() => expect(messageText()).toBe("Konum takibi durduruldu."));
    held.resolve();
    await settle();

    expect(statusCard().getAttribute("aria-label")).toBe("Takip Durdu");
    expect(fakes.provider.watchers).toEqual([]);
    expect(fakes.store.persisted.get("tracking_active")).toBe(false);
    // Checked again after the release: the start now ends with false, and that must not replace
    // the stop's message with a failure.
    expect(messageText()).toBe("Konum takibi durduruldu.");
  });
});

describe("MainScreen settings", () => {
  it.each([
    ["the back arrow", () => userEvent.setup().click(screen.getByRole("button", { name: "Geri" }))],
    ["the system back action", async () => act(() => window.history.back())],
  ])("returns unchanged from the settings page by %s", async (_case, goBack) => {
    const fakes = await bindFakes(loggedIn);
    fakes.host.running = true;
    await renderApp("main");
    await waitFor(() => expect(fakes.provider.liveWatchers).toBe(1));
    act(() => fakes.provider.emit(fix({ latitude: 40.5 })));
    const queriesBefore = fakes.log.filter((entry) => entry === "host.isRunning");

    await userEvent.setup().click(screen.getByRole("button", { name: "Ayarlar" }));
    screen.getByRole("heading", { name: "Ayarlar" });
    expect(screen.queryByRole("status")).toBeNull();
    // Nobody sees the rows under the settings page, so the screen's watch waits.
    await waitFor(() => expect(fakes.provider.liveWatchers).toBe(0));

    await goBack();
    await waitFor(() => expect(screen.queryByRole("heading", { name: "Ayarlar" })).toBeNull());
    expect(statusCard().getAttribute("aria-label")).toBe("Takip Başlıyor");
    within(screen.getByRole("main")).getByText("40.500000");
    // The main screen stayed below the settings page.
    // Coming back asks the service nothing.
    expect(fakes.log.filter((entry) => entry === "host.isRunning")).toEqual(queriesBefore);
    await waitFor(() => expect(fakes.provider.liveWatchers).toBe(1));
  });
});

describe("MainScreen position rows", () => {
  function setDocumentHidden(hidden: boolean) {
    // The getter is replaced before the event is sent, since a listener reads the state when the
    // event arrives.
    vi.spyOn(document, "visibilityState", "get").mockReturnValue(hidden ? "hidden" : "visible");
    act(() => {
      document.dispatchEvent(new Event("visibilitychange"));
    });
  }

  // Otherwise a faked visibility would carry over into the next test.
  afterEach(() => vi.restoreAllMocks());

  it("pauses the watch while the page is hidden and resumes it, rows kept", async () => {
    const fakes = await bindFakes(loggedIn);
    fakes.host.running = true;
    await renderApp("main");
    await waitFor(() => expect(fakes.provider.liveWatchers).toBe(1));
    act(() => fakes.provider.emit(fix({ latitude: 40.5 })));
    const opened = fakes.provider.watchers.length;

    setDocumentHidden(true);
    await waitFor(() => expect(fakes.provider.liveWatchers).toBe(0));
    setDocumentHidden(false);
    await waitFor(() => expect(fakes.provider.liveWatchers).toBe(1));
    expect(fakes.provider.watchers).toHaveLength(opened + 1);
    screen.getByText("40.500000");
    expect(statusCard().getAttribute("aria-label")).toBe("Takip Başlıyor");
  });

  it("draws a new fix only when a shown value changes, at most once a second", async () => {
    vi.useFakeTimers({ shouldAdvanceTime: true });
    const fakes = await bindFakes(loggedIn);
    fakes.host.running = true;
    await renderApp("main");
    await waitFor(() => expect(fakes.provider.liveWatchers).toBe(1));
    const at = Date.UTC(2026, 0, 15, 9, 5, 3);
    // Looked up afresh at each call; the value is the last child of the row that holds the label.
    const latitude = () => screen.getByText("Enlem").parentElement?.lastChild?.textContent;

    act(() => fakes.provider.emit(fix({ latitude: 40.5, timestamp: at })));
    expect(latitude()).toBe("40.500000");
    // Within the second the change is held back, and only the latest is drawn at its end.
    act(() => fakes.provider.emit(fix({ latitude: 40.6, timestamp: at + 300 })));
    // Fixes at +300 and +600 ms both fall within the second after 40.5 was drawn. After
    // `settle(1000)` the row goes straight to 40.700000, and 40.6 is never checked for because
    // 40.7 replaced it while waiting.
    act(() => fakes.provider.emit(fix({ latitude: 40.7, timestamp: at + 600 })));
    expect(latitude()).toBe("40.500000");
    await settle(1000);
    expect(latitude()).toBe("40.700000");
  });
});
