// The seed is checked as its header promises. Every mistake that would start a
// server whose logins then fail stops the start instead, with where and why.
import { scryptSync } from "node:crypto";
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { createServer } from "node:https";
import type { AddressInfo } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { connect } from "node:tls";
import { afterAll, describe, expect, it } from "vitest";
import {
  CertificateNamesError,
  certificateNames,
  loadCertificate,
  MAX_CERTIFICATE_INSTITUTIONS,
} from "./certificate.ts";
import { demoDriver } from "./demo_credentials.ts";
import { passwordHashProblem, verifyPassword } from "./passwords.ts";
import { DEFAULT_SEED_FILE, loadInstitutions, readSeedFile, resolveInstitutions } from "./seed.ts";
import { loginAdvice } from "./start_lines.ts";

/**
 * One temporary directory holds the seed files and the certificate directory of these tests, and
 * goes once they have all run.
 */
const work = mkdtempSync(join(tmpdir(), "seed-"));
afterAll(() => rmSync(work, { recursive: true, force: true }));

let files = 0;
/**
 * Gives each content a fresh file name. The tests need the path back because the loader's messages
 * are expected to begin with it.
 */
function seedFile(content: string | Buffer): string {
  files += 1;
  const file = join(work, `seed-${files}.json`);
  writeFileSync(file, content);
  return file;
}

/**
 * Well formed, so a seed that uses it loads. The last login case below relies on it not matching
 * the demo password.
 */
const HASH = `scrypt$16384$8$1$${"c2FsdA=="}$${"aGFzaA=="}`;
/**
 * `extra` is spread last, so a case can replace a default such as the hash or add a key the seed
 * does not know.
 */
const driver = (id: number, email: string, extra: Record<string, unknown> = {}) => ({
  id,
  email,
  first_name: "Ayşe",
  last_name: "Yılmaz",
  username: null,
  password_hash: HASH,
  ...extra,
});
const seedOf = (institutions: unknown) => JSON.stringify({ institutions });

describe("password hashes", () => {
  // Several rows sit right at an edge. With r=1, N must stay below 2^16, so 2^16 itself fails. In
  // the two memory rows 128·N·r or 128·r·p alone is 2^28 bytes, exactly 256 MiB, and the other
  // term takes the sum over.
  it.each([
    ["N=3", "scrypt$3$8$1$c2FsdA==$aGFzaA=="],
    ["N=1", "scrypt$1$8$1$c2FsdA==$aGFzaA=="],
    ["N=2^40", `scrypt$${2 ** 40}$8$1$c2FsdA==$aGFzaA==`],
    ["p=2^30-1", `scrypt$16$1$${2 ** 30 - 1}$c2FsdA==$aGFzaA==`],
    ["N not below 2^(16·r)", `scrypt$${2 ** 16}$1$1$c2FsdA==$aGFzaA==`],
    ["r=0", "scrypt$16384$0$1$c2FsdA==$aGFzaA=="],
    ["N written as 1e4", "scrypt$1e4$8$1$c2FsdA==$aGFzaA=="],
    ["memory over 256 MiB", `scrypt$${2 ** 18}$8$1$c2FsdA==$aGFzaA==`],
    ["memory over 256 MiB in p", `scrypt$2$1$${2 ** 21}$c2FsdA==$aGFzaA==`],
  ])("refuses %s, saying the bounds", (_case, hash) => {
    // One pattern serves all rows: the message must state the whole set of bounds, whichever of
    // them was broken.
    expect(passwordHashProblem(hash)).toMatch(
      /^its scrypt parameters N=.* cannot work: N must be a power of two from 2 .*256 MiB.*4194304/,
    );
  });

  // The counterpart of the refusals: what the check lets through must also be computable. N=2^15
  // with r=1 is the largest power of two below the 2^16 refused above.
  it("takes the largest parameters it allows, and Node derives with them", async () => {
    for (const [N, r, p] of [
      [2 ** 17, 8, 4],
      [2 ** 15, 1, 1],
      [2, 1, 2 ** 20 - 4],
    ] as const) {
      const salt = Buffer.from("salt");
      // `maxmem` is raised to 512 MiB because Node's default of 32 MiB would refuse the first row,
      // which needs about 128 MiB. Deriving the key here, apart from `verifyPassword`, makes the
      // check below a comparison of two computations.
      const key = scryptSync("Şifre 1!", salt, 16, { N, r, p, maxmem: 2 ** 29 });
      const hash = `scrypt$${N}$${r}$${p}$${salt.toString("base64")}$${key.toString("base64")}`;
      expect(passwordHashProblem(hash)).toBeUndefined();
      expect(await verifyPassword("Şifre 1!", hash)).toBe(true);
    }
  }, 20_000);
});

