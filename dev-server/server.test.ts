// The local institution server's endpoints for login, location saves and the
// faults, and how it reads request bodies.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { demoDriver, secondDemoDriver } from "./demo_credentials.ts";
import { isLoopbackAddress } from "./dev_api.ts";
import { type InstitutionServer, startInstitutionServer } from "./server.ts";
import { formBody, postForm, send, type TestAnswer } from "./test_request.ts";

/**
 * Passed to the server as its slow delay, and the lower bound the slow test measures against.
 * Raising it makes that test take longer.
 */
const SLOW_MS = 300;
const LOGIN = "/api/mobile/login";
const SAVE = "/api/mobile/location/save";

/**
 * One server for most groups. Its reports, faults and log carry over from test to test, so tests
 * look at the newest report or compare with a count taken before.
 */
let server: InstitutionServer;
const logLines: string[] = [];
/**
 * Filled by the login helper and searched for in the log by the last test of the log group. Logins
 * that bypass the helper are not collected.
 */
const tokens: string[] = [];

// Port 0 lets the system pick a free port. The real number is known once the server has started,
// so helpers read server.port when they are called.
beforeAll(async () => {
  server = await startInstitutionServer({
    port: 0,
    slowDelayMs: SLOW_MS,
    log: (line) => logLines.push(line),
  });
});
afterAll(() => server.close());

/**
 * The Host value for an institution. Tests choose the institution through this header, whose
 * left-most label is the name, while the connection goes to the same port.
 */
function host(institution: string) {
  return `${institution}.localhost:${server.port}`;
}

/**
 * Posts a login and records the token of a successful one. The status and length checks come
 * before json(), so an empty answer from a "down" fault is returned to the test unparsed.
 */
async function login(institution: string, fields: Record<string, string>) {
  const answer = await postForm(server.port, host(institution), LOGIN, formBody(fields));
  if (answer.status === 200 && answer.body.length > 0) {
    const token = (answer.json() as { token?: unknown }).token;
    if (typeof token === "string") tokens.push(token);
  }
  return answer;
}

function save(institution: string, fields: Record<string, string>) {
  return postForm(server.port, host(institution), SAVE, formBody(fields));
}

/**
 * A valid report with its numbers as text, the way a form carries them. Tests spread it and
 * override one field, so a refusal can be put down to that field.
 */
const report = {
  latitude: "41.0082376",
  longitude: "28.9783589",
  accuracy: "5.0",
  email: demoDriver.email,
};

