// Tests of `StorageService` against a fake store.
// Its keys, the stored user, two contexts.
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { UserModel } from "../models/user_model";
import { bindFacilitiesForTests } from "../platform/facilities";
import { FakeConsole } from "../testing/fakes/fake_console";
import { FakePreferenceStore } from "../testing/fakes/fake_preference_store";
import { StorageService } from "./storage_service";

/**
 * The damaged texts below carry this too, so one check can prove that no console line repeats it.
 */
const TOKEN = "gizli-token-123";
/**
 * The missing last name covers the null case of the stored form, and the bigint id has to survive
 * being written as a plain JSON number.
 */
const storedUser = new UserModel(42n, "a@b.c", "Ayşe", undefined, "ayse", TOKEN);

let store: FakePreferenceStore;
let consoleLines: FakeConsole;

/**
 * Puts fresh fakes in place, with `initial` as the stored values, but does not open the store. A
 * test that needs its own values calls this before `init`, because `init` opens whichever store is
 * bound at that moment.
 */
function bind(initial: Record<string, string | boolean> = {}): void {
  store = new FakePreferenceStore(initial);
  consoleLines = new FakeConsole();
  bindFacilitiesForTests({ preferenceStore: store });
  bindFacilitiesForTests({ console: consoleLines });
}

beforeEach(() => bind());
// `StorageService` keeps its state in static fields, so without this an opened store would carry
// over and the tests of the state before `init` would read from it.
afterEach(() => StorageService.resetForTests());

describe("before init", () => {
  it("reads nothing and prints nothing", () => {
    // All three keys hold values, so the empty answers below come from the facade not being open
    // and not from an empty store.
    bind({ domain: "okul", user: "{}", logged_in: true });
    expect(StorageService.getDomain()).toBeUndefined();
    expect(StorageService.getString("user")).toBeUndefined();
    expect(StorageService.getBool("logged_in")).toBeUndefined();
    expect(StorageService.isLoggedIn).toBe(false);
    expect(StorageService.getUser()).toBeUndefined();
    expect(consoleLines.lines).toEqual([]);
  });

  // Each write is wrapped in a function so that it runs inside the test, after `bind`, and not
  // while this table is built.
  it.each([
    ["saveDomain", () => StorageService.saveDomain("okul")],
    ["saveString", () => StorageService.saveString("user", "{}")],
    ["saveBool", () => StorageService.saveBool("logged_in", true)],
    ["saveUser", () => StorageService.saveUser(storedUser)],
    ["clearAll", () => StorageService.clearAll()],
  ])("%s completes with false and touches nothing", async (_name, write) => {
    bind({ domain: "eski" });
    await expect(write()).resolves.toBe(false);
    expect([...store.persisted]).toEqual([["domain", "eski"]]);
    // A write does not open the store on its own.
    expect(store.opens).toBe(0);
  });

  // Both drop the false that `saveBool` gives them, so the store's contents are the only evidence
  // here.
  it("setLoggedIn and setTrackingActive complete without writing", async () => {
    await StorageService.setLoggedIn();
    await StorageService.setTrackingActive(true);
    expect(store.persisted.size).toBe(0);
  });
});

describe("init", () => {
  it("passes the opening error on and stays not open", async () => {
    bind({ domain: "okul" });
    store.openError = new Error("açılamadı");
    // `init` assigns its fields only after both the opening and the import have succeeded, so a
    // failed opening leaves `preferences` undefined.
    await expect(StorageService.init()).rejects.toThrow("açılamadı");
    expect(StorageService.getDomain()).toBeUndefined();
    await expect(StorageService.saveDomain("x")).resolves.toBe(false);
  });

  it("reads the values stored by an earlier run", async () => {
    bind({ domain: "okul", logged_in: true });
    await StorageService.init();
    expect(StorageService.getDomain()).toBe("okul");
    expect(StorageService.isLoggedIn).toBe(true);
  });
});