describe("readSeedFile", () => {
  it.each([
    [
      "a scrypt N of 3",
      seedOf({
        demo: {
          drivers: [driver(1, "a@b.c", { password_hash: "scrypt$3$8$1$c2FsdA==$aGFzaA==" })],
        },
      }),
      "institutions.demo.drivers[0].password_hash is no scrypt hash a login can check: its scrypt parameters N=3, r=8, p=1 cannot work",
    ],
    [
      "a misspelt key of an institution",
      seedOf({ demo: { drivers: [], time_zon: "Europe/Berlin" } }),
      'institutions.demo."time_zon" is not a key the seed knows; there it may be drivers, drivers_from, faults, time_zone',
    ],
    [
      "a misspelt key of a driver",
      seedOf({ demo: { drivers: [driver(1, "a@b.c", { firstname: "Ayşe" })] } }),
      'institutions.demo.drivers[0]."firstname" is not a key the seed knows',
    ],
    [
      "a key beside the institutions",
      JSON.stringify({ institutions: { demo: { drivers: [] } }, drivers: [] }),
      '"drivers" is not a key the seed knows; there it may be institutions',
    ],
    [
      "an institution given twice",
      `{"institutions": {\n"demo": {"drivers": []},\n"demo": {"drivers_from": "x"}}}`,
      'line 3: the key "demo" appears twice in one object',
    ],
    [
      "a driver's key given twice",
      `{"institutions": {"demo": {"drivers": [\n{"id": 1, "id": 2}]}}}`,
      'line 2: the key "id" appears twice',
    ],
    ["text that is no JSON", `{"institutions":\n{"demo": }}`, "not JSON: "],
  ])("refuses %s, saying where", (_case, text, message) => {
    const file = seedFile(text);
    // A string given to `toThrow` has to occur in the message, not equal it, so a row may stop
    // before the message ends.
    expect(() => readSeedFile(file)).toThrow(`${file}: ${message}`);
  });

  it("refuses a file that is not UTF-8, naming its line", () => {
    const latin1 = Buffer.from(
      seedOf({ demo: { drivers: [driver(1, "a@b.c", { first_name: "Gül" })] } }).replace(
        "{",
        "{\n",
      ),
      "latin1",
    );
    const file = seedFile(latin1);
    expect(() => readSeedFile(file)).toThrow(`${file}: line 2 holds bytes that are not UTF-8`);
  });

  it("reads a UTF-8 file with a byte order mark, names and all", () => {
    // `JSON.parse` rejects a leading byte order mark, so the reader has to drop it. The "ı" in the
    // name shows that the text is still decoded as UTF-8.
    const file = seedFile(`\ufeff${seedOf({ demo: { drivers: [driver(1, "a@b.c")] } })}`);
    expect(readSeedFile(file).institutions.demo?.drivers?.[0]?.last_name).toBe("Yılmaz");
  });

  it("refuses a seed that names no institution", () => {
    const file = seedFile(seedOf({}));
    expect(() => loadInstitutions(file)).toThrow("the seed names no institution");
  });

  it("finds clashing drivers, and starts a large seed in time linear in its size", () => {
    const many = Array.from({ length: 20_000 }, (_, i) =>
      driver(i + 1, `surucu${i}@demo.localhost`),
    );
    // The time measured covers building and writing the file as well as loading it, for 20,000
    // drivers that a second institution then takes over through `drivers_from`.
    const started = performance.now();
    const institutions = loadInstitutions(
      seedFile(seedOf({ demo: { drivers: many }, okul: { drivers_from: "demo" } })),
    );
    expect(institutions.get("okul")?.drivers).toHaveLength(20_000);
    // The check per driver against every other took most of a minute.
    expect(performance.now() - started).toBeLessThan(5_000);

    // The id 20001 is new, so only the e-mail can clash, and it does so only if case is ignored.
    // The numbers in the message are zero-based: index 17 holds surucu17 and the added driver
    // lands at index 20000.
    const clash = [...many, driver(20_001, "SURUCU17@demo.localhost")];
    expect(() => resolveInstitutions({ institutions: { demo: { drivers: clash } } })).toThrow(
      "demo: drivers 17 and 20000 share an id or e-mail",
    );
  });
});

