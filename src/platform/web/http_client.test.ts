// Tests of the fetch client in Node.
// They cover its header mapping and its failures by kind.
import { createServer, type IncomingMessage, type Server, type ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import {
  ANSWER_TOO_LARGE,
  type HttpRequest,
  HttpTransportError,
  MAX_ANSWER_BYTES,
} from "../http_client";
import { FetchHttpClient } from "./http_client";

// Node's fetch follows the same Headers rules as the browser's, so the header
// mapping is checked here. The browser tests cover the rest of the client in
// Chromium.
let server: Server;
let origin: string;
/**
 * A port that was bound and then released, so a connection to it is refused.
 */
let closedOrigin: string;
/**
 * Called by the server when a request for "/never" has fully arrived. It does nothing until
 * `abortedWith` puts its own resolver here.
 */
let requestArrived: () => void = () => undefined;
const DATE = "Tue, 15 Nov 1994 08:12:31 GMT";

async function readBody(request: IncomingMessage): Promise<void> {
  for await (const _chunk of request);
}

const CHUNK = Buffer.alloc(64 * 1024, 0x20);
/**
 * An upper bound of 4096 chunks, so the test still ends, and fails, if the client never stops
 * reading.
 */
const SERVER_GIVES_UP = 256 * 1024 * 1024;
/**
 * Set by the server's handler, so it has a value only after a request for "/endless" has come in.
 */
let endlessSent: Promise<number> | undefined;

/** Writes chunk after chunk, as fast as the client takes them, until it goes. Gives the count. */
function sendEndlessly(response: ServerResponse): Promise<number> {
  response.writeHead(200, { "Content-Type": "application/json" });
  return new Promise((resolve) => {
    let sent = 0;
    const more = () => {
      // `sent` counts bytes handed to the socket, including those still buffered, so it can exceed
      // what the client read. When `write` returns false the loop stops and resumes on "drain".
      while (!response.destroyed && sent < SERVER_GIVES_UP) {
        sent += CHUNK.length;
        if (!response.write(CHUNK)) return void response.once("drain", more);
      }
      response.end();
    };
    // "close" comes both when the client drops the connection and after a normal end, so the
    // promise settles either way, even if no "drain" follows.
    response.once("close", () => resolve(sent));
    more();
  });
}

beforeAll(async () => {
  server = createServer(async (request, response) => {
    await readBody(request);
    if (request.url === "/never") {
      requestArrived();
      return;
    }
    if (request.url === "/exact") {
      response.writeHead(200, { "Content-Type": "application/octet-stream" });
      response.end(Buffer.alloc(MAX_ANSWER_BYTES, 0x20));
      return;
    }
    if (request.url === "/endless") {
      endlessSent = sendEndlessly(response);
      return;
    }
    if (request.url === "/dropped") {
      // The head promises 100 bytes but only 7 follow. Destroying in the write's callback lets the
      // head go out first, so the failure falls in the body and not in the connection.
      response.writeHead(200, { "Content-Type": "text/plain", "Content-Length": "100" });
      response.write("partial", () => response.destroy());
      return;
    }
    // The list form sends X-Multi as two separate header lines.
    response.writeHead(200, [
      ["Content-Type", "application/json; charset=UTF-8"],
      ["X-Multi", "a"],
      ["X-Multi", "b, c"],
      ["Last-Modified", DATE],
    ]);
    response.end("{}");
  });
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  const probe = createServer();
  await new Promise<void>((resolve) => probe.listen(0, "127.0.0.1", resolve));
  closedOrigin = `http://127.0.0.1:${(probe.address() as AddressInfo).port}`;
  await new Promise((resolve) => probe.close(resolve));
});
afterAll(() => {
  // `close` waits for open connections to end, so those still held are cut first.
  server.closeAllConnections();
  return new Promise((resolve) => server.close(resolve));
});

const post = (url: string, signal?: AbortSignal) => {
  const request: HttpRequest = { method: "POST", url, headers: new Map(), body: new Uint8Array() };
  return new FetchHttpClient().execute(signal ? { ...request, signal } : request);
};

describe("FetchHttpClient headers", () => {
  it("gives lower-case names, joins repeated values with a comma and keeps dates whole", async () => {
    const response = await post(`${origin}/`);
    expect(response.headers.get("content-type")).toBe("application/json; charset=UTF-8");
    // Fetch joins the two lines as "a, b, c", and the client's map is expected to hold them
    // without the spaces. The date below has a comma and space of its own, which must survive.
    expect(response.headers.get("x-multi")).toBe("a,b,c");
    expect(response.headers.get("last-modified")).toBe(DATE);
    expect([...response.headers.keys()].every((name) => name === name.toLowerCase())).toBe(true);
  });
});

describe("FetchHttpClient failures", () => {
  /** Aborts with `reason` once the server holds the request, without waiting on a clock. */
  async function abortedWith(reason: unknown): Promise<unknown> {
    const controller = new AbortController();
    // The resolver is in place before the request is sent, so the arrival cannot be missed.
    const arrived = new Promise<void>((resolve) => {
      requestArrived = resolve;
    });
    // Turns the rejection into a value at once. An unexpected success would come back as a
    // response and fail the `HttpTransportError` check.
    const pending = post(`${origin}/never`, controller.signal).catch((error: unknown) => error);
    await arrived;
    // With an undefined reason the signal carries the default AbortError, which is how the
    // cancelled case differs from the time-out.
    controller.abort(reason);
    return pending;
  }

  it.each([
    [
      "a refused connection",
      () => post(`${closedOrigin}/`).catch((e: unknown) => e),
      "unreachable",
    ],
    [
      "an answer cut off in its body",
      () => post(`${origin}/dropped`).catch((e: unknown) => e),
      "interrupted",
    ],
    [
      "a time-out through the signal",
      () => abortedWith(new DOMException("late", "TimeoutError")),
      "timeout",
    ],
    ["a cancelled request", () => abortedWith(undefined), "cancelled"],
  ])("tells %s by the error's kind", async (_case, failing, kind) => {
    const error = await failing();
    expect(error).toBeInstanceOf(HttpTransportError);
    expect((error as HttpTransportError).kind).toBe(kind);
  });
});

describe("FetchHttpClient answer size", () => {
  it("hands on an answer of exactly the cap", async () => {
    expect((await post(`${origin}/exact`)).body.length).toBe(MAX_ANSWER_BYTES);
  });

  it("gives up on a larger one as it arrives, without reading it whole", async () => {
    // The request has to settle first, because the handler sets `endlessSent` while it is under
    // way.
    const error = await post(`${origin}/endless`).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(HttpTransportError);
    expect(error).toMatchObject({ kind: "too-large", message: ANSWER_TOO_LARGE });
    // The connection closed long before the server's own end, socket buffers aside.
    expect(await endlessSent).toBeLessThan(32 * 1024 * 1024);
  });
});