// The upper-case row logs in too, and the answer must hold the address as the seed spells it, not
// as it was typed.
describe("login", () => {
  it.each([
    {
      email: demoDriver.email,
      password: demoDriver.password,
      user: {
        id: 1,
        email: demoDriver.email,
        first_name: "Ahmet",
        last_name: "Yılmaz",
        username: "ayilmaz",
      },
    },
    {
      email: secondDemoDriver.email,
      password: secondDemoDriver.password,
      user: {
        id: 2,
        email: secondDemoDriver.email,
        first_name: null,
        last_name: null,
        username: "mkaya",
      },
    },
    {
      email: demoDriver.email.toUpperCase(),
      password: demoDriver.password,
      user: {
        id: 1,
        email: demoDriver.email,
        first_name: "Ahmet",
        last_name: "Yılmaz",
        username: "ayilmaz",
      },
    },
  ])("accepts $email with its password", async ({ email, password, user }) => {
    const answer = await login("demo", { email, password });
    expect(answer.status).toBe(200);
    expect(answer.headers["content-type"]).toBe("application/json; charset=utf-8");
    expect(answer.headers["cache-control"]).toBe("no-store");
    // toEqual allows no extra fields, so a password_hash slipping into the user object would fail
    // here. The token must be 40 or more letters, digits, underscores or hyphens.
    expect(answer.json()).toEqual({
      success: true,
      message: "Giriş başarılı",
      token: expect.stringMatching(/^[\w-]{40,}$/),
      user,
    });
  });

  it("gives a new token on every login", async () => {
    const fields = { email: demoDriver.email, password: demoDriver.password };
    const first = (await login("demo", fields)).json() as { token: string };
    const second = (await login("demo", fields)).json() as { token: string };
    expect(first.token).not.toBe(second.token);
  });

  // Failed logins count towards the limit of ten a minute tested at the end of the file. Many more
  // rows for one e-mail could turn their 401 into 429.
  it.each([
    ["a wrong password", { email: demoDriver.email, password: secondDemoDriver.password }],
    ["an unknown e-mail", { email: "kimse@demo.localhost", password: demoDriver.password }],
    ["a password with different case", { email: demoDriver.email, password: "demo1234!" }],
  ])("refuses %s with 401", async (_, fields) => {
    const answer = await login("demo", fields);
    expect(answer.status).toBe(401);
    // A wrong password and an unknown e-mail must give the same status and text, so the answer
    // does not tell which addresses exist.
    expect(answer.json()).toEqual({
      success: false,
      messages: { error: "E-posta veya şifre hatalı" },
    });
  });

  it.each([
    ["no password", { email: demoDriver.email }],
    ["no e-mail", { password: demoDriver.password }],
    ["an empty password", { email: demoDriver.email, password: "" }],
  ])("answers 400 to %s", async (_, fields) => {
    // A missing or empty field is a malformed request, hence 400 and not 401. The message may have
    // any wording as long as it is a string.
    const answer = await login("demo", fields);
    expect(answer.status).toBe(400);
    expect(answer.json()).toMatchObject({
      success: false,
      messages: { error: expect.any(String) },
    });
  });

  // The faults these institutions show in the tests below concern saves, so a login must still
  // work on them and give driver 1, as on demo.
  it.each(["down", "html", "slow", "latin", "refuse"])(
    "works on %s with the demo drivers",
    async (institution) => {
      const answer = await login(institution, {
        email: demoDriver.email,
        password: demoDriver.password,
      });
      expect(answer.status).toBe(200);
      expect(answer.json()).toMatchObject({ success: true, user: { id: 1 } });
    },
  );
});

// The bodies are written out by hand, since formBody would encode them properly. In the third row
// C3 opens a two-byte UTF-8 sequence, but 28 cannot continue one.
describe("request bodies", () => {
  it.each([
    ["a bad percent escape", "email=a%ZZ&password=x"],
    ["a truncated escape", "email=a%4&password=x"],
    ["bytes that are not UTF-8", "email=%C3%28&password=x"],
    ["a field without '='", "email&password=x"],
    ["a field given twice", "email=a&email=b&password=x"],
    ["a raw space", "email=a b&password=x"],
  ])("answers 400 JSON to %s", async (_, body) => {
    const answer = await postForm(server.port, host("demo"), LOGIN, body);
    // Several bodies would name an unknown driver if read leniently, which gives 401. The 400
    // shows that the body itself was refused, before a look at the credentials.
    expect(answer.status).toBe(400);
    expect(answer.json()).toMatchObject({ success: false });
  });

  it.each([
    ["no Content-Type", {}],
    ["a JSON body type", { "Content-Type": "application/json" }],
    [
      "another charset",
      { "Content-Type": "application/x-www-form-urlencoded; charset=iso-8859-1" },
    ],
  ])("answers 415 to %s", async (_, headers) => {
    // Uses send so that the header can be left out or wrong. The login in the body is correct,
    // which leaves the content type as the reason for a refusal.
    const answer = await send(server.port, host("demo"), LOGIN, {
      method: "POST",
      body: formBody({ email: demoDriver.email, password: demoDriver.password }),
      headers,
    });
    expect(answer.status).toBe(415);
  });
});

