// The browser's preference store, on IndexedDB with AES-GCM under
// a non-extractable key.

import { createEmitter } from "../../emitter";
import { errorNameAndMessage } from "../../error_text";
import { createSerialQueue } from "../../serial_queue";
import { Platform } from "../facilities";
import {
  CopyPreferences,
  openedOnce,
  type PreferenceStore,
  type Preferences,
  type StoredValue,
  type ValuePersistence,
} from "../preference_store";
import { openDatabase, requestResult, transactionDone } from "./indexed_db";
import { storeKey } from "./store_key";

export const PREFERENCES_DATABASE = "tavrena-servis";
const DATABASE_VERSION = 1;
const KEY_STORE = "keys";
const VALUE_STORE = "values";
const IV_BYTES = 12;

/**
 * One value at rest.
 * The cipher text of its kind and value, bound to its name.
 */
interface EncryptedRecord {
  readonly iv: Uint8Array;
  readonly data: ArrayBuffer;
}

const encoder = new TextEncoder();
const decoder = new TextDecoder("utf-8", { fatal: true, ignoreBOM: true });

function isEncryptedRecord(value: unknown): value is EncryptedRecord {
  if (value === null || typeof value !== "object") return false;
  const record = value as Partial<EncryptedRecord>;
  return record.iv instanceof Uint8Array && record.data instanceof ArrayBuffer;
}

// The name is the additional data.
// A record copied under another name fails to decrypt.
async function encrypt(key: CryptoKey, name: string, value: StoredValue): Promise<EncryptedRecord> {
  const iv = crypto.getRandomValues(new Uint8Array(IV_BYTES));
  const plain = encoder.encode(JSON.stringify(value));
  const data = await crypto.subtle.encrypt(
    { name: "AES-GCM", iv, additionalData: encoder.encode(name) },
    key,
    plain,
  );
  return { iv, data };
}

async function decrypt(key: CryptoKey, name: string, record: unknown): Promise<StoredValue> {
  if (!isEncryptedRecord(record)) throw new Error("kayıt biçimi tanınmıyor");
  const plain = await crypto.subtle.decrypt(
    {
      name: "AES-GCM",
      iv: record.iv as Uint8Array<ArrayBuffer>,
      additionalData: encoder.encode(name),
    },
    key,
    record.data,
  );
  const value: unknown = JSON.parse(decoder.decode(plain));
  if (value !== null && typeof value === "object") {
    const { kind, value: inner } = value as { kind?: unknown; value?: unknown };
    if (kind === "text" && typeof inner === "string") return { kind, value: inner };
    if (kind === "bool" && typeof inner === "boolean") return { kind, value: inner };
  }
  throw new Error("kayıt içeriği tanınmıyor");
}

/**
 * Where the page's and the worker's writes go.
 * One encrypted record per key, in write order.
 */
class IndexedDbValues implements ValuePersistence {
  // Writes persist in the order they were made.
  // So the last write of a key is the one kept.
  private readonly writes = createSerialQueue();

  constructor(
    private readonly database: IDBDatabase,
    private readonly key: CryptoKey,
    /** Told after a removeAll has persisted. */
    private readonly cleared: () => void,
  ) {}

  /** Every readable value stored now, read after the writes already made. */
  async loadAll(): Promise<Map<string, StoredValue>> {
    await this.writes.idle();
    return loadAll(this.database, this.key);
  }

  put(name: string, value: StoredValue): Promise<boolean> {
    return this.persist(`"${name}"`, async () => {
      const record = await encrypt(this.key, name, value);
      const transaction = this.database.transaction(VALUE_STORE, "readwrite");
      transaction.objectStore(VALUE_STORE).put(record, name);
      await transactionDone(transaction);
    });
  }

  async clear(): Promise<boolean> {
    const done = await this.persist("removeAll", async () => {
      const transaction = this.database.transaction(VALUE_STORE, "readwrite");
      transaction.objectStore(VALUE_STORE).clear();
      await transactionDone(transaction);
    });
    if (done) this.cleared();
    return done;
  }

  private persist(what: string, work: () => Promise<void>): Promise<boolean> {
    return this.writes.run(work).then(
      () => true,
      (error: unknown) => {
        // The value itself never appears. It may be the login token.
        Platform.console().log(`Tercih deposu yazılamadı (${what}): ${errorNameAndMessage(error)}`);
        return false;
      },
    );
  }
}

async function loadAll(database: IDBDatabase, key: CryptoKey): Promise<Map<string, StoredValue>> {
  const transaction = database.transaction(VALUE_STORE, "readonly");
  const values = transaction.objectStore(VALUE_STORE);
  const names = requestResult(values.getAllKeys());
  const records = await requestResult(values.getAll());
  const entries = await Promise.all(
    (await names).map(async (name, index) => {
      const text = String(name);
      try {
        return [text, await decrypt(key, text, records[index])] as const;
      } catch (error) {
        // A damaged record reads as absent.
        // It stays in place until the key is written again.
        Platform.console().log(
          `Tercih deposu: "${text}" kaydı okunamadı (${errorNameAndMessage(error)})`,
        );
        return undefined;
      }
    }),
  );
  const loaded = new Map<string, StoredValue>();
  for (const entry of entries) if (entry) loaded.set(entry[0], entry[1]);
  return loaded;
}

