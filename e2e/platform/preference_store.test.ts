// The encrypted preference store in Chromium.
// Shared with the worker, kept, never in clear.
import type { Page } from "playwright-core";
import { describe, expect } from "vitest";
import {
  collectConsole,
  launchPersistent,
  readRawIndexedDb,
  writeRawIndexedDb,
} from "../harness/index.ts";
import { platformIt } from "./platform_fixture.ts";

/**
 * The raw helpers open IndexedDB by this name and go around `window.fixture`, so it has to be the
 * database the fixture page's store uses.
 */
const DATABASE = "tavrena-servis";
const EMAIL = "surucu@demo.localhost";
const TOKEN = "tok-9f8e7d6c5b4a";
/**
 * One stored value carries both secrets, so a single write lets the raw records be searched for
 * the e-mail and for the token.
 */
const USER_TEXT = `{"id":1,"email":"${EMAIL}","token":"${TOKEN}"}`;

const it = platformIt();

/**
 * Opens the store in the page, then starts the three writes together without waiting between them.
 * Each write has to resolve to `true`, so a caller that gets past this helper can count on all
 * three values being kept.
 */
async function writeValues(page: Page): Promise<void> {
  // The function runs in the page and cannot close over this module's constants, so the text
  // travels as an argument.
  const persisted = await page.evaluate(
    async ([user]) => {
      await window.fixture.openStore();
      return Promise.all([
        window.fixture.write("text", user),
        window.fixture.write("flag", true),
        window.fixture.write("other", "ı ş ğ é 😀"),
      ]);
    },
    [USER_TEXT] as const,
  );
  expect(persisted).toEqual([true, true, true]);
}

/**
 * Opens the store before reading, since a page that has just loaded has not opened it yet. The
 * reads are not awaited and come back in the order of `EXPECTED`.
 */
async function readValues(page: Page) {
  return page.evaluate(async () => {
    await window.fixture.openStore();
    return ["text", "flag", "other"].map((key) => window.fixture.read(key));
  });
}

/**
 * A value fills the field of its own type and leaves the other null. The third text has letters
 * outside ASCII and an emoji, so a lossy encoding on the way to storage or back would show.
 */
const EXPECTED = [
  { text: USER_TEXT, bool: null },
  { text: null, bool: true },
  { text: "ı ş ğ é 😀", bool: null },
];

