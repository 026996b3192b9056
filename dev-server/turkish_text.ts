// Times, durations and distances as the reports page writes them, in Turkish.

/**
 * The institution's zone when its seed names none.
 * The app's drivers are in Türkiye.
 */
export const DEFAULT_TIME_ZONE = "Europe/Istanbul";

/** True for a time zone name this Node knows (IANA names such as "Europe/Istanbul"). */
export function isTimeZone(name: string): boolean {
  try {
    new Intl.DateTimeFormat("tr-TR", { timeZone: name });
    return true;
  } catch {
    return false;
  }
}

export interface ZoneClock {
  /** "30.12.2026 22:47:07" in the zone. */
  dateTime(at: Date): string;
  /** "22:47:07" in the zone. */
  time(at: Date): string;
  /** The zone and its offset at `at`, "Europe/Istanbul, UTC+03:00". */
  label(at: Date): string;
}

export function zoneClock(timeZone: string): ZoneClock {
  const common = { timeZone, hourCycle: "h23" } as const;
  const clock = { ...common, hour: "2-digit", minute: "2-digit", second: "2-digit" } as const;
  const dateTime = new Intl.DateTimeFormat("tr-TR", {
    ...clock,
    year: "numeric",
    month: "2-digit",
    day: "2-digit",
  });
  const time = new Intl.DateTimeFormat("tr-TR", clock);
  const offset = new Intl.DateTimeFormat("en-US", { ...common, timeZoneName: "longOffset" });
  return {
    dateTime: (at) => dateTime.format(at),
    time: (at) => time.format(at),
    label(at) {
      const name = offset.formatToParts(at).find((part) => part.type === "timeZoneName")?.value;
      // "GMT" alone is the zero offset.
      const utc = name === undefined || name === "GMT" ? "UTC+00:00" : name.replace("GMT", "UTC");
      return `${timeZone}, ${utc}`;
    },
  };
}

const UNITS = [
  ["gün", 86_400],
  ["saat", 3_600],
  ["dakika", 60],
  ["saniye", 1],
] as const;

/**
 * A duration in its two largest units.
 * "45 saniye", "2 dakika 5 saniye", "1 gün 3 saat".
 */
export function turkishDuration(ms: number): string {
  let rest = Math.max(0, Math.round(ms / 1000));
  if (rest === 0) return "0 saniye";
  const parts: string[] = [];
  for (const [unit, seconds] of UNITS) {
    const count = Math.floor(rest / seconds);
    rest -= count * seconds;
    if (count > 0 || parts.length > 0) parts.push(`${count} ${unit}`);
    if (parts.length === 2) break;
  }
  return parts.filter((part) => !part.startsWith("0 ")).join(" ");
}

/**
 * How long ago `at` was at `now`, as "3 dakika 12 saniye önce".
 * A second or less is "az önce".
 */
export function turkishAge(at: Date, now: Date): string {
  const ms = now.getTime() - at.getTime();
  return ms < 1000 ? "az önce" : `${turkishDuration(ms)} önce`;
}

/** "120 m" below a kilometre, "1,25 km" from one on. */
export function turkishDistance(metres: number): string {
  if (metres < 1000) return `${Math.round(metres).toLocaleString("tr-TR")} m`;
  return `${(metres / 1000).toLocaleString("tr-TR", { maximumFractionDigits: 2 })} km`;
}
