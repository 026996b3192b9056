// Tests of the reporter. Its timer, its commands, a report and its
// notification, a missing user.
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { type Clock, systemClock } from "../platform/clock";
import { bindFacilitiesForTests, installFacilities } from "../platform/facilities";
import { HttpTransportError } from "../platform/http_client";
import type { JsonValue } from "../platform/json";
import { defaultAndroidFixOptions, type PositionFix } from "../platform/location_provider";
import { pacedClock } from "../platform/worker/paced_clock";
import {
  FakeForegroundServiceInstance,
  FakeServiceInstance,
} from "../testing/fakes/fake_background_service_host";
import { FakeConsole } from "../testing/fakes/fake_console";
import { answer, FakeHttpClient } from "../testing/fakes/fake_http_client";
import { FakeLocationProvider, fix } from "../testing/fakes/fake_location_provider";
import { FakePreferenceStore } from "../testing/fakes/fake_preference_store";
import { ApiService } from "./api_service";
import { onIosBackground, onStart } from "./background_reporter";
import { StorageService } from "./storage_service";

/**
 * The tests use the e-mail in two places: the form sent to the server carries it percent-encoded,
 * and the empty e-mail case cuts it out by replacing the literal address. Change the address here
 * and both places must follow.
 */
const STORED_USER =
  '{"id":17,"email":"surucu@demo.org","first_name":"Ali","last_name":null,"username":null,"token":"t0k3n"}';
const NO_USER_LINE = "Arka plan servisi: Domain veya geçerli kullanıcı bilgisi bulunamadı.";
/**
 * The title has no institution name in parentheses, unlike the notifications that follow a
 * request's outcome. That difference lets a test tell a report that broke off from one that got a
 * result.
 */
const WAITING = {
  title: "Konum Takibi Aktif",
  content: "GPS sinyali veya internet bağlantısı bekleniyor...",
};
/**
 * A function, so that each use builds its own answer. The body has no message, so `resultOf` falls
 * back to "Konum kaydedildi", which is the text the reports are expected to carry.
 */
const ACCEPTED = () => answer(200, '{"success":true}');

/**
 * The builder given to `installFacilities` reads these variables when it runs, not when it is
 * installed. A test may therefore put another store or clock in place, but only before its first
 * `onStart`.
 */
let store: FakePreferenceStore;
let provider: FakeLocationProvider;
let http: FakeHttpClient;
let console: FakeConsole;
let instance: FakeForegroundServiceInstance;
/**
 * Counts how often the context built its facilities, so that a second build within one test shows
 * up.
 */
let builds: number;
/**
 * The clock the context is built with.
 * The wall clock unless a test gives the paced one.
 */
let clock: Clock;

beforeEach(() => {
  vi.useFakeTimers();
  // Given as local time, because the notification shows local time. The expected times below are
  // counted from 09:04:33: the first tick falls at 09:05:03 and the second at 09:05:33.
  vi.setSystemTime(new Date(2026, 0, 15, 9, 4, 33));
  StorageService.resetForTests();
  store = new FakePreferenceStore({ domain: "demo", user: STORED_USER });
  provider = new FakeLocationProvider();
  http = new FakeHttpClient();
  console = new FakeConsole();
  instance = new FakeForegroundServiceInstance();
  builds = 0;
  clock = systemClock;
  bindFacilitiesForTests({ console });
  // The background context builds its facilities itself.
  // Nothing works unless onStart does so first.
  installFacilities(() => {
    builds += 1;
    return {
      clock,
      console,
      preferenceStore: store,
      locationProvider: provider,
      httpClient: http,
    };
  });
});

afterEach(() => {
  StorageService.resetForTests();
  // Puts the real `sendLocation` back after the tests that replace it with a spy.
  vi.restoreAllMocks();
});

/**
 * One period of the reporter's timer. The async form also lets promise callbacks run between
 * timers, so a report whose fix and answer come at once is finished when this resolves.
 */
