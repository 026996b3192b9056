// Serves a build on loopback over plain HTTP, with the institution server's port filled in.
import { readFile, stat } from "node:fs/promises";
import { createServer, type IncomingMessage, type ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";
import { extname, join, normalize, sep } from "node:path";
import { gzipSync } from "node:zlib";
import Negotiator from "negotiator";

/**
 * The text that app builds for the browser tests carry in place of the
 * institution server's port.
 */
export const API_PORT_PLACEHOLDER = "__TAVRENA_E2E_API_PORT__";

const MEDIA_TYPES: Record<string, string> = {
  ".html": "text/html; charset=utf-8",
  ".js": "text/javascript; charset=utf-8",
  ".css": "text/css; charset=utf-8",
  ".json": "application/json",
  ".webmanifest": "application/manifest+json",
  ".svg": "image/svg+xml",
  ".png": "image/png",
  ".ico": "image/x-icon",
};

export type Route = (request: IncomingMessage, response: ServerResponse) => void | Promise<void>;

export interface StaticServerOptions {
  /** The built app or fixture. */
  readonly dir: string;
  /** Replaces the placeholder in scripts and pages, so one build serves any institution server. */
  readonly apiPort?: number;
  /** Extra handlers by exact path, answered before files. */
  readonly routes?: Readonly<Record<string, Route>>;
  /**
   * Sends text gzip-compressed to a browser that accepts it, as a web server
   * serves a static site. A load over a throttled network then moves the bytes
   * a deployment moves.
   */
  readonly gzip?: boolean;
}

export interface StaticServer {
  readonly port: number;
  /** http://localhost:PORT. A secure context, so service workers register. */
  readonly origin: string;
  close(): Promise<void>;
}

const isText = (type: string) => /^text\/|json|svg/.test(type);

/**
 * Serves a build on 127.0.0.1 over plain HTTP. Unknown paths without an
 * extension get index.html.
 */
export async function serveStatic(options: StaticServerOptions): Promise<StaticServer> {
  const root = normalize(options.dir);
  // Compressed once per file. The build does not change while it is served, and
  // a compression per request would delay every load by the server's own work.
  const compressed = new Map<string, Buffer>();
  const server = createServer((request, response) => {
    answer(request, response).catch((error: unknown) => {
      response.writeHead(500, { "content-type": "text/plain" });
      response.end(String(error));
    });
  });

  async function answer(request: IncomingMessage, response: ServerResponse): Promise<void> {
    const path = decodeURIComponent(new URL(request.url ?? "/", "http://localhost").pathname);
    const route = options.routes?.[path];
    if (route) return route(request, response);
    let file = normalize(join(root, path));
    if (file !== root && !file.startsWith(root + sep)) {
      response.writeHead(403).end();
      return;
    }
    const found = await stat(file).catch(() => undefined);
    if (found?.isDirectory()) file = join(file, "index.html");
    else if (!found) {
      if (extname(path) !== "") {
        response.writeHead(404).end();
        return;
      }
      file = join(root, "index.html");
    }
    const type = MEDIA_TYPES[extname(file)] ?? "application/octet-stream";
    let body: Buffer | string = await readFile(file);
    if (options.apiPort !== undefined && /^text\//.test(type)) {
      body = body.toString("utf8").replaceAll(API_PORT_PLACEHOLDER, String(options.apiPort));
    }
    const headers: Record<string, string> = { "content-type": type, "cache-control": "no-store" };
    if (options.gzip && isText(type)) {
      headers.vary = "accept-encoding";
      if (new Negotiator(request).encoding(["gzip"]) === "gzip") {
        headers["content-encoding"] = "gzip";
        let packed = compressed.get(file);
        if (packed === undefined) {
          packed = gzipSync(body);
          compressed.set(file, packed);
        }
        body = packed;
      }
    }
    response.writeHead(200, headers);
    response.end(body);
  }

  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const port = (server.address() as AddressInfo).port;
  return {
    port,
    origin: `http://localhost:${port}`,
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