describe("location save", () => {
  it("stores a report of a known driver and lists it for its institution", async () => {
    const before = Date.now();
    const answer = await save("demo", report);
    expect(answer.status).toBe(200);
    expect(answer.json()).toEqual({ success: true, message: "Konum kaydedildi" });

    const stored = server.reports().at(-1)!;
    // The coordinates are stored as numbers, so "5.0" becomes 5, while body keeps the form text as
    // sent: same field order, "5.0" intact and the @ as %40.
    expect(stored).toEqual({
      institution: "demo",
      email: demoDriver.email,
      latitude: 41.0082376,
      longitude: 28.9783589,
      accuracy: 5,
      body: "latitude=41.0082376&longitude=28.9783589&accuracy=5.0&email=surucu%40demo.localhost",
      receivedAt: expect.any(String),
    });
    // The second of slack lets a time cut to whole seconds pass: a save at 12:00:00.700 may be
    // stamped 12:00:00.
    expect(Date.parse(stored.receivedAt)).toBeGreaterThanOrEqual(before - 1000);

    const listed = await send(server.port, host("demo"), "/api/dev/reports");
    expect(listed.headers["cache-control"]).toBe("no-store");
    expect((listed.json() as { reports: unknown[] }).reports).toContainEqual(stored);
    // The list is limited to the institution of the Host header, so html must not show demo's
    // report. With all=1 the same host gets it.
    const elsewhere = await send(server.port, host("html"), "/api/dev/reports");
    expect((elsewhere.json() as { reports: unknown[] }).reports).not.toContainEqual(stored);
    const all = await send(server.port, host("html"), "/api/dev/reports?all=1");
    expect((all.json() as { reports: unknown[] }).reports).toContainEqual(stored);
  });

  // The limits themselves are valid: 90 and -90 for latitude, 180 and -180 for longitude. The
  // exponent forms matter because JavaScript prints very small and very large numbers that way,
  // such as 1e-7 and 1e+21.
  it.each([
    ["1e-7", "28.9", "0.0"],
    ["-0.0", "-180.0", "1.5e-7"],
    ["90", "180", "1e+21"],
    ["-90.0", "0", "12"],
  ])("accepts latitude %s, longitude %s, accuracy %s", async (latitude, longitude, accuracy) => {
    const answer = await save("demo", { latitude, longitude, accuracy, email: demoDriver.email });
    expect(answer.status).toBe(200);
    expect(server.reports().at(-1)).toMatchObject({
      latitude: Number(latitude),
      longitude: Number(longitude),
      accuracy: Number(accuracy),
    });
  });

  // Number alone would let some of these through: an empty text becomes 0 and "0x10" becomes 16.
  // "1e999" becomes Infinity, which a bare check for NaN would miss.
  it.each([
    ["an unknown e-mail", { email: "kimse@demo.localhost" }],
    ["latitude NaN", { latitude: "NaN" }],
    ["latitude Infinity", { latitude: "Infinity" }],
    ["latitude in words", { latitude: "kırk bir" }],
    ["an empty latitude", { latitude: "" }],
    ["a latitude beyond double range", { latitude: "1e999" }],
    ["a hexadecimal latitude", { latitude: "0x10" }],
    ["latitude 90.5", { latitude: "90.5" }],
    ["longitude -180.1", { longitude: "-180.1" }],
    ["a negative accuracy", { accuracy: "-1.0" }],
  ])("refuses %s with 422 and stores nothing", async (_, change) => {
    // Earlier tests have left reports behind, so the count is compared with the one before the
    // request, not with zero.
    const count = server.reports().length;
    const answer = await save("demo", { ...report, ...change });
    expect(answer.status).toBe(422);
    expect(answer.json()).toEqual({ success: false, message: expect.stringMatching(/\S/) });
    expect(server.reports()).toHaveLength(count);
  });

  it("refuses a report without the e-mail field", async () => {
    // Takes email out of a copy; report itself stays whole for the other tests. A missing field
    // has its own message, which names the field.
    const { email: _, ...rest } = report;
    const answer = await save("demo", rest);
    expect(answer.status).toBe(422);
    expect(answer.json()).toEqual({ success: false, message: "Eksik alan: email" });
  });
});

