// A simulated day of the reporter with random faults.
// Each leaves one console line, and none hangs.
import { afterEach, beforeEach, expect, it, vi } from "vitest";
import { bindFacilitiesForTests } from "../platform/facilities";
import type { HttpRequest, HttpResponse } from "../platform/http_client";
import type { PositionFix } from "../platform/location_provider";
import { FakeForegroundServiceInstance } from "../testing/fakes/fake_background_service_host";
import { FakeConsole } from "../testing/fakes/fake_console";
import { answer, FakeHttpClient } from "../testing/fakes/fake_http_client";
import { FakeLocationProvider, fix } from "../testing/fakes/fake_location_provider";
import { FakePreferenceStore } from "../testing/fakes/fake_preference_store";
import { seeded } from "../testing/seeded_random";
import { onStart } from "./background_reporter";
import { StorageService } from "./storage_service";

/**
 * One tick every 30 seconds: 86,400 seconds in a day divided by 30.
 */
const TICKS_PER_DAY = 2_880;
const STORED_USER =
  '{"id":17,"email":"surucu@demo.org","first_name":null,"last_name":null,"username":null,"token":"t"}';

/**
 * The Fault type is derived from this list, so a new entry must also be placed in the two sets
 * below, or the expected counts will be off.
 */
const FAULTS = ["ok", "noFix", "slowFix", "down", "refused", "timeout", "slowRequest"] as const;
type Fault = (typeof FAULTS)[number];
/** Faults whose fix arrives in time, so the report goes out as a request. */
const MAKES_REQUEST: ReadonlySet<Fault> = new Set([
  "ok",
  "down",
  "refused",
  "timeout",
  "slowRequest",
]);
/**
 * Faults whose request gets an answer, a refusal included.
 * Only those count as sent.
 */
const ANSWERED: ReadonlySet<Fault> = new Set(["ok", "down", "refused", "slowRequest"]);

const later = <T>(milliseconds: number, value: T) =>
  new Promise<T>((resolve) => setTimeout(() => resolve(value), milliseconds));

/** The tick's number rides in the latitude, so every report can be traced back to its tick. */
const latitudeOf = (index: number) => 40 + index / 10_000;
/**
 * Mirrors the six-decimal text the reporter logs: tick 17 has latitude 40.0017 and gives
 * "40.001700, 29.000000".
 */
const coordinatesOf = (index: number) => `${latitudeOf(index).toFixed(6)}, 29.000000`;

let unhandled: unknown[];
/**
 * Kept in a constant because process.off removes a listener only when given the same function that
 * was added.
 */
const onUnhandled = (reason: unknown) => unhandled.push(reason);

beforeEach(() => {
  unhandled = [];
  process.on("unhandledRejection", onUnhandled);
  vi.useFakeTimers();
  vi.setSystemTime(new Date(2026, 0, 15, 6, 0, 0));
  StorageService.resetForTests();
});

afterEach(() => {
  process.off("unhandledRejection", onUnhandled);
  StorageService.resetForTests();
});

it("a day of ticks with random faults: one console line each, nothing left pending", async () => {
  const random = seeded(20_260_115);
  const between = (low: number, high: number) => low + Math.floor(random() * (high - low));
  const faults: Fault[] = Array.from(
    { length: TICKS_PER_DAY },
    () => FAULTS[Math.floor(random() * FAULTS.length)]!,
  );

  const provider = new FakeLocationProvider();
  provider.fixes = faults.map((fault, index): (() => Promise<PositionFix>) => {
    const position = fix({ latitude: latitudeOf(index), longitude: 29, accuracy: index });
    if (fault === "noFix") return () => Promise.reject(new Error("Konum alınamadı"));
    if (fault === "slowFix") return () => later(between(10_001, 25_000), position);
    return () => later(between(0, 9_000), position);
  });

  const http = new FakeHttpClient();
  http.fallback = (request: HttpRequest) => {
    const index = Number(
      new URLSearchParams(new TextDecoder().decode(request.body)).get("accuracy"),
    );
    switch (faults[index]) {
      case "down":
        return answer(500, "");
      case "refused":
        return answer(200, '{"success":false,"message":"Reddedildi"}');
      case "slowRequest":
        return later(between(20_000, 29_000), answer(200, '{"success":true}'));
      case "timeout":
        return new Promise<HttpResponse | Error>((resolve) => {
          const handle = setTimeout(() => resolve(answer(200, '{"success":true}')), 45_000);
          request.signal?.addEventListener("abort", () => {
            clearTimeout(handle);
            resolve(new Error("aborted"));
          });
        });
      default:
        return answer(200, '{"success":true}');
    }
  };

  const console = new FakeConsole();
  const instance = new FakeForegroundServiceInstance();
  bindFacilitiesForTests({ console });
  bindFacilitiesForTests({
    preferenceStore: new FakePreferenceStore({ domain: "demo", user: STORED_USER }),
  });
  bindFacilitiesForTests({ locationProvider: provider });
  bindFacilitiesForTests({ httpClient: http });

  await onStart(instance);
  for (let tick = 0; tick < TICKS_PER_DAY; tick += 1) await vi.advanceTimersByTimeAsync(30_000);
  // Quiet the ticks, then let the last reports run out.
  instance.send("setAsBackground");
  await vi.advanceTimersByTimeAsync(60_000);

  expect(provider.fixes).toEqual([]);
  expect(console.lines).toHaveLength(TICKS_PER_DAY);
  expect(instance.notifications).toHaveLength(TICKS_PER_DAY);
  const sent = console.lines.filter((line) => line.startsWith("Konum gönderildi: "));
  const failed = console.lines.filter((line) => line.startsWith("Konum gönderme hatası: "));
  expect(sent.length + failed.length).toBe(TICKS_PER_DAY);
  const ticksWith = (kinds: ReadonlySet<Fault>) =>
    faults.flatMap((fault, index) => (kinds.has(fault) ? [index] : []));
  expect(sent.sort()).toEqual(
    ticksWith(ANSWERED)
      .map((index) => `Konum gönderildi: ${coordinatesOf(index)}`)
      .sort(),
  );
  expect(http.requests).toHaveLength(ticksWith(MAKES_REQUEST).length);
  for (const fault of FAULTS) expect(faults).toContain(fault);

  expect(vi.getTimerCount()).toBe(1);
  expect(unhandled).toEqual([]);
});