const tick = () => vi.advanceTimersByTimeAsync(30_000);
const fixCalls = () => provider.calls.filter((call) => call === "getCurrentFix").length;
/**
 * Waits on the faked `setTimeout`, so the value arrives only when a test advances the time. The
 * wait counts from the call, which is why the slow fixes and answers below are wrapped in
 * functions.
 */
const later = <T>(milliseconds: number, value: T) =>
  new Promise<T>((resolve) => setTimeout(() => resolve(value), milliseconds));

describe("onStart and the timer", () => {
  it("reports nothing at the start and the first time 30 seconds later", async () => {
    http.enqueue(ACCEPTED(), ACCEPTED());
    await onStart(instance);
    // Stops one millisecond short of the period, so that the next single millisecond proves the
    // first report comes at exactly 30 seconds and not earlier.
    await vi.advanceTimersByTimeAsync(29_999);
    expect(fixCalls()).toBe(0);
    expect(instance.notifications).toEqual([]);

    await vi.advanceTimersByTimeAsync(1);
    expect(provider.fixSettings).toEqual([
      { accuracy: "high", distanceFilter: 0, android: defaultAndroidFixOptions },
    ]);
    expect(http.requests).toHaveLength(1);
    // The anchors fix the names and the order of the form's fields, and the e-mail shows that
    // values are percent-encoded. The coordinates are left open because this test sets no fix of
    // its own.
    expect(http.bodyText(0)).toMatch(
      /^latitude=.+&longitude=.+&accuracy=.+&email=surucu%40demo\.org$/,
    );
    expect(instance.notifications).toHaveLength(1);

    await tick();
    expect(http.requests).toHaveLength(2);
    // Two reports have run by now, yet the facilities were built once and the store opened once.
    // Ticks must reuse what the start has set up.
    expect(builds).toBe(1);
    expect(store.opens).toBe(1);
  });

  it("subscribes to the commands in order, by kind of instance", async () => {
    await onStart(instance);
    expect(instance.calls).toEqual([
      "onCommand:setAsForeground",
      "onCommand:setAsBackground",
      "onCommand:stop",
    ]);
    // This instance cannot change modes, so it gets no subscription to the two mode commands. The
    // exact list would also expose a surplus one.
    const basic = new FakeServiceInstance();
    await onStart(basic);
    expect(basic.calls).toEqual(["onCommand:stop"]);
  });

  it("fails when the store cannot be opened, before any subscription or timer", async () => {
    const broken = new Error("store locked");
    store.openError = broken;
    // `toBe` asks for the very same error object, so wrapping the store's error would fail here.
    // The two checks after it make sure a failed start leaves nothing running.
    await expect(onStart(instance)).rejects.toBe(broken);
    expect(instance.calls).toEqual([]);
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe("commands", () => {
  it("switches modes: background ticks ask for no fix, the timer keeps going", async () => {
    http.enqueue(ACCEPTED());
    await onStart(instance);
    instance.send("setAsBackground");
    await tick();
    await tick();
    expect(instance.calls).toContain("switchToBackground");
    expect(fixCalls()).toBe(0);
    expect(console.lines).toEqual([]);

    // The timer was not restarted. The third tick of the same timer finds the instance in
    // foreground mode again and makes the first and only request.
    instance.send("setAsForeground");
    await tick();
    expect(instance.calls).toContain("switchToForeground");
    expect(fixCalls()).toBe(1);
    expect(http.requests).toHaveLength(1);
  });

  it.each(["foreground", "background"])("stop stops the service in %s mode", async (mode) => {
    await onStart(instance);
    if (mode === "background") instance.send("setAsBackground");
    instance.send("stop");
    // Advancing by zero passes no time but lets pending promise callbacks run, which the stop
    // needs before its effect can be checked.
    await vi.advanceTimersByTimeAsync(0);
    expect(instance.stopped).toBe(true);
  });

  it("a basic instance obeys only stop, and its ticks do nothing", async () => {
    const basic = new FakeServiceInstance();
    await onStart(basic);
    basic.send("setAsBackground");
    basic.send("setAsForeground");
    await tick();
    await tick();
    expect(fixCalls()).toBe(0);
    expect(console.lines).toEqual([]);
    basic.send("stop");
    await vi.advanceTimersByTimeAsync(0);
    // The two mode commands sent earlier leave no trace in this list, and `stopSelf` appears only
    // after the stop command.
    expect(basic.calls).toEqual(["onCommand:stop", "stopSelf"]);
  });

  // The two replacements fail in different ways: one returns a rejected promise, the other throws
  // during the call. The reporter has to catch both forms.
  it("a failed stop or mode switch becomes a console line, not an unhandled rejection", async () => {
    instance.stopSelf = () => Promise.reject(new Error("host gone"));
    instance.switchToBackground = () => {
      throw new Error("not a foreground service");
    };
    await onStart(instance);
    instance.send("stop");
    instance.send("setAsBackground");
    await vi.advanceTimersByTimeAsync(0);
    // The lines stand in the reverse order of the commands. The throw is written during the call
    // itself, while the rejection of the earlier stop is seen only when promise callbacks run.
    expect(console.lines).toEqual([
      "Arka plan servisi: switchToBackground başarısız: not a foreground service",
      "Arka plan servisi: stopSelf başarısız: host gone",
    ]);
  });

  it("a foreground-mode question without an answer skips the tick", async () => {
    // Not knowing the mode counts as a reason not to report. The tick asks for no fix and, unlike
    // a failed command, writes nothing to the console.
    instance.isInForegroundMode = () => Promise.reject(new Error("no answer"));
    await onStart(instance);
    await tick();
    expect(fixCalls()).toBe(0);
    expect(console.lines).toEqual([]);
  });
});

describe("a report", () => {
  // The tick comes 30 seconds after the start and the answer 2 seconds later, so 09:04:31 gives
  // 09:05:03. The second case crosses midnight, where 23:59:50 gives 00:00:22 and the hour must
  // read 00.
  it.each([
    { start: new Date(2026, 0, 15, 9, 4, 31), time: "09:05:03" },
    { start: new Date(2026, 0, 15, 23, 59, 50), time: "00:00:22" },
  ])("accepted shows $time, taken when the answer arrived", async ({ start, time }) => {
    vi.setSystemTime(start);
    // Seven decimals go in and six are shown, rounded and not cut: 41.0123456 becomes 41.012346,
    // while 28.9765432 becomes 28.976543.
    provider.fixes = [fix({ latitude: 41.0123456, longitude: 28.9765432 })];
    http.enqueue(() => later(2_000, ACCEPTED()));
    await onStart(instance);
    await vi.advanceTimersByTimeAsync(32_000);
    expect(instance.notifications).toEqual([
      {
        title: "Konum Takibi Aktif (demo)",
        content: `Son gönderim: ${time}\n41.012346, 28.976543`,
      },
    ]);
    expect(console.lines).toEqual(["Konum gönderildi: 41.012346, 28.976543"]);
    // The outcome as data, taken at the same instant as
    // the notification's time.
    expect(instance.reports).toEqual([
      { at: start.getTime() + 32_000, accepted: true, message: "Konum kaydedildi" },
    ]);
  });

  // Both cases are answers, so the console logs the report as sent even though it was not
  // accepted. The first message is the server's own. The second comes from `sendLocation`, which
  // treats an empty body apart, before any JSON is parsed.
  it.each([
    {
      name: "a refusal",
      reply: answer(200, '{"success":false,"message":"Araç kayıtlı değil"}'),
      content: "Hata: Araç kayıtlı değil",
    },
    {
      name: "a server down",
      reply: answer(500, ""),
      content: "Hata: Sunucudan boş/geçersiz cevap alındı (Kod: 500)",
    },
  ])("$name shows the result's message and still logs the report", async ({ reply, content }) => {
    provider.fixes = [fix({ latitude: 41, longitude: 29 })];
    http.enqueue(reply);
    await onStart(instance);
    await tick();
    expect(instance.notifications).toEqual([{ title: "Konum Takibi Aktif (demo)", content }]);
    expect(console.lines).toEqual(["Konum gönderildi: 41.000000, 29.000000"]);
    // The prefix belongs to the notification alone. The report handed over as data carries the
    // bare message.
    expect(instance.reports).toEqual([
      { at: expect.any(Number), accepted: false, message: content.slice("Hata: ".length) },
    ]);
  });

  // In both cases `sendLocation` gets no response and marks its result as unanswered, so the
  // console shows an error line instead of a sent report. For the unreachable server the
  // transport's own words are dropped and the host is named, without its port.
  it.each([
    {
      name: "an unreachable server",
      reply: new HttpTransportError("unreachable", "Sunucuya bağlanılamadı"),
      wait: 0,
      message: "Bağlantı hatası: demo.localhost sunucusuna bağlanılamadı",
    },
    {
      name: "a server silent for 30 seconds",
      // A promise that never settles, so only the time limit in `post` can end the request. Sent
      // at 30 seconds, it gives up at 60, the moment the second tick falls due.
      reply: () => new Promise<never>(() => {}),
      wait: 30_000,
      message: "Bağlantı hatası: Sunucu 30 saniye içinde cevap vermedi",
    },
  ])("$name: the notification tells the failure, the console no report", async (outcome) => {
    provider.fixes = [fix({ latitude: 41, longitude: 29 })];
    http.enqueue(outcome.reply);
    // The next tick's report is still under way when this one's outcome
    // is looked at.
    http.fallback = () => new Promise<never>(() => {});
    await onStart(instance);
    await tick();
    await vi.advanceTimersByTimeAsync(outcome.wait);
    expect(instance.notifications).toEqual([
      { title: "Konum Takibi Aktif (demo)", content: `Hata: ${outcome.message}` },
    ]);
    expect(console.lines).toEqual([`Konum gönderme hatası: ${outcome.message}`]);
    expect(instance.reports).toEqual([
      { at: expect.any(Number), accepted: false, message: outcome.message },
    ]);
  });

  it("bounds the server's message and strips its direction controls", async () => {
    // Characters that change the direction of text. Left in a notification, they could reorder the
    // words around them on the screen.
    const controls = "\u202e\u2066\u2067\u2069\u200f";
    const message = `${controls}Araç ${"x".repeat(1024 * 1024)}${controls}`;
    http.enqueue(answer(200, JSON.stringify({ success: false, message })));
    await onStart(instance);
    await tick();
    const content = instance.lastNotification?.content ?? "";
    expect(content.length).toBeLessThanOrEqual(300);
    // The pattern leaves no room between the prefix and the first word, so a control character
    // surviving there fails the match. The ellipsis shows that the text of over a million
    // characters was cut.
    expect(content).toMatch(/^Hata: Araç x+…$/);
    expect(console.lines).toEqual([expect.stringMatching(/^Konum gönderildi: /)]);
  });

  // Without a fix there is nothing to send. The driver sees only the general waiting texts, and
  // the cause goes to the console.
  it.each<{ name: string; fix: () => Promise<PositionFix>; line: string }>([
    {
      name: "a fix later than 10 seconds",
      fix: () => later(12_000, fix()),
      line: "Konum gönderme hatası: Konum 10 saniye içinde alınamadı",
    },
    {
      name: "a provider error",
      fix: () => Promise.reject(new Error("Konum servisi kapalı")),
      line: "Konum gönderme hatası: Konum servisi kapalı",
    },
  ])("$name shows the waiting texts and makes no request", async ({ fix: slowFix, line }) => {
    // The table's `fix` is renamed on arrival so that it does not hide the imported helper of the
    // same name.
    provider.fixes = [slowFix];
    await onStart(instance);
    await tick();
    // Ends at 40 seconds, exactly when the limit on the fix expires. The slow fix would come at 42
    // seconds, which the later advance of 5 seconds passes without reaching the next tick at 60.
    await vi.advanceTimersByTimeAsync(10_000);
    expect(console.lines).toEqual([line]);
    expect(instance.notifications).toEqual([WAITING]);
    expect(instance.reports).toEqual([
      { at: expect.any(Number), accepted: false, message: WAITING.content },
    ]);
    // A fix that turns up late is ignored.
    await vi.advanceTimersByTimeAsync(5_000);
    expect(http.requests).toEqual([]);
    expect(instance.notifications).toEqual([WAITING]);
  });

  // The reporter must accept nothing but a real boolean. Neither the text "true" nor the number 1
  // may pass as success, or a malformed result would be shown as a delivered location.
  it.each<{ name: string; success: JsonValue | undefined }>([
    { name: "a text", success: "true" },
    { name: "a number", success: 1n },
    { name: "missing", success: undefined },
  ])("a success that is $name is an error", async ({ success }) => {
    const result = new Map<string, JsonValue>([["message", "Konum kaydedildi"]]);
    if (success !== undefined) result.set("success", success);
    // The spy is needed because the real method builds its results with a boolean success and
    // could not produce these cases.
    vi.spyOn(ApiService, "sendLocation").mockResolvedValue(result);
    await onStart(instance);
    await tick();
    expect(console.lines).toHaveLength(1);
    expect(console.lines[0]).toMatch(/^Konum gönderme hatası: ./);
    expect(instance.notifications).toEqual([WAITING]);
  });

  // The first report starts at 09:05:03, gets its fix after 8 seconds and its answer 25 seconds
  // later, at 09:05:36. The second starts and ends at 09:05:33. State shared between ticks would
  // mix up their coordinates. Both delays stay below their limits of 10 and 30 seconds.
  it("a slow report overlapping the next tick completes with its own values", async () => {
    provider.fixes = [
      () => later(8_000, fix({ latitude: 41.1, longitude: 29.1 })),
      fix({ latitude: 41.2, longitude: 29.2 }),
    ];
    http.enqueue(() => later(25_000, ACCEPTED()), ACCEPTED());
    await onStart(instance);
    await vi.advanceTimersByTimeAsync(65_000);
    expect(instance.notifications.map((shown) => shown.content)).toEqual([
      "Son gönderim: 09:05:33\n41.200000, 29.200000",
      "Son gönderim: 09:05:36\n41.100000, 29.100000",
    ]);
    expect(console.lines).toEqual([
      "Konum gönderildi: 41.200000, 29.200000",
      "Konum gönderildi: 41.100000, 29.100000",
    ]);
  });

  it.each([
    { name: "rejects", fail: () => Promise.reject(new Error("host gone")) },
    {
      name: "throws",
      fail: () => {
        throw new Error("host gone");
      },
    },
  ])("a notification update that $name does not escape the report", async ({ fail }) => {
    instance.setNotificationText = fail;
    http.enqueue(ACCEPTED());
    await onStart(instance);
    await tick();
    // The failure is written when it happens.
    // That is at once for a throw, later for a rejection.
    expect(console.lines).toHaveLength(2);
    // Checked without regard to order, since a throw and a rejection reach the console at
    // different moments relative to the report's own line. The length check before it rules out
    // further lines.
    expect(console.lines).toEqual(
      expect.arrayContaining([
        "Arka plan servisi: setNotificationText başarısız: host gone",
        expect.stringMatching(/^Konum gönderildi: /),
      ]),
    );
  });
});

// The service as its worker runs it, on the paced clock, while the phone's
// clock is set. The fake timers and the monotonic clock run on. Only the
// wall clock moves.
describe("with the phone's clock set while tracking", () => {
  /** The monotonic instants of the requests, counted from the service's start. */
  const sendTimes = (): number[] => {
    // Taken from the monotonic clock, which setting the wall clock does not move. Call this right
    // before `onStart`, or the instants no longer count from the service's start.
    const startedAt = performance.now();
    const times: number[] = [];
    // Answers every request that has nothing queued and notes its instant. The returned array
    // keeps growing as requests come in, so it is read at the end of the test.
    http.fallback = () => {
      times.push(performance.now() - startedAt);
      return ACCEPTED();
    };
    return times;
  };
  // Reads the latest notification only, and gives undefined when that one does not report a sent
  // location. A failed last report therefore fails the comparison too.
  const shownTime = () =>
    /^Son gönderim: (\d\d:\d\d:\d\d)\n/.exec(instance.notifications.at(-1)?.content ?? "")?.[1];

  // The third report falls 90 seconds after the start, at 09:06:03 by the old clock. Each expected
  // time is that plus the step, so going back 5 minutes gives 09:01:03.
  it.each([
    // The service started at 09:04:33.
    // The clock is set 10 s after the first report.
    ["back 1 hour", -3_600_000, "08:06:03"],
    ["back 5 minutes", -300_000, "09:01:03"],
    ["forward 1 hour", 3_600_000, "10:06:03"],
  ])(
    "%s: a report every 30 s, the notification at the new local time",
    async (_, stepMs, shown) => {
      // Has to come before `onStart`, because the facilities take the clock when they are built.
      clock = pacedClock();
      const sent = sendTimes();
      await onStart(instance);
      await vi.advanceTimersByTimeAsync(40_000);
      vi.setSystemTime(Date.now() + stepMs);
      await vi.advanceTimersByTimeAsync(50_000);
      // A timer bound to the wall clock would fall silent for an hour after a step back, or fire
      // early after a step forward. The even spacing rules out both.
      expect(sent).toEqual([30_000, 60_000, 90_000]);
      expect(shownTime()).toBe(shown);
    },
  );

  it("a new time zone: the next notification tells the time there", async () => {
    const zone = process.env.TZ;
    try {
      clock = pacedClock();
      // Called only for the answers it sets up. The instants it returns are not needed here.
      sendTimes();
      await onStart(instance);
      await tick();
      expect(shownTime()).toBe("09:05:03");
      // Node applies a new TZ value to later dates at once. The second report falls at 09:05:33 in
      // the old zone and is expected as 06:05:33, which holds only if the tests run in a zone
      // three hours ahead of London in January.
      process.env.TZ = "Europe/London";
      await tick();
      expect(shownTime()).toBe("06:05:33");
    } finally {
      process.env.TZ = zone;
    }
  });
});

describe("without a valid user", () => {
  it.each<{ name: string; stored: Record<string, string> }>([
    { name: "no institution name", stored: { user: STORED_USER } },
    { name: "no user", stored: { domain: "demo" } },
    { name: "a damaged user", stored: { domain: "demo", user: '{"id":"17"' } },
    {
      name: "an empty e-mail",
      stored: { domain: "demo", user: STORED_USER.replace("surucu@demo.org", "") },
    },
  ])("$name: console line and stop, no fix, notification unchanged", async ({ stored }) => {
    // Replaces the store from `beforeEach` before the context is built, so that the reporter opens
    // this one.
    store = new FakePreferenceStore(stored);
    await onStart(instance);
    await tick();
    // Looks at the last line only, which leaves room for other lines before it.
    expect(console.lines.at(-1)).toBe(NO_USER_LINE);
    expect(instance.stopped).toBe(true);
    expect(fixCalls()).toBe(0);
    expect(instance.notifications).toEqual([]);
  });

  it("an empty institution name is not missing", async () => {
    store = new FakePreferenceStore({ domain: "", user: STORED_USER });
    await onStart(instance);
    await tick();
    // Only an absent name may stop the service. A plain truthiness test on it would take this case
    // for a missing user.
    expect(instance.stopped).toBe(false);
    expect(fixCalls()).toBe(1);
    expect(instance.lastNotification?.title).toBe("Konum Takibi Aktif ()");
  });
});

describe("onIosBackground", () => {
  // Two different instances share one context. The second call has to find the facilities already
  // bound and must not build them again.
  it("binds the context once and gives true", async () => {
    expect(await onIosBackground(new FakeServiceInstance())).toBe(true);
    expect(await onIosBackground(new FakeServiceInstance())).toBe(true);
    expect(builds).toBe(1);
  });
});
