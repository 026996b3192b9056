// The built app, the /reports page, the certificate and the seed as the
// server serves them.
import { X509Certificate } from "node:crypto";
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { connect, type PeerCertificate } from "node:tls";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { hashPassword } from "./passwords.ts";
import { addDriver } from "./seed_editing.ts";
import { type InstitutionServer, startInstitutionServer } from "./server.ts";
import { formBody, postForm, send } from "./test_request.ts";

/**
 * Everything the tests write lies under this one new directory, so a single recursive removal at
 * the end clears it.
 */
const work = mkdtempSync(join(tmpdir(), "institution-server-"));
const dist = join(work, "dist");
/**
 * Shared by all servers started here. The test of the remade certificate depends on a later server
 * finding what the first one left.
 */
const certDir = join(work, "cert");
const seedFile = join(work, "institutions.json");
/**
 * Becomes a first name in the seed, to show that the reports page escapes markup in stored values.
 */
const HOSTILE_NAME = "<script>alert(1)</script>";
/**
 * Far over the 80 characters that the reports page shows of a name.
 */
const LONG_NAME = "Ö".repeat(300);

let server: InstitutionServer;

// One server and one seed serve the whole file, so reports and refusals stored by one test are
// still there in the next. secret.txt lies beside dist, not in it, as the target of the path
// tests.
beforeAll(async () => {
  mkdirSync(join(dist, "assets"), { recursive: true });
  writeFileSync(join(dist, "index.html"), "<!doctype html><title>app</title>");
  writeFileSync(join(dist, "assets", "app-1.js"), "export {};");
  writeFileSync(join(dist, "icon.png"), Buffer.from([0x89, 0x50, 0x4e, 0x47]));
  writeFileSync(join(work, "secret.txt"), "outside the app");
  // The four drivers share one hash, so scrypt runs once for the whole seed.
  const hash = await hashPassword("Okul1234!");
  const driver = (id: number, email: string, first: string | null, last: string | null) => ({
    id,
    email,
    first_name: first,
    last_name: last,
    username: null,
    password_hash: hash,
  });
  // Driver 2 carries quotes, markup and a ready-made entity, and driver 4 carries direction
  // controls and the long name. Driver 3 must never report, since the page's text for a driver
  // without reports is expected below.
  const seed = {
    institutions: {
      okul: {
        drivers: [
          driver(1, "ayse@okul.localhost", "Ayşe", "Demir"),
          driver(2, `"x'@okul.localhost`, HOSTILE_NAME, "&amp;"),
          driver(3, "bos@okul.localhost", "Boş", "Sürücü"),
          driver(4, "\u202euzun@okul.localhost", `\u2067Mehmet\u200f\u061c`, LONG_NAME),
        ],
      },
    },
  };
  writeFileSync(seedFile, JSON.stringify(seed));
  server = await startInstitutionServer({
    port: 0,
    distDir: dist,
    seedFile,
    certDir,
    log: () => {},
  });
});

// The server is closed before its app, seed and certificate directory are deleted.
afterAll(async () => {
  await server.close();
  rmSync(work, { recursive: true, force: true });
});

/**
 * A function, because the port is known only after beforeAll has run. A constant here would read
 * server while it is still undefined.
 */
const okul = () => `okul.localhost:${server.port}`;

