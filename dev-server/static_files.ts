// Serves the built app so that it and its API share one origin. Unknown paths
// get index.html, since the app's own navigation decides what a path means.
import { createReadStream } from "node:fs";
import { stat } from "node:fs/promises";
import type { ServerResponse } from "node:http";
import { extname, resolve, sep } from "node:path";
import { sendHtml, simplePage } from "./http_util.ts";
import type { ServerState } from "./server_state.ts";

const CONTENT_TYPES: Record<string, string> = {
  ".html": "text/html; charset=utf-8",
  ".js": "text/javascript; charset=utf-8",
  ".mjs": "text/javascript; charset=utf-8",
  ".css": "text/css; charset=utf-8",
  ".json": "application/json; charset=utf-8",
  ".webmanifest": "application/manifest+json; charset=utf-8",
  ".map": "application/json; charset=utf-8",
  ".txt": "text/plain; charset=utf-8",
  ".svg": "image/svg+xml",
  ".png": "image/png",
  ".jpg": "image/jpeg",
  ".jpeg": "image/jpeg",
  ".webp": "image/webp",
  ".ico": "image/x-icon",
  ".woff": "font/woff",
  ".woff2": "font/woff2",
  ".wasm": "application/wasm",
};

async function isFile(path: string): Promise<boolean> {
  try {
    return (await stat(path)).isFile();
  } catch {
    return false;
  }
}

/** The file a URL path names inside `root`, or undefined for one that would leave it. */
function fileInside(root: string, pathname: string): string | undefined {
  let decoded: string;
  try {
    decoded = decodeURIComponent(pathname);
  } catch {
    return undefined;
  }
  if (decoded.includes("\0")) return undefined;
  const file = resolve(root, `.${decoded}`);
  return file.startsWith(root + sep) ? file : undefined;
}

export async function serveStatic(
  response: ServerResponse,
  state: Pick<ServerState, "distDir" | "judgeBuiltApp">,
  pathname: string,
  headOnly: boolean,
): Promise<void> {
  const root = resolve(state.distDir);
  const index = resolve(root, "index.html");
  if (!(await isFile(index))) {
    sendHtml(
      response,
      503,
      simplePage("The app is not built", [
        `There is no ${index}.`,
        "Stop this server and run `npm start` (with the same `-- --port N`): it builds the app for this server and serves it.",
      ]),
    );
    return;
  }
  const named = fileInside(root, pathname.endsWith("/") ? `${pathname}index.html` : pathname);
  const file = named !== undefined && (await isFile(named)) ? named : index;
  if (file === index) {
    // The page is what starts the app.
    // One built for another server would post elsewhere.
    const verdict = state.judgeBuiltApp();
    if (!verdict.serve) {
      sendHtml(response, 503, simplePage("This build is not served", [verdict.line]));
      return;
    }
  }
  const info = await stat(file);
  response.writeHead(200, {
    "Content-Type": CONTENT_TYPES[extname(file).toLowerCase()] ?? "application/octet-stream",
    "Content-Length": String(info.size),
    // Revalidate every time. A rebuilt app must show up on the next reload.
    "Cache-Control": "no-cache",
    "X-Content-Type-Options": "nosniff",
  });
  if (headOnly) {
    response.end();
    return;
  }
  createReadStream(file)
    .on("error", () => response.destroy())
    .pipe(response);
}
