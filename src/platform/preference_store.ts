// The preference store's interface.
// One encrypted store, a copy per context, and its clears.

/** The opened store of one execution context. Reads come from the in-memory copy taken at open. */
export interface Preferences {
  readString(key: string): string | undefined;
  readBool(key: string): boolean | undefined;
  /** The copy takes the value at once. Completes with true once it is persisted, else false. */
  writeString(key: string, value: string): Promise<boolean>;
  writeBool(key: string, value: boolean): Promise<boolean>;
  /** Empties the copy and removes every stored value. True on success. */
  removeAll(): Promise<boolean>;
}

/**
 * A persistent key-value store of texts and booleans, private to the system and
 * encrypted at rest.
 */
export interface PreferenceStore {
  /** Loads every stored value. Opening again in the same context gives the same handle. */
  open(): Promise<Preferences>;
  /**
   * Calls `listener` each time another context emptied the store (a logout in
   * another tab), once this context's copy holds what is stored now. Gives the
   * function that ends it.
   */
  subscribe(listener: () => void): () => void;
}

/** One stored value with its kind. Both platforms keep this form at rest. */
export type StoredValue =
  | { readonly kind: "text"; readonly value: string }
  | { readonly kind: "bool"; readonly value: boolean };

/** Where a copy's writes go. Each completes with true once persisted, else false. */
export interface ValuePersistence {
  put(key: string, value: StoredValue): Promise<boolean>;
  clear(): Promise<boolean>;
}

/** One context's copy. Reads come from it, and writes change it at once and then persist. */
export class CopyPreferences implements Preferences {
  private copy: Map<string, StoredValue>;
  /** This copy's own changes during each re-read under way (undefined for a removeAll). */
  private readonly changesDuringReads = new Set<
    Array<readonly [string, StoredValue] | undefined>
  >();
  private rereadsStarted = 0;
  private rereadApplied = 0;

  constructor(
    loaded: ReadonlyMap<string, StoredValue>,
    private readonly persistence: ValuePersistence,
  ) {
    this.copy = new Map(loaded);
  }

  readString(key: string): string | undefined {
    const stored = this.copy.get(key);
    return stored?.kind === "text" ? stored.value : undefined;
  }

  readBool(key: string): boolean | undefined {
    const stored = this.copy.get(key);
    return stored?.kind === "bool" ? stored.value : undefined;
  }

  writeString(key: string, value: string): Promise<boolean> {
    return this.write(key, { kind: "text", value });
  }

  writeBool(key: string, value: boolean): Promise<boolean> {
    return this.write(key, { kind: "bool", value });
  }

  removeAll(): Promise<boolean> {
    this.copy.clear();
    for (const changes of this.changesDuringReads) changes.push(undefined);
    return this.persistence.clear();
  }

  /**
   * Takes what `read` finds stored now, after another context changed it. This
   * copy's own changes made since the call are kept. A re-read that ends after
   * a later one is dropped.
   */
  async reread(read: () => Promise<ReadonlyMap<string, StoredValue>>): Promise<void> {
    const number = ++this.rereadsStarted;
    const changes: Array<readonly [string, StoredValue] | undefined> = [];
    this.changesDuringReads.add(changes);
    let loaded: ReadonlyMap<string, StoredValue>;
    try {
      loaded = await read();
    } finally {
      this.changesDuringReads.delete(changes);
    }
    if (number < this.rereadApplied) return;
    this.rereadApplied = number;
    const copy = new Map(loaded);
    for (const change of changes) {
      if (change === undefined) copy.clear();
      else copy.set(change[0], change[1]);
    }
    this.copy = copy;
  }

  private write(key: string, value: StoredValue): Promise<boolean> {
    this.copy.set(key, value);
    for (const changes of this.changesDuringReads) changes.push([key, value]);
    return this.persistence.put(key, value);
  }
}

/**
 * `load` run once, its handle given to every later call, as
 * `PreferenceStore.open` promises. A later call may retry a failed load.
 */
export function openedOnce(load: () => Promise<Preferences>): () => Promise<Preferences> {
  let opened: Promise<Preferences> | undefined;
  return () => {
    if (!opened) {
      opened = load();
      opened.catch(() => {
        opened = undefined;
      });
    }
    return opened;
  };
}
