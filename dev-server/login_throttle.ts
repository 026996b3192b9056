// Failed logins per institution and e-mail, so that a server left running cannot be used to try
// passwords at full speed. A sliding window: a failure counts for one window after it happened.

export const LOGIN_FAILURE_LIMIT = 10;
export const LOGIN_WINDOW_MS = 60_000;
// Beyond this many e-mails with recent failures the oldest are forgotten: memory stays bounded
// even when every attempt names a new e-mail.
const MAX_TRACKED = 10_000;

export interface LoginThrottle {
  /** True when `key` has used up its failures within the window. */
  blocked(key: string): boolean;
  failed(key: string): void;
  succeeded(key: string): void;
}

export function loginKey(institution: string, email: string): string {
  return `${institution}\n${email.toLowerCase()}`;
}

export function createLoginThrottle(
  now: () => number,
  limit = LOGIN_FAILURE_LIMIT,
  windowMs = LOGIN_WINDOW_MS,
): LoginThrottle {
  const failures = new Map<string, number[]>();

  function recent(key: string): number[] {
    const since = now() - windowMs;
    const kept = (failures.get(key) ?? []).filter((at) => at > since);
    if (kept.length === 0) failures.delete(key);
    else failures.set(key, kept);
    return kept;
  }

  return {
    blocked: (key) => recent(key).length >= limit,
    failed(key) {
      const kept = recent(key);
      // Re-inserted so that the map's order is the order of the latest failure.
      failures.delete(key);
      failures.set(key, [...kept, now()]);
      for (const oldest of failures.keys()) {
        if (failures.size <= MAX_TRACKED) break;
        failures.delete(oldest);
      }
    },
    succeeded(key) {
      failures.delete(key);
    },
  };
}
