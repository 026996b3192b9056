import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { FetchHttpClient } from "./http_client";

// Node's fetch follows the same Headers rules as the browser's, so the header mapping is checked
// here; the browser tests cover the rest of the client in Chromium.
let server: Server;
let url: string;
const DATE = "Tue, 15 Nov 1994 08:12:31 GMT";

beforeAll(async () => {
  server = createServer((_request, response) => {
    response.writeHead(200, [
      ["Content-Type", "application/json; charset=UTF-8"],
      ["X-Multi", "a"],
      ["X-Multi", "b, c"],
      ["Last-Modified", DATE],
    ]);
    response.end("{}");
  });
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  url = `http://127.0.0.1:${(server.address() as AddressInfo).port}/`;
});
afterAll(() => new Promise((resolve) => server.close(resolve)));

describe("FetchHttpClient headers", () => {
  it("gives lower-case names, joins repeated values with a comma and keeps dates whole", async () => {
    const response = await new FetchHttpClient().execute({
      method: "POST",
      url,
      headers: new Map(),
      body: new Uint8Array(),
    });
    expect(response.headers.get("content-type")).toBe("application/json; charset=UTF-8");
    expect(response.headers.get("x-multi")).toBe("a,b,c");
    expect(response.headers.get("last-modified")).toBe(DATE);
    expect([...response.headers.keys()].every((name) => name === name.toLowerCase())).toBe(true);
  });
});
