// The encrypted store's key.
// It is made once per installation and is never exportable.
import { requestResult, transactionDone } from "./indexed_db";

const KEY_RECORD = "preferences";
const KEY_ALGORITHM: AesKeyGenParams = { name: "AES-GCM", length: 256 };

/**
 * The store's key, made once per installation. The page and the worker may both
 * get here first. The check and the write happen in one read-write transaction,
 * and IndexedDB runs those one at a time. So exactly one key is ever stored and
 * both sides use it. The key cannot be exported. Its bytes never leave the
 * browser's key storage.
 */
export async function storeKey(database: IDBDatabase, storeName: string): Promise<CryptoKey> {
  const existing = await readKey(database, storeName);
  if (existing) return existing;
  // Generating takes a while and would let a transaction commit early. So it
  // happens between the two transactions, and a candidate that loses the race
  // is thrown away.
  const candidate = await crypto.subtle.generateKey(KEY_ALGORITHM, false, ["encrypt", "decrypt"]);
  const transaction = database.transaction(storeName, "readwrite");
  const keys = transaction.objectStore(storeName);
  const stored = await requestResult(keys.get(KEY_RECORD));
  let key: CryptoKey;
  if (stored instanceof CryptoKey) key = stored;
  else {
    keys.put(candidate, KEY_RECORD);
    key = candidate;
  }
  await transactionDone(transaction);
  return key;
}

async function readKey(database: IDBDatabase, storeName: string): Promise<CryptoKey | undefined> {
  const transaction = database.transaction(storeName, "readonly");
  const stored = await requestResult(transaction.objectStore(storeName).get(KEY_RECORD));
  return stored instanceof CryptoKey ? stored : undefined;
}