describe("when open", () => {
  // Runs after the outer `beforeEach`, so it opens the empty store bound there.
  beforeEach(async () => {
    await StorageService.init();
  });

  it("reads a new domain at once, before the save has completed", async () => {
    // Not awaited on purpose. The call runs synchronously as far as the store's `writeString`, so
    // the copy already holds the new value when the next line reads it.
    const saving = StorageService.saveDomain("belediye");
    expect(StorageService.getDomain()).toBe("belediye");
    await expect(saving).resolves.toBe(true);
    expect(store.persisted.get("domain")).toBe("belediye");
  });

  it("gives the store's false for a failed write and keeps the value in the copy", async () => {
    // Reads come from this context's copy, so after a failed write they differ from what is
    // persisted.
    store.writeResult = false;
    await expect(StorageService.saveString("user", "x")).resolves.toBe(false);
    await expect(StorageService.saveBool("logged_in", true)).resolves.toBe(false);
    expect(StorageService.getString("user")).toBe("x");
    expect(StorageService.isLoggedIn).toBe(true);
    expect(store.persisted.size).toBe(0);
  });

  it("is logged out while logged_in was never written, and setLoggedIn writes true", async () => {
    expect(StorageService.isLoggedIn).toBe(false);
    await StorageService.setLoggedIn();
    expect(store.persisted.get("logged_in")).toBe(true);
    expect(StorageService.isLoggedIn).toBe(true);
  });

  it("stores tracking_active false as a value, not as a removal", async () => {
    await StorageService.setTrackingActive(true);
    await StorageService.setTrackingActive(false);
    expect(store.persisted.get("tracking_active")).toBe(false);
    // `getBool` gives undefined for a missing key, so false here shows that the key is still
    // present.
    expect(StorageService.getBool("tracking_active")).toBe(false);
  });

  it("clearAll removes all four keys, domain included", async () => {
    await StorageService.saveDomain("okul");
    await StorageService.saveUser(storedUser);
    await StorageService.setLoggedIn();
    await StorageService.setTrackingActive(true);
    await expect(StorageService.clearAll()).resolves.toBe(true);
    expect(StorageService.getDomain()).toBeUndefined();
    expect(StorageService.getUser()).toBeUndefined();
    expect(StorageService.isLoggedIn).toBe(false);
    expect(StorageService.getBool("tracking_active")).toBeUndefined();
    expect(store.persisted.size).toBe(0);
  });

  it("saveUser stores the compact stored form and getUser reads it back", async () => {
    await expect(StorageService.saveUser(storedUser)).resolves.toBe(true);
    expect(store.persisted.get("user")).toBe(
      `{"id":42,"email":"a@b.c","first_name":"Ayşe","last_name":null,"username":"ayse","token":"${TOKEN}"}`,
    );
    // `saveUser` does not fill `lastUser`, so this read really parses the stored text.
    expect(StorageService.getUser()).toEqual(storedUser);
    expect(consoleLines.lines).toEqual([]);
  });

  it("getUser reads a stored text once, and again once another text is stored", async () => {
    await StorageService.saveUser(storedUser);
    const first = StorageService.getUser();
    // `toBe` compares identity: the text is unchanged, so the object kept in `lastUser` comes back
    // without a second parse.
    expect(StorageService.getUser()).toBe(first);
    const renamed = new UserModel(42n, "a@b.c", "Ayşe", "Kaya", "ayse", TOKEN);
    // The last name changes from null to "Kaya", so the stored text no longer matches the kept one
    // and is parsed again.
    await StorageService.saveUser(renamed);
    expect(StorageService.getUser()).toEqual(renamed);
    await StorageService.clearAll();
    // `clearAll` leaves `lastUser` in place, but `getUser` returns at the missing text before it
    // looks there.
    expect(StorageService.getUser()).toBeUndefined();
  });

  it("getUser gives nothing and prints nothing when no user is stored", () => {
    expect(StorageService.getUser()).toBeUndefined();
    expect(consoleLines.lines).toEqual([]);
  });
});

describe("getUser with a damaged stored text", () => {
  // Positions count from 1. In the second row the text is 26 characters long (10 up to the token,
  // 15 for the token, 1 closing quote), so the missing brace is reported at 27, just past the end.
  it.each([
    [`gizli ${TOKEN}`, "getUser Hata: kayıtlı kullanıcı JSON değil (karakter 1)"],
    [`{"token":"${TOKEN}"`, "getUser Hata: kayıtlı kullanıcı JSON değil (karakter 27)"],
    ["", "getUser Hata: kayıtlı kullanıcı JSON değil (karakter 1)"],
    [`["${TOKEN}"]`, "getUser Hata: kayıtlı kullanıcı bir JSON nesnesi değil (dizi)"],
    [
      `{"id":"42","token":"${TOKEN}"}`,
      'getUser Hata: kayıtlı kullanıcıda "id" tamsayı değil (metin)',
    ],
    [
      `{"id":4.2,"token":"${TOKEN}"}`,
      'getUser Hata: kayıtlı kullanıcıda "id" tamsayı değil (ondalıklı sayı)',
    ],
    ['{"email":{"a":1}}', 'getUser Hata: kayıtlı kullanıcıda "email" metin değil (nesne)'],
  ])("%j gives nothing and one console line without the text", async (text, line) => {
    bind({ user: text });
    await StorageService.init();
    expect(StorageService.getUser()).toBeUndefined();
    expect(consoleLines.lines).toEqual([line]);
    expect(consoleLines.lines[0]).not.toContain(TOKEN);
    // A failed read leaves the damaged text in the store.
    expect(store.persisted.get("user")).toBe(text);
  });
});

describe("two contexts", () => {
  it("a write after the other context opened its copy does not reach that copy", async () => {
    bind({ domain: "eski" });
    // Stands for the other context. It has to open before the save, since a copy holds what was
    // stored when it was opened, and `init` then opens a separate copy of the same store.
    const backgroundCopy = await store.open();
    await StorageService.init();
    await StorageService.saveDomain("yeni");
    expect(backgroundCopy.readString("domain")).toBe("eski");
    expect(StorageService.getDomain()).toBe("yeni");
  });
});