// A path that matches no file gets the app's index with status 200, so the app can route it. The
// paths aimed at secret.txt must end the same way. In the last one, %2e%2e%2f..%2f decodes to
// ../../, which from dist/assets leads to the directory above dist.
describe("the built app", () => {
  it.each([
    ["/", "text/html; charset=utf-8", "<!doctype html><title>app</title>"],
    ["/assets/app-1.js", "text/javascript; charset=utf-8", "export {};"],
    ["/giris/ayarlar", "text/html; charset=utf-8", "<!doctype html><title>app</title>"],
    ["/../secret.txt", "text/html; charset=utf-8", "<!doctype html><title>app</title>"],
    ["/%2e%2e/secret.txt", "text/html; charset=utf-8", "<!doctype html><title>app</title>"],
    [
      "/assets/%2e%2e%2f..%2fsecret.txt",
      "text/html; charset=utf-8",
      "<!doctype html><title>app</title>",
    ],
  ])("GET %s gives %s", async (path, type, text) => {
    const answer = await send(server.port, okul(), path);
    expect(answer.status).toBe(200);
    expect(answer.headers["content-type"]).toBe(type);
    expect(answer.text).toBe(text);
  });

  it("serves binary files with their type", async () => {
    const answer = await send(server.port, okul(), "/icon.png");
    expect(answer.headers["content-type"]).toBe("image/png");
    // Compared as bytes, because 0x89 cannot start a UTF-8 character and decoding to text would
    // lose it.
    expect(answer.body).toEqual(Buffer.from([0x89, 0x50, 0x4e, 0x47]));
  });

  it("gives unknown API paths a JSON 404, not the app", async () => {
    const answer = await send(server.port, okul(), "/api/mobile/yok");
    expect(answer.status).toBe(404);
    expect(answer.headers["content-type"]).toBe("application/json; charset=utf-8");
  });

  it("says how to build the app when there is none", async () => {
    // A second server with the same seed and certificate directory, but with a dist directory that
    // is never created.
    const bare = await startInstitutionServer({
      port: 0,
      distDir: join(work, "no-dist"),
      seedFile,
      certDir,
      log: () => {},
    });
    // The finally block closes this extra server even when an expectation fails. Otherwise it
    // would go on listening after the test.
    try {
      const answer = await send(bare.port, `okul.localhost:${bare.port}`, "/");
      expect(answer.status).toBe(503);
      expect(answer.text).toContain("npm start");
    } finally {
      await bare.close();
    }
  });
});

describe("the reports page", () => {
  it("lists each driver's reports with a track, and escapes every value", async () => {
    const route = [
      [41.0151, 28.9795],
      [41.0162, 28.981],
      [41.0175, 28.983],
    ];
    // The saves are awaited one by one, so they arrive in the order of the route.
    for (const [latitude, longitude] of route) {
      const fields = { latitude: `${latitude}`, longitude: `${longitude}`, accuracy: "4.5" };
      await postForm(
        server.port,
        okul(),
        "/api/mobile/location/save",
        formBody({ ...fields, email: `"x'@okul.localhost` }),
      );
    }
    await postForm(
      server.port,
      okul(),
      "/api/mobile/location/save",
      formBody({
        latitude: "41.02",
        longitude: "29.0",
        accuracy: "3.0",
        email: "ayse@okul.localhost",
      }),
    );
    const page = await send(server.port, okul(), "/reports");
    expect(page.status).toBe(200);
    expect(page.headers["content-type"]).toBe("text/html; charset=utf-8");
    expect(page.text).toMatch(/<meta http-equiv="refresh" content="\d+">/);
    expect(page.text).not.toContain(HOSTILE_NAME);
    // The last name is already "&amp;" in the seed. Correct escaping turns its ampersand into
    // another entity and gives "&amp;amp;"; a page that left it alone would show a bare "&".
    expect(page.text).toContain("&lt;script&gt;alert(1)&lt;/script&gt; &amp;amp;");
    expect(page.text).toContain("&quot;x&#39;@okul.localhost");
    // Two drivers have reports, hence two tracks. The circles are one per report: three for the
    // route and one for Ayşe make four.
    expect(page.text.match(/<svg /g)).toHaveLength(2);
    expect(page.text.match(/<circle /g)).toHaveLength(4);
    expect(page.text).toContain("<td>41.0175</td><td>28.983</td><td>4.5 m</td>");
    expect(page.text).toContain("Henüz rapor yok.");
  });

  it("isolates each stored name and e-mail, its direction controls named, at a bounded length", async () => {
    const page = (await send(server.port, okul(), "/reports")).text;
    // These ranges are the invisible Unicode direction controls. None may reach the page raw, as
    // one of them could reorder the text around it.
    expect(page).not.toMatch(/[\u061c\u200e\u200f\u202a-\u202e\u2066-\u2069]/u);
    // Each control counts as one of the 80 characters shown.
    const shortened = `[U+2067]Mehmet[U+200F][U+061C] ${"Ö".repeat(69)}…`;
    // The first name has nine characters, three of them controls. With the space and 69 of the 300
    // "Ö" that makes 79, and the ellipsis is the 80th. The written-out "[U+2067]" is longer on the
    // page but still counts as one.
    expect(page).toContain(
      `<h2><bdi>${shortened}</bdi> <small><bdi>[U+202E]uzun@okul.localhost</bdi></small></h2>`,
    );
    expect(page).toContain("<bdi>&lt;script&gt;alert(1)&lt;/script&gt; &amp;amp;</bdi>");
  });
});