describe("the encrypted preference store", () => {
  it("gives the page's values to a worker started afterwards and after a reload", async ({
    platform,
  }) => {
    const { page } = await platform.open();
    await writeValues(page);
    expect(await page.evaluate(() => window.fixture.openStore())).toBe(true);
    expect(await page.evaluate(() => window.fixture.read("flag"))).toEqual({
      text: null,
      bool: true,
    });

    // The worker starts only after the values are written, so it has to find them in the store.
    // `command` gives no answer itself: the report arrives later in `reports`, hence the wait.
    await page.evaluate(async () => {
      await window.fixture.configure();
      await window.fixture.start();
      window.fixture.command("report");
    });
    await page.waitForFunction(() => window.fixture.reports.length > 0);
    expect(await page.evaluate(() => window.fixture.reports[0])).toEqual({
      kind: "state",
      foreground: true,
      text: USER_TEXT,
      flag: true,
    });

    // A reload drops the page's memory, so these values can come only from what was stored.
    await platform.load(page);
    expect(await readValues(page)).toEqual(EXPECTED);
  });

  it("lets a page and a worker that open a new store at once agree on one key", async ({
    platform,
  }) => {
    const { page } = await platform.open();
    await page.evaluate(async () => {
      await window.fixture.configure();
      // The context is new and holds no key yet, so both openings may try to make one. If each
      // kept its own, neither could read what the other wrote.
      await Promise.all([window.fixture.start(), window.fixture.openStore()]);
      window.fixture.command("report");
    });
    await page.waitForFunction(() => window.fixture.reports.length === 1);
    await writeValues(page);
    await page.evaluate(() => window.fixture.command("stop"));
    // The next start has to begin a new worker that reads the store afresh, so the old one must be
    // gone first.
    await expect.poll(() => page.evaluate(() => window.fixture.isRunning())).toBe(false);
    await page.evaluate(async () => {
      await window.fixture.start();
      window.fixture.command("report");
    });
    // The page was not reloaded, so `reports` still holds the first worker's entry and the new
    // worker's is at index 1.
    await page.waitForFunction(() => window.fixture.reports.length === 2);
    expect(await page.evaluate(() => window.fixture.reports[1])).toMatchObject({
      text: USER_TEXT,
      flag: true,
    });
  });

  it("keeps the values across a browser restart with the same profile", async ({
    platform,
    onTestFinished,
  }) => {
    // A profile that outlives its browser is needed here, so the test does not use
    // `platform.open`. The server keeps running across the restart, because IndexedDB belongs to
    // an origin and a new port would be another one.
    const persistent = await launchPersistent(platform.server.origin);
    onTestFinished(() => persistent.dispose());
    let page = await persistent.context.newPage();
    await platform.load(page);
    await writeValues(page);
    page = await (await persistent.restart()).newPage();
    await platform.load(page);
    expect(await readValues(page)).toEqual(EXPECTED);
  });

  it("keeps neither the e-mail nor the token in clear, and reads a damaged record as absent", async ({
    platform,
  }) => {
    const { page } = await platform.open();
    await writeValues(page);
    const records = await readRawIndexedDb(page, DATABASE);
    // Three values and the key make four.
    expect(records.length).toBeGreaterThanOrEqual(4);
    const raw = records.map((record) => record.text).join("\n");
    for (const secret of [EMAIL, TOKEN, "demo.localhost", "ı ş ğ"]) {
      expect(raw).not.toContain(secret);
    }
    // The key lies beside the values, but Web Crypto refuses to export a key that is not
    // extractable.
    expect(raw).toContain("[CryptoKey extractable=false]");

    // Two kinds of damage: a record with the expected fields but bytes that were never encrypted,
    // then one of the wrong shape. `flag` stays intact to show that its neighbours' damage does
    // not cost it.
    await writeRawIndexedDb(page, DATABASE, "values", "text", {
      iv: new Uint8Array(12),
      data: new Uint8Array([1, 2, 3]).buffer,
    });
    await writeRawIndexedDb(page, DATABASE, "values", "other", "not a record");
    const lines = collectConsole(page);
    await platform.load(page);
    expect(await readValues(page)).toEqual([
      { text: null, bool: null },
      { text: null, bool: true },
      { text: null, bool: null },
    ]);
    // One line for each damaged record, none for `flag`.
    const reports = lines.filter((line) => line.startsWith("Tercih deposu"));
    expect(reports).toHaveLength(2);
    expect(reports.join("\n")).not.toContain(TOKEN);
  });

  it("removes every value, for this context and the next", async ({ platform }) => {
    const { page } = await platform.open();
    await writeValues(page);
    expect(await page.evaluate(() => window.fixture.removeAll())).toBe(true);
    expect(await page.evaluate(() => window.fixture.read("text"))).toEqual({
      text: null,
      bool: null,
    });
    await platform.load(page);
    expect(await readValues(page)).toEqual([
      { text: null, bool: null },
      { text: null, bool: null },
      { text: null, bool: null },
    ]);
  });

  it.for([
    ["on the channel", false],
    // A frozen tab misses the channel's messages.
    // The storage event reaches it on waking.
    ["through localStorage alone", true],
  ] as const)(
    "tells the profile's other tabs and their workers of a removeAll %s, which read their copy again",
    async ([, channelMissed], { platform }) => {
      // This tab loads before the init script below is added, so it keeps the real
      // `BroadcastChannel` in both cases.
      const { context, page: opened } = await platform.open();
      // The first tab runs the service. The tab that clears is the other one.
      await opened.evaluate(() => window.fixture.configure());
      if (channelMissed) {
        await context.addInitScript(() => {
          const Channel = BroadcastChannel;
          globalThis.BroadcastChannel = class extends Channel {
            constructor(name: string) {
              // Only the preference channel is renamed, for example `x.preferences` to
              // `x.preferences.missed`. The tab still gets a working channel, but nobody else
              // speaks on it.
              super(name.endsWith(".preferences") ? `${name}.missed` : name);
            }
          };
        });
      }
      const other = await context.newPage();
      await platform.load(other);
      // `a` writes, runs the worker and must hear of the clearing that `b` does. The roles swap
      // when the channel is missed, because only the tab loaded after the init script is deaf to
      // it.
      const [a, b] = channelMissed ? [other, opened] : [opened, other];
      await writeValues(a);
      await a.evaluate(async () => {
        await window.fixture.configure();
        await window.fixture.start();
      });
      await b.evaluate(() => window.fixture.openStore());

      expect(await b.evaluate(() => window.fixture.removeAll())).toBe(true);
      await expect.poll(() => a.evaluate(() => window.fixture.storeChanges.heard)).toBe(1);
      expect(await readValues(a)).toEqual([
        { text: null, bool: null },
        { text: null, bool: null },
        { text: null, bool: null },
      ]);
      // The worker reads its copy again on its own, so ask until it has.
      await expect
        .poll(() =>
          a.evaluate(async () => {
            // Counting before the command makes the loop wait for a new report, so an older one is
            // not taken for the answer.
            const before = window.fixture.reports.length;
            window.fixture.command("report");
            while (window.fixture.reports.length === before) {
              await new Promise((resolve) => setTimeout(resolve, 20));
            }
            return window.fixture.reports.at(-1);
          }),
        )
        .toMatchObject({ text: null, flag: null });
      // A write after the clear is this copy's own, and the tab that cleared hears nothing.
      expect(await a.evaluate(() => window.fixture.write("flag", false))).toBe(true);
      // `false` is a stored value and differs from the null of an absent one.
      expect(await readValues(a)).toEqual([
        { text: null, bool: null },
        { text: null, bool: false },
        { text: null, bool: null },
      ]);
      expect(await b.evaluate(() => window.fixture.storeChanges.heard)).toBe(0);
      // Heard on both roads, read again once.
      expect(await a.evaluate(() => window.fixture.storeChanges.heard)).toBe(1);
    },
  );
});
