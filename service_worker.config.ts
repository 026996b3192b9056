import { fileURLToPath } from "node:url";
import { build, type Plugin } from "vite";
import { SERVICE_WORKER_URL } from "./src/platform/web/service_worker/messages.ts";

const SOURCE = fileURLToPath(new URL("./src/platform/web/service_worker/sw.ts", import.meta.url));

/**
 * The service worker as one classic script of its own, with nothing shared
 * with the app's chunk. It must sit at the site root (its scope is the whole
 * app) under a name that never changes.
 */
async function bundleServiceWorker(minify: boolean): Promise<string> {
  const output = await build({
    configFile: false,
    publicDir: false,
    logLevel: "warn",
    build: {
      write: false,
      minify,
      sourcemap: false,
      target: "es2022",
      // ASCII text as the app's scripts.
      // The browser keeps it at one byte a character.
      rolldownOptions: { output: { charset: "ascii" } },
      lib: { entry: SOURCE, formats: ["iife"], name: "serviceWorker", fileName: () => "sw.js" },
    },
  });
  const [result] = Array.isArray(output) ? output : [output];
  if (result === undefined || !("output" in result)) throw new Error("no service worker bundle");
  const chunk = result.output.find((file) => file.type === "chunk");
  if (chunk?.type !== "chunk") throw new Error("no service worker chunk");
  return chunk.code;
}

/**
 * Writes the typed service worker to `/sw.js` in a build, and serves it
 * there in development.
 */
export function serviceWorker(): Plugin {
  const fileName = SERVICE_WORKER_URL.slice(1);
  return {
    name: "service-worker",
    async generateBundle() {
      this.emitFile({ type: "asset", fileName, source: await bundleServiceWorker(true) });
    },
    configureServer(server) {
      server.middlewares.use(SERVICE_WORKER_URL, (request, response, next) => {
        if (request.method !== "GET" && request.method !== "HEAD") return next();
        bundleServiceWorker(false).then(
          (code) => {
            response.setHeader("Content-Type", "text/javascript; charset=utf-8");
            response.setHeader("Cache-Control", "no-cache");
            response.end(code);
          },
          (error: unknown) => next(error),
        );
      });
    },
  };
}
