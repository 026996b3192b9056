// Tests of the Android preference store over a fake plugin.
import { beforeEach, describe, expect, it } from "vitest";
import { FakeConsole } from "../../testing/fakes/fake_console";
import { bindFacilitiesForTests } from "../facilities";
import { CapacitorPreferenceStore, SecureValues } from "./preference_store";
import { FakeSecureStorage } from "./testing/fake_plugins";

/**
 * The fake's `stored` map stands for the phone's storage. It outlives each store built over it
 * within a test, so a second open shows what was really persisted.
 */
let plugin: FakeSecureStorage;
let console: FakeConsole;
/**
 * Each call builds a new `SecureValues` with its own write queue and prefix state, so nothing in
 * memory carries over. `loadAll` waits only for its own queue, so a test awaits the earlier
 * store's writes before it reopens.
 */
const openFresh = () => new CapacitorPreferenceStore(new SecureValues(plugin)).open();

beforeEach(() => {
  plugin = new FakeSecureStorage();
  console = new FakeConsole();
  // `SecureValues` logs through `Platform.console()`, so the fake has to be bound there for the
  // tests to read its lines.
  bindFacilitiesForTests({ console });
});

describe("CapacitorPreferenceStore", () => {
  it("keeps texts and booleans with their kinds across a new open, under its own prefix", async () => {
    const preferences = await openFresh();
    const writes = [
      preferences.writeString("domain", "demo"),
      preferences.writeString("user", '{"id":1,"token":"t0ken"}'),
      preferences.writeBool("logged_in", true),
      preferences.writeBool("tracking_active", false),
    ];
    // The copy has the values before they are persisted.
    expect(preferences.readString("domain")).toBe("demo");
    expect(await Promise.all(writes)).toEqual([true, true, true, true]);

    const reopened = await openFresh();
    expect(reopened.readString("domain")).toBe("demo");
    expect(reopened.readString("user")).toBe('{"id":1,"token":"t0ken"}');
    expect(reopened.readBool("logged_in")).toBe(true);
    expect(reopened.readBool("tracking_active")).toBe(false);
    // A value read as the other kind is absent.
    expect(reopened.readBool("domain")).toBeUndefined();
    expect(reopened.readString("logged_in")).toBeUndefined();
    // The fake starts with the prefix "capacitor-storage_", so a write that ran before
    // `setKeyPrefix` would leave a key that fails this check.
    expect([...plugin.stored.keys()].every((key) => key.startsWith("tavrena-servis_"))).toBe(true);
  });

  it("persists in the order of the writes, so the last write of a key is kept", async () => {
    const preferences = await openFresh();
    // Both writes start before either has finished. The serial queue holds back the second `set`
    // until the first has settled, so "second" lands last.
    await Promise.all([
      preferences.writeString("domain", "first"),
      preferences.writeString("domain", "second"),
    ]);
    expect((await openFresh()).readString("domain")).toBe("second");
  });

  it("removes every value at clearAll, in the copy at once and in the plugin", async () => {
    const preferences = await openFresh();
    await preferences.writeString("domain", "demo");
    await preferences.writeBool("logged_in", true);
    // Set directly in the map under a foreign prefix, because `clear` must delete by prefix and
    // not empty the whole storage.
    plugin.stored.set("other-app_key", '"kept"');
    // Not awaited yet, so the next read shows the copy already empty while the plugin's clear may
    // still be pending.
    const cleared = preferences.removeAll();
    expect(preferences.readString("domain")).toBeUndefined();
    expect(await cleared).toBe(true);
    const reopened = await openFresh();
    expect(reopened.readString("domain")).toBeUndefined();
    expect(reopened.readBool("logged_in")).toBeUndefined();
    expect(plugin.stored.get("other-app_key")).toBe('"kept"');
  });

  it("gives the same handle when opened again", async () => {
    const store = new CapacitorPreferenceStore(new SecureValues(plugin));
    // `toBe` compares identity. One store is opened twice here, since `openFresh` would build two
    // stores with separate handles.
    expect(await store.open()).toBe(await store.open());
  });

  it("reads a record it does not know as absent, naming the key and never the value", async () => {
    // This parses as JSON but is a bare string without `kind`, so `isStoredValue` rejects it. The
    // error is caught per key, so "domain" still loads.
    plugin.stored.set("tavrena-servis_user", JSON.stringify("t0ken-in-the-clear"));
    plugin.stored.set("tavrena-servis_domain", JSON.stringify({ kind: "text", value: "demo" }));
    const preferences = await openFresh();
    expect(preferences.readString("user")).toBeUndefined();
    expect(preferences.readString("domain")).toBe("demo");
    expect(console.lines).toEqual([expect.stringContaining('"user" kaydı okunamadı')]);
    expect(console.lines.join("\n")).not.toContain("t0ken");
  });

  it("answers false for a write the plugin refuses, keeps the copy and logs no value", async () => {
    const preferences = await openFresh();
    // Set after the open, so only the write fails. `persist` turns the plugin's rejection into
    // `false`, and the caller needs no catch.
    plugin.failWrites = true;
    expect(await preferences.writeString("user", "s3cret-token")).toBe(false);
    // The copy is not rolled back, so it differs from the plugin until a later write succeeds or
    // the store is opened afresh.
    expect(preferences.readString("user")).toBe("s3cret-token");
    expect(console.lines).toEqual([expect.stringContaining('yazılamadı ("user")')]);
    expect(console.lines.join("\n")).not.toContain("s3cret");
  });
});