describe("faults", () => {
  // Clears demo's faults before each test of this group, since an accepted switch would otherwise
  // stay on. The hook does not run for later groups, so a test that leaves a fault on must not
  // come last here.
  beforeEach(() => {
    server.setFault("demo", "login", null);
    server.setFault("demo", "save", null);
  });

  it.each([
    {
      institution: "down",
      // The body must be empty as well, so a client that parses JSON without looking at the status
      // has nothing to parse.
      check: (a: TestAnswer) => {
        expect(a.status).toBe(500);
        expect(a.body.length).toBe(0);
      },
    },
    {
      institution: "html",
      // A web page with status 200: the status looks like success, and the content type and body
      // are what give it away.
      check: (a: TestAnswer) => {
        expect(a.status).toBe(200);
        expect(a.headers["content-type"]).toBe("text/html; charset=utf-8");
        expect(a.text).toMatch(/^<!doctype html>/);
      },
    },
    {
      institution: "latin",
      check: (a: TestAnswer) => {
        expect(a.status).toBe(200);
        expect(a.headers["content-type"]).toBe("application/json; charset=ISO-8859-1");
        // Strict decoding must fail, which proves that the bytes are really Latin-1 and not just
        // labelled so. There ü is the single byte FC, which valid UTF-8 does not contain.
        expect(() => new TextDecoder("utf-8", { fatal: true }).decode(a.body)).toThrow();
        const message = (JSON.parse(a.body.toString("latin1")) as { message: string }).message;
        expect(message).toMatch(/ü/);
      },
    },
    {
      institution: "refuse",
      // Status 200 with success false and no message, so a client has to read the success field
      // and cope without a text to show.
      check: (a: TestAnswer) => {
        expect(a.status).toBe(200);
        expect(JSON.parse(a.text)).toEqual({ success: false });
      },
    },
  ])("$institution answers a save with its fault", async ({ institution, check }) => {
    const count = server.reports().length;
    check(await save(institution, report));
    // Nothing may be stored, not even where the fault answers with status 200.
    expect(server.reports()).toHaveLength(count);
  });

  it("slow answers a save normally, but only after its delay", async () => {
    const started = Date.now();
    const answer = await save("slow", report);
    // The 20 ms allow for small differences between timer and clock: with a delay of 300, an
    // answer after 280 still passes.
    expect(Date.now() - started).toBeGreaterThanOrEqual(SLOW_MS - 20);
    expect(answer.json()).toEqual({ success: true, message: "Konum kaydedildi" });
    expect(server.reports().at(-1)).toMatchObject({ institution: "slow" });
  });

  it("switches a mode on and off through the dev endpoint", async () => {
    // A null mode travels as JSON null and switches the fault off.
    const change = (mode: string | null) =>
      send(server.port, host("demo"), "/api/dev/faults", {
        method: "POST",
        body: JSON.stringify({ institution: "demo", endpoint: "login", mode }),
        headers: { "Content-Type": "application/json" },
      });
    const fields = { email: demoDriver.email, password: demoDriver.password };

    expect((await change("down")).status).toBe(200);
    const broken = await login("demo", fields);
    expect([broken.status, broken.body.length]).toEqual([500, 0]);
    // The fault is set for login alone, so a save to the same institution must still succeed.
    expect((await save("demo", report)).status).toBe(200);

    expect((await change(null)).status).toBe(200);
    expect((await login("demo", fields)).status).toBe(200);
  });

  // A known institution with a bad endpoint or mode gets 400; a well-formed switch for an
  // institution that does not exist gets 404.
  it.each([
    ["not JSON", "mode=down", 400],
    ["an unknown endpoint", '{"institution":"demo","endpoint":"logout","mode":"down"}', 400],
    ["an unknown mode", '{"institution":"demo","endpoint":"save","mode":"broken"}', 400],
    ["an unknown institution", '{"institution":"yok","endpoint":"save","mode":"down"}', 404],
  ])("refuses a switch with %s", async (_, body, status) => {
    // The Host here has no institution label. The endpoint answers there too and takes the
    // institution from the body.
    const answer = await send(server.port, `localhost:${server.port}`, "/api/dev/faults", {
      method: "POST",
      body,
      headers: { "Content-Type": "application/json" },
    });
    expect(answer.status).toBe(status);
  });

  // What a page of any origin can send without a preflight, and what only our
  // own pages send.
  it.each([
    {
      sent: "text/plain from another page",
      type: "text/plain",
      origin: "https://evil.example",
      status: 415,
    },
    {
      sent: "a form from another page",
      type: "application/x-www-form-urlencoded",
      origin: "null",
      status: 415,
    },
    {
      sent: "text/plain without an Origin",
      type: "text/plain;charset=UTF-8",
      origin: undefined,
      status: 415,
    },
    {
      sent: "JSON from another page",
      type: "application/json",
      origin: "https://evil.example",
      status: 403,
    },
    {
      sent: "JSON from another port",
      type: "application/json",
      origin: "https://demo.localhost:1",
      status: 403,
    },
    {
      sent: "JSON over plain http",
      type: "application/json",
      origin: "http://demo.localhost",
      status: 403,
    },
    { sent: "JSON from the app's own page", type: "application/json", origin: "own", status: 200 },
    {
      sent: "JSON from a tool (no Origin)",
      type: "application/json",
      origin: undefined,
      status: 200,
    },
  ])("a fault switch sent as $sent gets $status", async ({ type, origin, status }) => {
    const headers: Record<string, string> = { "Content-Type": type };
    // The table is built before beforeAll has started the server, so "own" stands in for an origin
    // whose port is not known yet. The text "null" is a real header value, unlike undefined, which
    // sends no Origin.
    if (origin !== undefined) headers.Origin = origin === "own" ? server.origin("demo") : origin;
    const answer = await send(server.port, host("demo"), "/api/dev/faults", {
      method: "POST",
      body: JSON.stringify({ institution: "demo", endpoint: "login", mode: "down" }),
      headers,
    });
    expect(answer.status).toBe(status);
    // The status alone would not show whether a refused switch had still taken effect, so the
    // faults are read back. The empty object relies on the beforeEach above.
    const faults = await send(server.port, host("demo"), "/api/dev/faults");
    const demo = (faults.json() as { faults: Record<string, unknown> }).faults.demo;
    expect(demo).toEqual(status === 200 ? { login: "down" } : {});
  });

  it("grants no other page the preflight a JSON switch needs", async () => {
    // A browser asks by preflight before it sends JSON to another origin. Without the allow-origin
    // header it does not send the switch, and this must hold with and without an institution in
    // the Host.
    for (const target of [host("demo"), `localhost:${server.port}`]) {
      const answer = await send(server.port, target, "/api/dev/faults", {
        method: "OPTIONS",
        headers: {
          Origin: "https://evil.example",
          "Access-Control-Request-Method": "POST",
          "Access-Control-Request-Headers": "content-type",
        },
      });
      expect(answer.headers["access-control-allow-origin"]).toBeUndefined();
    }
  });

  it("setFault refuses an unknown institution", () => {
    expect(() => server.setFault("yok", "save", "down")).toThrow(/yok/);
  });

  it.each([
    ["127.0.0.1", true],
    ["127.8.9.10", true],
    ["::1", true],
    ["::ffff:127.0.0.1", true],
    ["192.168.1.5", false],
    ["::ffff:10.0.0.1", false],
    ["fe80::1", false],
    [undefined, false],
  ])("treats the peer %s as loopback: %s", (address, loopback) => {
    expect(isLoopbackAddress(address)).toBe(loopback);
  });

  it("close does not wait for a slow answer", async () => {
    // A server of its own, since closing the shared one would break the tests that follow. It sets
    // no slowDelayMs and so uses the server's default.
    const own = await startInstitutionServer({ port: 0, log: () => {} });
    const pending = postForm(own.port, `slow.localhost:${own.port}`, SAVE, formBody(report));
    // The request is cut off during close, before the last line awaits it. Without a handler
    // attached by then, Node would report an unhandled rejection and the run would fail.
    pending.catch(() => {});
    // Gives the request time to arrive and start its delay, so that close meets an answer still
    // pending.
    await new Promise((done) => setTimeout(done, 200));
    const started = Date.now();
    await own.close();
    expect(Date.now() - started).toBeLessThan(2000);
    await expect(pending).rejects.toThrow();
  });
});

