// The fetch client in Chromium.
// Exact bytes and headers, and each transport failure described.
import { createServer, type IncomingMessage } from "node:http";
import type { AddressInfo } from "node:net";
import type { Page } from "playwright-core";
import { afterAll, describe, expect } from "vitest";
import { demoDriver } from "../../dev-server/demo_credentials.ts";
import { type InstitutionServer, startInstitutionServer } from "../../dev-server/server.ts";
import { openFixture, platformIt } from "./platform_fixture.ts";

// Bytes that no text decoding would keep as they are.
const ANSWER = [0x00, 0xff, 0xc3, 0x28, 0x0d, 0x0a, 0xef, 0xbb, 0xbf, 0x7b];

/**
 * What the echo route last received, kept as raw bytes so that a test can compare the body
 * exactly.
 */
interface Received {
  headers: IncomingMessage["headers"];
  body: Buffer;
}

async function readBody(request: IncomingMessage): Promise<Buffer> {
  const chunks: Buffer[] = [];
  for await (const chunk of request) chunks.push(chunk as Buffer);
  return Buffer.concat(chunks);
}

let institution: InstitutionServer;
let page: Page;
/**
 * Overwritten by each request to the echo route, so a test has to read it after its own call and
 * before the next.
 */
let received: Received | undefined;
let closedPort: number;
let endlessSent: Promise<number> | undefined;
/**
 * 512 MiB, or 8192 chunks of 64 KiB. The limit ends the endless answer even if the client never
 * stops reading, so the test then fails instead of hanging.
 */
const SERVER_GIVES_UP = 512 * 1024 * 1024;

const it = platformIt({
  "/echo": async (request, response) => {
    received = { headers: request.headers, body: await readBody(request) };
    // A list of pairs lets the same header name be sent twice, which the test needs for `X-Multi`.
    response.writeHead(201, [
      ["Content-Type", "application/octet-stream"],
      ["X-Multi", "a"],
      ["X-Multi", "b"],
      ["Set-Cookie", "session=1"],
    ]);
    response.end(Buffer.from(ANSWER));
  },
  "/never": () => undefined,
  // Redirects itself `left` more times, then answers.
  "/hop": async (request, response) => {
    await readBody(request);
    const left = Number(new URL(request.url ?? "/", "http://localhost").searchParams.get("left"));
    // A 307 keeps the method and the body on the next hop. `left=2` leads to `left=1`, then
    // `left=0`, then the answer, which makes two redirects.
    if (left > 0) response.writeHead(307, { Location: `/hop?left=${left - 1}` }).end();
    else response.writeHead(200, { "Content-Type": "text/plain" }).end("ok");
  },
  // Writes as fast as the client reads, until it goes or `SERVER_GIVES_UP` is sent.
  "/endless": async (request, response) => {
    await readBody(request);
    response.writeHead(200, { "Content-Type": "application/json" });
    const chunk = Buffer.alloc(64 * 1024, 0x20);
    endlessSent = new Promise((resolve) => {
      let sent = 0;
      const more = () => {
        while (!response.destroyed && sent < SERVER_GIVES_UP) {
          sent += chunk.length;
          // A false result means the buffer is full, so writing pauses until it drains. Without
          // the pause the server would pile up the whole answer in memory and `sent` would say
          // nothing about the client.
          if (!response.write(chunk)) return void response.once("drain", more);
        }
        response.end();
      };
      // The close event comes both when the client goes away and after a complete answer, so the
      // promise settles either way. It is attached before the first write so that it cannot be
      // missed.
      response.once("close", () => resolve(sent));
      more();
    });
  },
  "/dropped": async (request, response) => {
    await readBody(request);
    // Promises 100 bytes and sends 7, so the client can tell that the body was cut short.
    response.writeHead(200, { "Content-Type": "text/plain", "Content-Length": "100" });
    response.write("partial");
    // The short delay lets the headers and the first bytes arrive, so the failure falls within the
    // body and not before the answer.
    setTimeout(() => response.destroy(), 50);
  },
});
it.beforeAll(async ({ browser, fixtureServer }) => {
  institution = await startInstitutionServer({ port: 0, log: () => undefined });
  // Listens on a free port picked by the system, notes its number and closes again. Nothing
  // listens there afterwards, so a connection to it is refused.
  const probe = createServer();
  await new Promise<void>((resolve) => probe.listen(0, "127.0.0.1", resolve));
  closedPort = (probe.address() as AddressInfo).port;
  await new Promise((resolve) => probe.close(resolve));
  // One page for every test. It closes with the browser.
  ({ page } = await openFixture(browser, fixtureServer));
});
afterAll(async () => {
  await institution?.close();
});

/**
 * Sends one request from inside the page. The result holds either status, headers and body, or
 * just an `error` text. Without `abortAfterMs` the test sets no time limit of its own.
 */
