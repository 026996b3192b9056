/** The opened store of one execution context: reads come from the in-memory copy taken at open. */
export interface Preferences {
  readString(key: string): string | undefined;
  readBool(key: string): boolean | undefined;
  /** The copy takes the value at once; completes with true once it is persisted, false otherwise. */
  writeString(key: string, value: string): Promise<boolean>;
  writeBool(key: string, value: boolean): Promise<boolean>;
  /** Empties the copy and removes every stored value; true on success. */
  removeAll(): Promise<boolean>;
}

/** A persistent key-value store of texts and booleans, private to the system and encrypted at rest. */
export interface PreferenceStore {
  /** Loads every stored value; opening again in the same context gives the same handle. */
  open(): Promise<Preferences>;
}