describe("the reports page's refused saves", () => {
  // The exact list holds because the saves in the tests above were all accepted. A refused save
  // added to an earlier test would show up here as an extra row.
  it("lists every kind of refused save with its reason, newest first, the e-mail shortened", async () => {
    const saveWith = (body: string, type = "application/x-www-form-urlencoded; charset=utf-8") =>
      send(server.port, okul(), "/api/mobile/location/save", {
        method: "POST",
        body,
        headers: { "Content-Type": type },
      });
    const fields = { latitude: "41", longitude: "29", accuracy: "5" };
    // These fields also lack an e-mail, but the content type is checked first, so the answer is
    // 415 and not 422.
    expect((await saveWith(formBody(fields), "text/plain")).status).toBe(415);
    // "%zz" is no valid percent escape, so the body cannot be parsed and no e-mail is known for
    // the row.
    expect((await saveWith("latitude=%zz")).status).toBe(400);
    expect(
      (await saveWith(formBody({ ...fields, accuracy: "-1", email: "ayse@okul.localhost" })))
        .status,
    ).toBe(422);
    // The address is well formed but belongs to no seeded driver. Its 215 characters are cut to 79
    // and an ellipsis.
    const long = `${"k".repeat(200)}@okul.localhost`;
    expect((await saveWith(formBody({ ...fields, email: long }))).status).toBe(422);
    // A login is no save.
    await postForm(server.port, okul(), "/api/mobile/login", formBody({ email: "a@b.c" }));

    const page = (await send(server.port, okul(), "/reports")).text;
    // Cut down to the refused section first, so that the pattern cannot match rows of accepted
    // reports.
    const refused = page.slice(page.indexOf('<section class="refused">'));
    const rows = [
      ...refused
        .slice(0, refused.indexOf("</section>"))
        .matchAll(/<tr><td class="time">[^<]*<\/td><td>(.*?)<\/td><td>(.*?)<\/td><\/tr>/g),
    ].map((row) => [row[1], row[2]]);
    // The reverse of the sending order. A dash stands where the request was refused before its
    // fields were read. The row for accuracy -1 does have an e-mail, because the parsed fields are
    // searched for it after the refusal.
    expect(rows).toEqual([
      [`<bdi>${"k".repeat(79)}…</bdi>`, "Bu e-posta ile kayıtlı sürücü bulunamadı"],
      ["<bdi>ayse@okul.localhost</bdi>", "Doğruluk sıfır ya da pozitif bir sayı olmalı"],
      ["—", "İstek gövdesi okunamadı"],
      ["—", "İçerik türü application/x-www-form-urlencoded; charset=utf-8 olmalı"],
    ]);
  });
});

