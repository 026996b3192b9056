// Failed logins per driver account, so that a server left running cannot be
// used to try passwords at full speed. The window slides. A failure counts for
// one window after it happened. An account is counted once however many
// institutions share its drivers, and its count is never forgotten early. Only
// e-mails that name no driver are forgotten, to keep memory bounded.

export const LOGIN_FAILURE_LIMIT = 10;
export const LOGIN_WINDOW_MS = 60_000;
// Beyond this many unknown e-mails with recent failures the least recent are
// forgotten. They are counted at all so that a known e-mail cannot be told from
// an unknown one by its 429.
export const MAX_TRACKED_UNKNOWN = 10_000;

/** Whose failures an attempt counts towards. */
export interface LoginAccount {
  /**
   * The account's e-mail, lower case, under the institution whose drivers
   * it belongs to.
   */
  key: string;
  /**
   * True for a seeded driver.
   * Its count is bounded by the seed and never evicted.
   */
  known: boolean;
}

export interface LoginThrottle {
  /** True when `account` has used up its failures within the window. */
  blocked(account: LoginAccount): boolean;
  failed(account: LoginAccount): void;
  succeeded(account: LoginAccount): void;
}

/**
 * `driversOf` is the institution that holds the drivers (itself, or the
 * one it shares).
 */
export function loginAccount(driversOf: string, email: string, known: boolean): LoginAccount {
  return { key: `${driversOf}\n${email.toLowerCase()}`, known };
}

export function createLoginThrottle(
  now: () => number,
  limit = LOGIN_FAILURE_LIMIT,
  windowMs = LOGIN_WINDOW_MS,
  maxUnknown = MAX_TRACKED_UNKNOWN,
): LoginThrottle {
  const known = new Map<string, number[]>();
  const unknown = new Map<string, number[]>();
  const tableOf = (account: LoginAccount) => (account.known ? known : unknown);

  function recent(account: LoginAccount): number[] {
    const table = tableOf(account);
    const since = now() - windowMs;
    const kept = (table.get(account.key) ?? []).filter((at) => at > since);
    if (kept.length === 0) table.delete(account.key);
    else table.set(account.key, kept);
    return kept;
  }

  return {
    blocked: (account) => recent(account).length >= limit,
    failed(account) {
      const table = tableOf(account);
      const kept = recent(account);
      // Re-inserted so that the map's order is the order of the latest failure.
      table.delete(account.key);
      table.set(account.key, [...kept, now()]);
      if (table !== unknown) return;
      for (const oldest of unknown.keys()) {
        if (unknown.size <= maxUnknown) break;
        unknown.delete(oldest);
      }
    },
    succeeded(account) {
      tableOf(account).delete(account.key);
    },
  };
}
