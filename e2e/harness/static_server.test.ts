// The harness's static server. Text goes compressed only where the server is
// told to and the client accepts it, and the compressed bytes are the file's.
import { mkdtemp, rm, writeFile } from "node:fs/promises";
import { request } from "node:http";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { gunzipSync } from "node:zlib";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { serveStatic } from "./static_server.ts";

/**
 * The text repeats 200 times so that gzip has something to shorten. Its "ö" takes two bytes in
 * UTF-8, so a body cut or decoded wrongly no longer equals the string.
 */
const SCRIPT = `console.log(${JSON.stringify("Konum gönderildi ".repeat(200))});`;
let dir: string;

beforeAll(async () => {
  dir = await mkdtemp(join(tmpdir(), "static-server-"));
  await writeFile(join(dir, "index.html"), "<!doctype html><title>t</title>");
  await writeFile(join(dir, "app.js"), SCRIPT);
  await writeFile(join(dir, "icon.png"), Buffer.from([0x89, 0x50, 0x4e, 0x47]));
});

afterAll(() => rm(dir, { recursive: true, force: true }));

/** GETs `path` with the given Accept-Encoding. Node's client decodes nothing itself. */
function get(port: number, path: string, acceptEncoding: string) {
  return new Promise<{ encoding: string | undefined; body: Buffer }>((resolve, reject) => {
    const sent = request(
      { host: "127.0.0.1", port, path, headers: { "accept-encoding": acceptEncoding } },
      (response) => {
        const chunks: Buffer[] = [];
        // Chunks stay bytes until the end, because a gzip body is not text and a chunk border may
        // fall inside a two-byte "ö".
        response.on("data", (chunk: Buffer) => chunks.push(chunk));
        response.on("end", () =>
          resolve({ encoding: response.headers["content-encoding"], body: Buffer.concat(chunks) }),
        );
      },
    );
    sent.on("error", reject);
    sent.end();
  });
}

describe("serveStatic's gzip", () => {
  // In the third row the header names gzip but refuses it with `q=0`, so looking for the word
  // "gzip" alone would give the wrong answer.
  it.each([
    { gzip: true, path: "/app.js", accept: "gzip, deflate, br", compressed: true },
    { gzip: true, path: "/app.js", accept: "gzip, deflate, br", compressed: true, again: true },
    { gzip: true, path: "/app.js", accept: "gzip;q=0, identity", compressed: false },
    { gzip: true, path: "/icon.png", accept: "gzip", compressed: false },
    { gzip: false, path: "/app.js", accept: "gzip", compressed: false },
  ])("gzip $gzip, $path, accepting $accept: compressed $compressed", async (row) => {
    // Each row starts its own server, so the `again` row has to make its own first request.
    const server = await serveStatic({ dir, gzip: row.gzip });
    try {
      if (row.again) await get(server.port, row.path, row.accept);
      const { encoding, body } = await get(server.port, row.path, row.accept);
      // An uncompressed answer must carry no Content-Encoding at all. Even "identity" would fail
      // here.
      expect(encoding).toBe(row.compressed ? "gzip" : undefined);
      if (row.path === "/app.js") {
        // `gunzipSync` throws on a body that is not gzip, so a right header over plain bytes fails
        // too.
        expect((row.compressed ? gunzipSync(body) : body).toString("utf8")).toBe(SCRIPT);
      }
    } finally {
      await server.close();
    }
  });
});