describe("hosts and cross-origin use", () => {
  it.each([
    ["GET", "/"],
    ["POST", LOGIN],
    ["GET", "/reports"],
  ])("an unknown institution gets a 404 page for %s %s", async (method, path) => {
    // The login row sends no Content-Type, which a known institution answers with 415. The 404
    // shows that the institution is looked up first.
    const answer = await send(server.port, `yok.localhost:${server.port}`, path, { method });
    expect(answer.status).toBe(404);
    expect(answer.headers["content-type"]).toBe("text/html; charset=utf-8");
  });

  it("takes the Host header with or without the port", async () => {
    const answer = await postForm(server.port, "demo.localhost", SAVE, formBody(report));
    expect(answer.status).toBe(200);
  });

  it("answers a preflight with 204 and the allowed method and header", async () => {
    const answer = await send(server.port, host("demo"), SAVE, {
      method: "OPTIONS",
      headers: {
        Origin: "http://localhost:5173",
        "Access-Control-Request-Method": "POST",
        "Access-Control-Request-Headers": "content-type",
      },
    });
    // The answer must repeat the asking origin and allow POST and Content-Type; a browser checks
    // these before it sends the real request.
    expect(answer.status).toBe(204);
    expect(answer.headers["access-control-allow-origin"]).toBe("http://localhost:5173");
    expect(answer.headers["access-control-allow-methods"]).toMatch(/POST/);
    expect(answer.headers["access-control-allow-headers"]).toMatch(/Content-Type/i);
  });

  // Without this header a browser hides the answer from the page, so the page could not tell a 500
  // from a lost connection. That is why "down" is tried as well.
  it("echoes the Origin on API answers, faults included", async () => {
    const origin = "https://localhost:4000";
    for (const institution of ["demo", "down"]) {
      const answer = await send(server.port, host(institution), SAVE, {
        method: "POST",
        body: formBody(report),
        headers: { Origin: origin, "Content-Type": "application/x-www-form-urlencoded" },
      });
      expect(answer.headers["access-control-allow-origin"]).toBe(origin);
    }
  });
});