/**
 * A removeAll told to the origin's other contexts. It goes on a
 * `BroadcastChannel`, which reaches the tabs and their workers. It also
 * goes in `localStorage`, whose `storage` event still reaches a tab the
 * browser froze meanwhile when it wakes. The browser drops the channel's
 * messages to such a tab. Each clear has an id, so a tab that hears both
 * reads its copy again once.
 */
class ClearAnnouncements {
  private readonly channel: BroadcastChannel | undefined;
  private readonly key: string;
  private readonly heard = new Set<string>();
  private listener: (() => void) | undefined;
  private missed = false;
  private readonly onStorage = (event: StorageEvent) => {
    if (event.key === this.key && event.newValue !== null) this.hear(event.newValue);
  };

  constructor(databaseName: string) {
    this.key = `${databaseName}.preferences.cleared`;
    this.channel =
      typeof BroadcastChannel === "undefined"
        ? undefined
        : new BroadcastChannel(`${databaseName}.preferences`);
    if (this.channel) {
      this.channel.onmessage = (event: MessageEvent<unknown>) => {
        const data = event.data as { type?: unknown; id?: unknown } | null;
        if (data?.type === "cleared" && typeof data.id === "string") this.hear(data.id);
      };
    }
    if (typeof window !== "undefined") window.addEventListener("storage", this.onStorage);
  }

  /** Calls `listener` for each clear heard from now on, and at once for one heard before. */
  listen(listener: () => void): void {
    this.listener = listener;
    if (this.missed) {
      this.missed = false;
      listener();
    }
  }

  announce(): void {
    const id = crypto.randomUUID();
    this.heard.add(id);
    this.channel?.postMessage({ type: "cleared", id });
    try {
      // Only the event is wanted.
      // Nothing of the driver's stays behind after a logout.
      if (typeof localStorage !== "undefined") {
        localStorage.setItem(this.key, id);
        localStorage.removeItem(this.key);
      }
    } catch {
      // Without storage a frozen tab hears only the channel, which reaches
      // it unless frozen.
    }
  }

  close(): void {
    this.channel?.close();
    if (typeof window !== "undefined") window.removeEventListener("storage", this.onStorage);
  }

  private hear(id: string): void {
    if (this.heard.has(id)) return;
    this.heard.add(id);
    if (this.listener) this.listener();
    else this.missed = true;
  }
}

/**
 * The encrypted store of this context (the page or the worker) on IndexedDB.
 * Both contexts of the origin open the same database, so they see the same
 * values, each from its own copy. A removeAll is announced to every other
 * context of the origin (the other tabs and their workers), which read their
 * copy again. So a logout in one tab leaves no other holding the driver.
 */
export class WebPreferenceStore implements PreferenceStore {
  private readonly changes = createEmitter();

  constructor(private readonly databaseName: string = PREFERENCES_DATABASE) {}

  readonly open = openedOnce(() => this.load());

  readonly subscribe = (listener: () => void): (() => void) => this.changes.on(listener);

  private async load(): Promise<Preferences> {
    const database = await openDatabase(this.databaseName, DATABASE_VERSION, (created) => {
      if (!created.objectStoreNames.contains(KEY_STORE)) created.createObjectStore(KEY_STORE);
      if (!created.objectStoreNames.contains(VALUE_STORE)) created.createObjectStore(VALUE_STORE);
    });
    // Another tab upgrading the database must not wait on this one for ever.
    database.onversionchange = () => database.close();
    const key = await storeKey(database, KEY_STORE);
    // Listening before the first read.
    // A clear announced while it reads is not missed.
    const announcements = new ClearAnnouncements(this.databaseName);
    const values = new IndexedDbValues(database, key, () => announcements.announce());
    let preferences: CopyPreferences;
    try {
      preferences = new CopyPreferences(await loadAll(database, key), values);
    } catch (error) {
      announcements.close();
      throw error;
    }
    announcements.listen(() => void this.reread(preferences, values));
    return preferences;
  }

  private async reread(preferences: CopyPreferences, values: IndexedDbValues): Promise<void> {
    await preferences.reread(() =>
      values.loadAll().catch((error: unknown) => {
        // The store was emptied. Without a read, the copy goes by that.
        Platform.console().log(`Tercih deposu yeniden okunamadı: ${errorNameAndMessage(error)}`);
        return new Map<string, StoredValue>();
      }),
    );
    this.changes.emit();
  }
}
