// A new user who already has a Firefox profile runs `npm run server:trust`.
// Firefox reads its own database in the profile, not the shared one, and must
// then open the server without a certificate error. `--remove` takes the trust
// out of the profile again.
import { spawnSync } from "node:child_process";
import { existsSync, mkdirSync, mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import puppeteer, { type Browser } from "puppeteer-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type InstitutionServer, startInstitutionServer } from "../../dev-server/server.ts";
import {
  firefoxProfiles,
  hasCertutil,
  TRUST_NICKNAME,
  trustStateIn,
} from "../../dev-server/trust.ts";
import { firefoxPath } from "../../scripts/firefox_path.mjs";
import { REPO_ROOT } from "../harness/paths.ts";

const certutilThere = hasCertutil();
if (!certutilThere) {
  console.warn(
    "Skipping the Firefox trust test: certutil is missing (apt-get install libnss3-tools).",
  );
}

describe.skipIf(!certutilThere)("server:trust and a Firefox profile made before it", () => {
  const work = mkdtempSync(join(tmpdir(), "tavrena-firefox-trust-"));
  const home = join(work, "home");
  const env = { ...process.env, HOME: home, XDG_CONFIG_HOME: join(home, ".config") };
  let profile: string;
  let server: InstitutionServer;

  /** Firefox on the user's profile, as the user starts it. No certificate error is ignored. */
  const launch = (): Promise<Browser> =>
    puppeteer.launch({
      browser: "firefox",
      executablePath: firefoxPath(),
      headless: true,
      userDataDir: profile,
      env,
      acceptInsecureCerts: false,
    });

  /** How a visit to the server's reports page ends. Its status, or the browser's error. */
  async function visit(): Promise<string> {
    const browser = await launch();
    try {
      const page = await browser.newPage();
      const response = await page.goto(`${server.origin("demo")}/reports`);
      return `${response?.status()} ${await page.title()}`;
    } catch (error) {
      return error instanceof Error ? error.message : String(error);
    } finally {
      await browser.close();
    }
  }

  const trust = (...args: string[]) =>
    spawnSync("npm", ["run", "-s", "server:trust", "--", ...args], {
      cwd: REPO_ROOT,
      env,
      encoding: "utf8",
    });

  beforeAll(async () => {
    mkdirSync(home, { recursive: true });
    server = await startInstitutionServer({ port: 0, log: () => {} });
    // The profile as Firefox makes it.
    // Registered in profiles.ini, then started once.
    const made = spawnSync(firefoxPath(), ["-headless", "-CreateProfile", "kullanici"], {
      env,
      encoding: "utf8",
    });
    expect(made.status, made.stderr).toBe(0);
    [profile = ""] = firefoxProfiles(env);
    expect(profile).not.toBe("");
    await (await launch()).close();
    expect(existsSync(join(profile, "cert9.db"))).toBe(true);
  });

  afterAll(async () => {
    await server?.close();
    rmSync(work, { recursive: true, force: true });
  });

  it("adds the authority to the profile, which then opens the server, and takes it out again", async () => {
    expect(trustStateIn(`sql:${profile}`, server.authority, env)).toBe("untrusted");
    expect(await visit()).toMatch(/SEC_ERROR_UNKNOWN_ISSUER/);

    const added = trust();
    expect(added.status, added.stderr).toBe(0);
    expect(added.stdout).toContain(`sql:${profile} (Firefox profile)`);
    expect(trustStateIn(`sql:${profile}`, server.authority, env)).toBe("trusted");
    expect(await visit()).toBe("200 Raporlar: demo");

    const removed = trust("--remove");
    expect(removed.status, removed.stderr).toBe(0);
    expect(removed.stdout).toContain(`sql:${profile} (Firefox profile)`);
    const listed = spawnSync("certutil", ["-L", "-d", `sql:${profile}`, "-n", TRUST_NICKNAME], {
      env,
    });
    expect(listed.status).not.toBe(0);
    expect(await visit()).toMatch(/SEC_ERROR_UNKNOWN_ISSUER/);
  }, 120_000);
});