describe("the certificate's names", () => {
  // 58 letters and 5 digits make 63 characters, the most a DNS label may have. The padded number
  // keeps the labels distinct at equal length.
  const labels = (count: number) =>
    Array.from({ length: count }, (_, i) => `${"k".repeat(58)}${String(i).padStart(5, "0")}`);

  it("refuses more institutions than a certificate can name, with its own message", () => {
    // An error object, unlike a string, makes `toThrow` compare the whole message.
    expect(() => certificateNames(labels(MAX_CERTIFICATE_INSTITUTIONS + 1))).toThrow(
      new CertificateNamesError(
        "the seed names 1001 institutions, and the server's certificate, which names each one, holds at most 1000: browsers refuse a larger certificate. Split the seed and run a server for each part",
      ),
    );
  });

  it("names as many of the longest labels in a certificate a TLS client takes", async () => {
    const names = certificateNames(labels(MAX_CERTIFICATE_INSTITUTIONS));
    const certificate = await loadCertificate(join(work, "cert"), names);
    const server = createServer({ cert: certificate.cert, key: certificate.key });
    await new Promise<void>((done) => server.listen(0, "127.0.0.1", done));
    try {
      // The client trusts only the authority that came with the certificate and asks for the last
      // name in the list, so a certificate cut short would fail. Node rejects an unverified server
      // by default, and that arrives as an "error" event, which fails the promise.
      const authorized = await new Promise<boolean>((done, fail) => {
        const socket = connect(
          {
            host: "127.0.0.1",
            port: (server.address() as AddressInfo).port,
            servername: names.at(-1),
            ca: certificate.authority,
          },
          () => {
            done(socket.authorized);
            socket.end();
          },
        );
        socket.on("error", fail);
      });
      expect(authorized).toBe(true);
    } finally {
      // Runs after a failed handshake too, so the listening server does not outlive the test.
      server.close();
    }
  }, 20_000);
});

describe("the start's login line", () => {
  const institutionsOf = (institutions: unknown) =>
    loadInstitutions(seedFile(seedOf(institutions)));

  // Reads the default seed itself, so changing the demo driver's password in either the seed or
  // the credentials module alone fails here.
  it("gives the demo login when the seed's demo driver has the demo password", async () => {
    expect(await loginAdvice(loadInstitutions(DEFAULT_SEED_FILE))).toEqual({
      institution: "demo",
      line: `Demo login: institution "demo", e-mail ${demoDriver.email}, password ${demoDriver.password}`,
    });
  });

  // Each row removes one thing the demo login needs: the institution, then the driver, then the
  // matching password. The institution expected alongside the line is still one the seed has,
  // "okul" where "demo" is absent.
  it.each([
    [
      "no demo institution",
      { okul: { drivers: [] } },
      "okul",
      'No demo login: the seed has no institution "demo"; log in as a driver of okul.',
    ],
    [
      "no demo driver",
      { demo: { drivers: [driver(1, "baska@demo.localhost")] } },
      "demo",
      "No demo login: demo has no driver surucu@demo.localhost in the seed.",
    ],
    [
      "another password",
      { demo: { drivers: [driver(1, demoDriver.email)] } },
      "demo",
      "No demo login: the seed's password of surucu@demo.localhost is not the demo one.",
    ],
  ])("names no login with %s", async (_case, institutions, institution, line) => {
    expect(await loginAdvice(institutionsOf(institutions))).toEqual({ institution, line });
  });
});
