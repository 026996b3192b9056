// The shared report cases against the TypeScript reporter.
// The Android routine runs the same table.
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { apiBaseDomain } from "../build_settings";
import { systemClock } from "../platform/clock";
import { installFacilities } from "../platform/facilities";
import { HttpTransportError } from "../platform/http_client";
import { pacedClock } from "../platform/worker/paced_clock";
import { FakeForegroundServiceInstance } from "../testing/fakes/fake_background_service_host";
import { FakeConsole } from "../testing/fakes/fake_console";
import { answer, type FakeAnswer, FakeHttpClient } from "../testing/fakes/fake_http_client";
import { FakeLocationProvider, fix } from "../testing/fakes/fake_location_provider";
import { FakePreferenceStore } from "../testing/fakes/fake_preference_store";
import { onStart } from "./background_reporter";
import table from "./report_cases.json";
import { StorageService } from "./storage_service";

interface CaseFix {
  readonly latitude?: number;
  readonly longitude?: number;
  readonly accuracy?: number;
  readonly lateMs?: number;
  readonly error?: string;
}

interface CaseAnswer {
  readonly status?: number;
  readonly contentType?: string | null;
  readonly body?: string;
  readonly bodyBase64?: string;
  readonly transport?: string;
}

interface ReportCase {
  readonly name: string;
  readonly stored: { readonly institutionName?: string; readonly email?: string };
  readonly startedAt: string;
  readonly timeZone: string;
  readonly wallClockStep?: { readonly afterMs: number; readonly byMs: number };
  readonly fix: CaseFix;
  readonly answer?: CaseAnswer;
  readonly expect: {
    readonly address?: string | null;
    readonly body: string | null;
    readonly sentAtMs?: number;
    readonly notification: { readonly title: string; readonly content: string } | null;
    readonly console: readonly string[];
    readonly stops: boolean;
    readonly outcome: {
      readonly at: string;
      readonly accepted: boolean;
      readonly message: string;
    } | null;
  };
}

const cases: readonly ReportCase[] = table.cases;
// Long enough for a late fix and a request's time limit after the first tick.
const AFTER_THE_TICK_MS = 45_000;
const FIRST_TICK_MS = 30_000;

function storedValues(stored: ReportCase["stored"]): Record<string, string> {
  const values: Record<string, string> = {};
  if (stored.institutionName !== undefined) values.domain = stored.institutionName;
  if (stored.email !== undefined) {
    values.user = JSON.stringify({
      id: 17,
      email: stored.email,
      first_name: "Ali",
      token: "t0k3n",
    });
  }
  return values;
}

function fakeAnswer(reply: CaseAnswer, sentAt: number[]): FakeAnswer {
  return () => {
    sentAt.push(performance.now());
    if (reply.transport === "timeout") return new Promise<never>(() => {});
    // No words of its own.
    // The client's kind words it, as a browser's failed fetch does.
    if (reply.transport !== undefined) return new HttpTransportError("unreachable", "");
    const body =
      reply.bodyBase64 !== undefined
        ? Uint8Array.from(Buffer.from(reply.bodyBase64, "base64"))
        : (reply.body ?? "");
    const headers: Record<string, string> =
      reply.contentType == null ? {} : { "content-type": reply.contentType };
    return answer(reply.status ?? 200, body, headers);
  };
}

let zone: string | undefined;
beforeEach(() => {
  zone = process.env.TZ;
  vi.useFakeTimers();
  StorageService.resetForTests();
});
afterEach(() => {
  process.env.TZ = zone;
  StorageService.resetForTests();
  vi.useRealTimers();
});

describe("the shared report cases, TypeScript reporter", () => {
  it("are written for this build's base domain", () => {
    expect(apiBaseDomain).toBe(table.apiBaseDomain);
  });

  it.each(cases)("$name", async (c) => {
    process.env.TZ = c.timeZone;
    vi.setSystemTime(new Date(c.startedAt));
    const instance = new FakeForegroundServiceInstance();
    const console = new FakeConsole();
    const http = new FakeHttpClient();
    const provider = new FakeLocationProvider();
    const { latitude, longitude, accuracy } = c.fix;
    const position = fix({
      ...(latitude === undefined ? {} : { latitude }),
      ...(longitude === undefined ? {} : { longitude }),
      ...(accuracy === undefined ? {} : { accuracy }),
    });
    const { lateMs, error } = c.fix;
    provider.fixes = [
      error !== undefined
        ? new Error(error)
        : lateMs !== undefined
          ? () => new Promise((resolve) => setTimeout(() => resolve(position), lateMs))
          : position,
    ];
    const startedAt = performance.now();
    const sentAt: number[] = [];
    if (c.answer !== undefined) http.enqueue(fakeAnswer(c.answer, sentAt));
    installFacilities(() => ({
      console,
      preferenceStore: new FakePreferenceStore(storedValues(c.stored)),
      locationProvider: provider,
      httpClient: http,
      // The service's own clock, which the wall clock does not move.
      clock: c.wallClockStep !== undefined ? pacedClock() : systemClock,
    }));

    await onStart(instance);
    if (c.wallClockStep === undefined) {
      await vi.advanceTimersByTimeAsync(FIRST_TICK_MS);
    } else {
      await vi.advanceTimersByTimeAsync(c.wallClockStep.afterMs);
      vi.setSystemTime(Date.now() + c.wallClockStep.byMs);
      await vi.advanceTimersByTimeAsync(FIRST_TICK_MS - c.wallClockStep.afterMs);
    }
    // Later ticks make no report of their own.
    // Only the first one's outcome is looked at.
    instance.send("setAsBackground");
    await vi.advanceTimersByTimeAsync(AFTER_THE_TICK_MS);

    const { expect: expected } = c;
    if (expected.body === null) {
      expect(http.requests).toEqual([]);
    } else {
      expect(http.requests).toHaveLength(1);
      expect(http.requests[0]?.url).toBe(expected.address);
      expect(http.requests[0]?.headers.get("Content-Type")).toBe(
        "application/x-www-form-urlencoded; charset=utf-8",
      );
      expect(http.bodyText(0)).toBe(expected.body);
    }
    if (expected.sentAtMs !== undefined) {
      expect(sentAt.map((at) => at - startedAt)).toEqual([expected.sentAtMs]);
    }
    expect(instance.notifications).toEqual(
      expected.notification === null ? [] : [expected.notification],
    );
    expect(console.lines).toEqual(expected.console);
    expect(instance.stopped).toBe(expected.stops);
    expect(instance.reports).toEqual(
      expected.outcome === null
        ? []
        : [{ ...expected.outcome, at: Date.parse(expected.outcome.at) }],
    );
  });
});