const call = (url: string, headers: Record<string, string>, body: string, abortAfterMs?: number) =>
  page.evaluate(([u, h, b, a]) => window.fixture.http(u, h, b, a), [
    url,
    headers,
    body,
    abortAfterMs,
  ] as const);

describe("the fetch client", () => {
  it("sends the body and the given headers only, and gives status, headers and exact bytes", async ({
    fixtureServer,
  }) => {
    // The text is already percent-encoded and therefore plain ASCII, so its length in characters
    // is also the content length in bytes checked below.
    const body = "email=s%C3%BCr%C3%BCc%C3%BC%40x&password=a+b";
    const result = await call(
      `${fixtureServer.origin}/echo`,
      { "Content-Type": "application/x-www-form-urlencoded; charset=utf-8" },
      body,
    );
    expect(result).toEqual({
      status: 201,
      headers: expect.objectContaining({
        "content-type": "application/octet-stream",
        "x-multi": "a,b",
      }),
      body: ANSWER,
    });
    // Latin-1 turns each byte into exactly one character, so this compares the body byte for byte.
    expect(received?.body.toString("latin1")).toBe(body);
    expect(received?.headers["content-type"]).toBe(
      "application/x-www-form-urlencoded; charset=utf-8",
    );
    expect(received?.headers["content-length"]).toBe(String(body.length));
    // Nothing of the browser's session goes along.
    await page.context().addCookies([{ name: "seen", value: "1", url: fixtureServer.origin }]);
    // The cookie belongs to this very origin, so it would go along if the client sent credentials.
    await call(`${fixtureServer.origin}/echo`, {}, "");
    expect(received?.headers.cookie).toBeUndefined();
  });

  it("reaches the institution server across origins", async () => {
    const form = `email=${encodeURIComponent(demoDriver.email)}&password=${encodeURIComponent(demoDriver.password)}`;
    const result = await call(
      `${institution.origin("demo")}/api/mobile/login`,
      { "Content-Type": "application/x-www-form-urlencoded; charset=utf-8" },
      form,
    );
    // Narrows the result to an answer, and on a transport failure fails the test with the client's
    // own description.
    if (!("status" in result)) throw new Error(result.error);
    expect(result.status).toBe(200);
    expect(result.headers["content-type"]).toMatch(/^application\/json/);
    const answer = JSON.parse(Buffer.from(result.body).toString("utf8")) as { success?: unknown };
    expect(answer.success).toBe(true);
  });

  // The addresses are functions because the closed port and the server's origin are known only
  // after the setup, while this table is built when the tests are declared.
  it.for([
    [
      "a refused connection",
      () => `https://127.0.0.1:${closedPort}/api/mobile/login`,
      undefined,
      "HttpTransportError: Sunucuya bağlanılamadı",
    ],
    [
      "a time-out through the signal",
      (origin: string) => `${origin}/never`,
      300,
      "HttpTransportError: Sunucu zamanında cevap vermedi (zaman aşımı)",
    ],
    [
      "a connection dropped in the body",
      (origin: string) => `${origin}/dropped`,
      undefined,
      "HttpTransportError: Sunucunun cevabı gelirken bağlantı kesildi",
    ],
  ] as const)(
    "fails on %s with a clear description",
    async ([, url, abortAfterMs, error], { fixtureServer }) => {
      expect(await call(url(fixtureServer.origin), {}, "x", abortAfterMs)).toEqual({ error });
    },
  );

  it("gives up on an answer over 1 MiB as it arrives, without reading it whole", async ({
    fixtureServer,
  }) => {
    expect(await call(`${fixtureServer.origin}/endless`, {}, "x")).toEqual({
      error: "HttpTransportError: Sunucunun cevabı çok büyük",
    });
    // The connection closed before the server's own end. Chromium's network
    // side reads ahead into its buffers (tens of MB on loopback) before the
    // page's cancel reaches it. The page holds 1 MiB.
    expect(await endlessSent).toBeLessThan(SERVER_GIVES_UP);
  });

  it("follows the browser's own limit of 20 redirects, which fetch cannot lower", async ({
    fixtureServer,
  }) => {
    // 20 is the last count the browser follows and 21 is one too many, so the two calls pin the
    // limit from both sides.
    const followed = await call(`${fixtureServer.origin}/hop?left=20`, {}, "x");
    expect("status" in followed && followed.status).toBe(200);
    expect(await call(`${fixtureServer.origin}/hop?left=21`, {}, "x")).toEqual({
      error: expect.stringMatching(/^HttpTransportError: /),
    });
  });

  it("tells a cancelled request from a time-out", async ({ fixtureServer }) => {
    // The route never answers, so only the cancel can end this request, and the text must differ
    // from the time-out's.
    expect(
      await page.evaluate(
        (url) => window.fixture.cancelledHttp(url),
        `${fixtureServer.origin}/never`,
      ),
    ).toBe("İstek iptal edildi");
  });
});
