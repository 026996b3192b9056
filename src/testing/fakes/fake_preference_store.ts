// A preference store for tests.
// One shared map, a copy per open, a clear made elsewhere.
import { createEmitter } from "../../emitter";
import type { PreferenceStore, Preferences } from "../../platform/preference_store";

/**
 * An in-memory store. `persisted` is what a new context would load.
 * `writeResult` decides each write's answer.
 */
export class FakePreferenceStore implements PreferenceStore {
  readonly persisted = new Map<string, string | boolean>();
  writeResult = true;
  openError: Error | undefined;
  opens = 0;
  private readonly copies: FakePreferences[] = [];
  private readonly changes = createEmitter();

  constructor(initial: Record<string, string | boolean> = {}) {
    for (const [key, value] of Object.entries(initial)) this.persisted.set(key, value);
  }

  async open(): Promise<Preferences> {
    this.opens += 1;
    if (this.openError) throw this.openError;
    const copy = new FakePreferences(this);
    this.copies.push(copy);
    return copy;
  }

  readonly subscribe = (listener: () => void): (() => void) => this.changes.on(listener);

  /**
   * Another context emptied the store. Every opened copy reads it again, then
   * listeners hear it.
   */
  clearElsewhere(): void {
    this.persisted.clear();
    for (const copy of this.copies) copy.reread();
    this.changes.emit();
  }

  get subscribers(): number {
    return this.changes.size;
  }
}

class FakePreferences implements Preferences {
  private copy: Map<string, string | boolean>;

  constructor(private readonly store: FakePreferenceStore) {
    this.copy = new Map(store.persisted);
  }

  reread(): void {
    this.copy = new Map(this.store.persisted);
  }

  readString(key: string): string | undefined {
    const value = this.copy.get(key);
    return typeof value === "string" ? value : undefined;
  }

  readBool(key: string): boolean | undefined {
    const value = this.copy.get(key);
    return typeof value === "boolean" ? value : undefined;
  }

  writeString(key: string, value: string): Promise<boolean> {
    return this.write(key, value);
  }

  writeBool(key: string, value: boolean): Promise<boolean> {
    return this.write(key, value);
  }

  async removeAll(): Promise<boolean> {
    this.copy.clear();
    if (this.store.writeResult) this.store.persisted.clear();
    return this.store.writeResult;
  }

  private async write(key: string, value: string | boolean): Promise<boolean> {
    this.copy.set(key, value);
    if (this.store.writeResult) this.store.persisted.set(key, value);
    return this.store.writeResult;
  }
}