describe("log", () => {
  it("has one line per request, with a save's coordinates", async () => {
    // logLines holds the whole run so far; slicing from here leaves the lines of these two
    // requests.
    const before = logLines.length;
    await save("demo", report);
    await send(server.port, host("demo"), "/api/dev/reports");
    const lines = logLines.slice(before);
    expect(lines).toHaveLength(2);
    expect(lines[0]).toMatch(
      /^\S+ POST demo\.localhost:\d+ \/api\/mobile\/location\/save 200 41\.0082376,28\.9783589 /,
    );
    // The pattern ends right after the status, so a request other than a save must not have
    // coordinates or anything else appended.
    expect(lines[1]).toMatch(/ GET demo\.localhost:\d+ \/api\/dev\/reports 200$/);
  });

  it("never holds a password, a token or a login body", async () => {
    await login("demo", { email: demoDriver.email, password: demoDriver.password });
    await login("demo", { email: demoDriver.email, password: "Yanlış%Şifre" });
    // The bad escape makes the server refuse this body while reading it, which checks that the
    // error path does not quote the body in the log either.
    await postForm(server.port, host("demo"), LOGIN, "email=a&password=Gizli%ZZ");
    // Guards against an empty pass: with no tokens collected, the loop below would prove nothing
    // about them.
    expect(tokens.length).toBeGreaterThan(0);
    const log = logLines.join("\n");
    // The searched log covers the tests that ran before as well. "password=" catches a raw form
    // body even where the password in it is percent-encoded.
    const secrets = [
      demoDriver.password,
      secondDemoDriver.password,
      "Yanlış",
      "Gizli",
      "password=",
    ];
    for (const secret of [...secrets, ...tokens]) expect(log).not.toContain(secret);
  });
});

