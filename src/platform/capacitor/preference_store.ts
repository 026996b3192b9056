// The Android preference store on the secure storage plugin, with one in-memory
// copy per context.
import type { SecureStoragePlugin } from "@aparajita/capacitor-secure-storage";
import { errorNameAndMessage } from "../../error_text";
import { createSerialQueue } from "../../serial_queue";
import { Platform } from "../facilities";
import {
  CopyPreferences,
  openedOnce,
  type PreferenceStore,
  type StoredValue,
} from "../preference_store";

/**
 * What the store uses of the secure-storage plugin.
 * Its values are encrypted under an Android Keystore key.
 */
export type SecureStorageCalls = Pick<
  SecureStoragePlugin,
  "setKeyPrefix" | "keys" | "get" | "set" | "clear"
>;

// The plugin's keys of this system. clear() removes exactly these.
const KEY_PREFIX = "tavrena-servis_";

export function isStoredValue(value: unknown): value is StoredValue {
  if (value === null || typeof value !== "object") return false;
  const { kind, value: inner } = value as { kind?: unknown; value?: unknown };
  return (
    (kind === "text" && typeof inner === "string") ||
    (kind === "bool" && typeof inner === "boolean")
  );
}

/**
 * The plugin's values in this system's form. Writes persist one after another in the order they
 * were made, so the last write of a key is the one kept.
 */
export class SecureValues {
  private readonly writes = createSerialQueue();
  private prefixSet: Promise<void> | undefined;

  constructor(private readonly plugin: SecureStorageCalls) {}

  /**
   * Every readable stored value.
   * A value that does not read back is absent, with a console line.
   */
  async loadAll(): Promise<Map<string, StoredValue>> {
    // After the writes already made, so a service started now sees them.
    await this.writes.idle();
    await this.prefixed();
    const loaded = new Map<string, StoredValue>();
    for (const key of await this.plugin.keys()) {
      try {
        const value: unknown = await this.plugin.get(key, false);
        if (!isStoredValue(value)) throw new Error("kayıt içeriği tanınmıyor");
        loaded.set(key, value);
      } catch (error) {
        // The value never appears in the line. It may be the login token.
        Platform.console().log(
          `Tercih deposu: "${key}" kaydı okunamadı (${errorNameAndMessage(error)})`,
        );
      }
    }
    return loaded;
  }

  put(key: string, value: StoredValue): Promise<boolean> {
    return this.persist(`"${key}"`, () => this.plugin.set(key, value, false));
  }

  clear(): Promise<boolean> {
    return this.persist("removeAll", () => this.plugin.clear());
  }

  private prefixed(): Promise<void> {
    this.prefixSet ??= this.plugin.setKeyPrefix(KEY_PREFIX);
    return this.prefixSet;
  }

  private persist(what: string, work: () => Promise<void>): Promise<boolean> {
    return this.writes
      .run(async () => {
        await this.prefixed();
        await work();
      })
      .then(
        () => true,
        (error: unknown) => {
          Platform.console().log(
            `Tercih deposu yazılamadı (${what}): ${errorNameAndMessage(error)}`,
          );
          return false;
        },
      );
  }
}

/**
 * The page's store on the secure-storage plugin. Opening again gives the same
 * handle. The page is the only context of the app that reads or writes it. The
 * native routine keeps its own values, which the page hands it at each start.
 */
export class CapacitorPreferenceStore implements PreferenceStore {
  constructor(private readonly values: SecureValues) {}

  readonly open = openedOnce(
    async () => new CopyPreferences(await this.values.loadAll(), this.values),
  );

  // Nothing but the page itself changes the values.
  readonly subscribe = (): (() => void) => () => {};
}