describe("certificate and seed", () => {
  // Returns the certificate's alternative names as Node's one string, such as "DNS:localhost,
  // DNS:okul.localhost". Verification is off because only the names are read; the local authority
  // is not among Node's default roots and would be rejected.
  function sanOf(port: number, servername: string) {
    return new Promise<string>((done, fail) => {
      const socket = connect(
        { host: "127.0.0.1", port, servername, rejectUnauthorized: false },
        () => {
          const certificate: PeerCertificate = socket.getPeerCertificate();
          socket.end();
          done(certificate.subjectaltname ?? "");
        },
      );
      socket.on("error", fail);
    });
  }

  it("is signed by the local authority, which a client can trust alone", async () => {
    // The ca option replaces Node's default roots, and verification stays on. The callback
    // therefore runs only if this authority alone vouches for the certificate and the name fits.
    const leaf = await new Promise<PeerCertificate>((done, fail) => {
      const socket = connect(
        {
          host: "127.0.0.1",
          port: server.port,
          servername: "okul.localhost",
          ca: [server.authority],
        },
        () => {
          done(socket.getPeerCertificate());
          socket.end();
        },
      );
      socket.on("error", fail);
    });
    const authority = new X509Certificate(server.authority);
    const certificate = new X509Certificate(leaf.raw);
    expect(certificate.checkIssued(authority)).toBe(true);
    expect([authority.ca, certificate.ca]).toEqual([true, false]);
    // Node's keyUsage lists the extended key usages as object identifiers. The exact array permits
    // this one and no further use.
    expect(certificate.keyUsage).toEqual(["1.3.6.1.5.5.7.3.1"]);
    // Another host name of the same server is not one the certificate names.
    const wrongName = new Promise((done, fail) => {
      // The same authority is given, so the chain is valid and the refusal must come from the
      // name. A connection that succeeds resolves the promise and fails the test.
      const socket = connect(
        {
          host: "127.0.0.1",
          port: server.port,
          servername: "baska.example",
          ca: [server.authority],
        },
        () => done(socket.end()),
      );
      socket.on("error", fail);
    });
    await expect(wrongName).rejects.toThrow(/altnames/i);
  });

  it("names every institution and is remade when a new one is added", async () => {
    const before = await sanOf(server.port, "okul.localhost");
    expect(before.split(", ")).toEqual(
      expect.arrayContaining(["DNS:localhost", "DNS:okul.localhost"]),
    );
    expect(before).not.toContain("yeni");

    // A seed of its own, so that adding an institution leaves the shared seed file as the other
    // tests expect it.
    const editedSeed = join(work, "edited.json");
    writeFileSync(editedSeed, JSON.stringify({ institutions: { okul: { drivers: [] } } }));
    const id = await addDriver(editedSeed, {
      institution: "yeni",
      email: "can@yeni.localhost",
      password: "Yeni 1234!",
      username: "can",
    });
    // addDriver creates the missing institution, and its first driver gets id 1.
    expect(id).toBe(1);

    // Uses the first server's certificate directory with a longer list of institutions. If the
    // stored certificate were simply reused, yeni.localhost would be missing from its names.
    const grown = await startInstitutionServer({
      port: 0,
      seedFile: editedSeed,
      certDir,
      log: () => {},
    });
    try {
      const after = await sanOf(grown.port, "yeni.localhost");
      expect(after.split(", ")).toEqual(
        expect.arrayContaining(["DNS:okul.localhost", "DNS:yeni.localhost"]),
      );
      const answer = await postForm(
        grown.port,
        `yeni.localhost:${grown.port}`,
        "/api/mobile/login",
        formBody({ email: "can@yeni.localhost", password: "Yeni 1234!" }),
      );
      // The login shows that the server accepts the hash addDriver wrote. Names not given to
      // addDriver come back as null, not as absent fields.
      expect(answer.json()).toMatchObject({
        success: true,
        user: { id: 1, first_name: null, last_name: null, username: "can" },
      });
    } finally {
      await grown.close();
    }
  });

  it.each([
    ["a duplicate e-mail", { institution: "okul", email: "ayse@okul.localhost" }],
    ["an institution name that is no host label", { institution: "Okul Adı", email: "a@b.c" }],
    ["a malformed e-mail", { institution: "okul", email: "ayse" }],
  ])("addDriver refuses %s and leaves the seed alone", async (_, driver) => {
    // The whole text is compared, so even a rewrite that only changed the formatting would fail.
    const before = readFileSync(seedFile, "utf8");
    await expect(addDriver(seedFile, { ...driver, password: "x" })).rejects.toThrow();
    expect(readFileSync(seedFile, "utf8")).toBe(before);
  });

  it.each([
    ["a plain-text password", { okul: { drivers: [{ id: 1, email: "a@b.c", password: "x" }] } }],
    ["an unknown fault mode", { okul: { drivers: [], faults: { save: "broken" } } }],
    ["drivers_from naming nothing", { okul: { drivers_from: "yok" } }],
    ["a name with capitals", { Okul: { drivers: [] } }],
    ["an unknown time zone", { okul: { drivers: [], time_zone: "Europe/Ankara" } }],
  ])("the server refuses a seed with %s", async (_, institutions) => {
    // Each case overwrites the same file. The seed must be rejected while the server starts, not
    // at the first request that needs the bad entry.
    const bad = join(work, "bad.json");
    writeFileSync(bad, JSON.stringify({ institutions }));
    await expect(
      startInstitutionServer({ port: 0, seedFile: bad, certDir, log: () => {} }),
    ).rejects.toThrow();
  });
});
