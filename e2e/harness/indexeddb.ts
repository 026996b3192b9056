// Raw IndexedDB records as the page sees them, for tests of what is stored and of damage.
import type { Page } from "playwright-core";

export interface RawRecord {
  readonly store: string;
  readonly key: string;
  /** The record as text. Byte arrays read as ISO-8859-1, so any clear UTF-8 text shows through. */
  readonly text: string;
}

/** Every record of every object store of the database `name`, as raw as the page can see it. */
export function readRawIndexedDb(page: Page, name: string): Promise<RawRecord[]> {
  return page.evaluate(async (database) => {
    const bytesText = (bytes: Uint8Array) =>
      Array.from(bytes, (byte) => String.fromCharCode(byte)).join("");
    const toText = (value: unknown): string => {
      if (value instanceof ArrayBuffer) return bytesText(new Uint8Array(value));
      if (ArrayBuffer.isView(value)) {
        return bytesText(new Uint8Array(value.buffer, value.byteOffset, value.byteLength));
      }
      if (value instanceof CryptoKey) return `[CryptoKey extractable=${value.extractable}]`;
      if (Array.isArray(value)) return `[${value.map(toText).join(",")}]`;
      if (value !== null && typeof value === "object") {
        return `{${Object.entries(value)
          .map(([key, member]) => `${key}:${toText(member)}`)
          .join(",")}}`;
      }
      return String(value);
    };
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const request = indexedDB.open(database);
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error);
    });
    const records: Array<{ store: string; key: string; text: string }> = [];
    for (const store of Array.from(db.objectStoreNames)) {
      const [keys, values] = await new Promise<[IDBValidKey[], unknown[]]>((resolve, reject) => {
        const objects = db.transaction(store).objectStore(store);
        const keyRequest = objects.getAllKeys();
        const valueRequest = objects.getAll();
        valueRequest.onsuccess = () => resolve([keyRequest.result, valueRequest.result]);
        valueRequest.onerror = () => reject(valueRequest.error);
      });
      keys.forEach((key, index) => {
        records.push({ store, key: String(key), text: toText(values[index]) });
      });
    }
    db.close();
    return records;
  }, name);
}

/** Overwrites one record in place, for tests of damaged storage. */
export function writeRawIndexedDb(
  page: Page,
  name: string,
  store: string,
  key: string,
  value: unknown,
): Promise<void> {
  return page.evaluate(
    async ([database, storeName, recordKey, recordValue]) => {
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        const request = indexedDB.open(database);
        request.onsuccess = () => resolve(request.result);
        request.onerror = () => reject(request.error);
      });
      await new Promise<void>((resolve, reject) => {
        const transaction = db.transaction(storeName, "readwrite");
        transaction.objectStore(storeName).put(recordValue, recordKey);
        transaction.oncomplete = () => resolve();
        transaction.onerror = () => reject(transaction.error);
      });
      db.close();
    },
    [name, store, key, value] as const,
  );
}