describe("limits of a server left running", () => {
  // A separate server with a small report limit and a clock the tests move by hand, so a minute
  // passes without waiting. It also keeps the blocked logins here away from the shared server.
  let limited: InstitutionServer;
  let clock = Date.parse("2026-05-12T05:30:00Z");

  beforeAll(async () => {
    limited = await startInstitutionServer({
      port: 0,
      log: () => {},
      reportsPerDriver: 3,
      // Reads the variable at call time, so moving clock takes effect at once. The tests of this
      // group share it and it only moves forward.
      now: () => new Date(clock),
    });
  });
  afterAll(() => limited.close());

  const at = (institution: string) => `${institution}.localhost:${limited.port}`;
  const loginAt = (fields: Record<string, string>) =>
    postForm(limited.port, at("demo"), LOGIN, formBody(fields));

  it("keeps each driver's newest reports and drops the oldest first", async () => {
    const sent = [
      [demoDriver.email, "1"],
      [secondDemoDriver.email, "2"],
      [demoDriver.email, "3"],
      [demoDriver.email, "4"],
      [demoDriver.email, "5"],
    ] as const;
    for (const [email, latitude] of sent) {
      clock += 1000;
      const answer = await postForm(
        limited.port,
        at("demo"),
        SAVE,
        formBody({ ...report, email, latitude }),
      );
      expect(answer.status).toBe(200);
    }
    // The limit of 3 counts per driver. The first driver sends 1, 3, 4 and 5 and loses 1; the
    // second keeps 2, although it is older than the rest. The exact list needs a server without
    // earlier reports, so this test must stay ahead of others that save here.
    expect(limited.reports().map((r) => [r.email, String(r.latitude)])).toEqual([
      [secondDemoDriver.email, "2"],
      [demoDriver.email, "3"],
      [demoDriver.email, "4"],
      [demoDriver.email, "5"],
    ]);
  });

  it("answers 429 after ten failed logins in a minute, and lets the driver in after it", async () => {
    const wrong = { email: demoDriver.email, password: "Yanlış1234!" };
    // The upper-case address must meet the same count as the lower-case failures, or a change of
    // case would get round the limit.
    const right = { email: demoDriver.email.toUpperCase(), password: demoDriver.password };
    // The loop moves the clock before it sends, so the ten failures fall at this time and 1 to 9
    // seconds after it.
    const firstFailure = clock + 1000;
    for (let attempt = 1; attempt <= 10; attempt += 1) {
      clock += 1000;
      expect((await loginAt(wrong)).status).toBe(401);
    }
    const blocked = await loginAt(wrong);
    expect([blocked.status, blocked.json()]).toEqual([
      429,
      {
        success: false,
        message: "Çok fazla hatalı giriş denemesi. Lütfen bir dakika sonra tekrar deneyin.",
      },
    ]);
    // The right password waits too, also through an institution that shares the
    // drivers. Another e-mail does not.
    expect((await loginAt(right)).status).toBe(429);
    // The institution "down" fails on saves, not on logins, so the 429 comes from the limit, which
    // has to follow the drivers and not the host name.
    const elsewhere = postForm(limited.port, at("down"), LOGIN, formBody(right));
    expect((await elsewhere).status).toBe(429);
    const other = { email: secondDemoDriver.email, password: secondDemoDriver.password };
    expect((await loginAt(other)).status).toBe(200);

    // Once the first failure is a minute old, one attempt is free again.
    clock = firstFailure + 60_000;
    expect((await loginAt(right)).status).toBe(200);
    // The failures from 1 to 9 seconds after the first still count, which makes nine. This one is
    // the tenth and gets 401; had the successful login just before counted too, it would be 429.
    expect((await loginAt(wrong)).status).toBe(401);
  });
});
