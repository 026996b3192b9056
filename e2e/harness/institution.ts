// The app served beside a local institution server of its own, for one test or one file.
import { type InstitutionServer, startInstitutionServer } from "../../dev-server/server.ts";
import { buildApp } from "./build.ts";
import { type StaticServer, type StaticServerOptions, serveStatic } from "./static_server.ts";

export interface AppStack {
  /** The local institution server, with its API on https://<institution>.localhost:PORT. */
  readonly institution: InstitutionServer;
  /** The app on http://localhost:PORT2, talking to `institution` (CORS). */
  readonly app: StaticServer;
  /** Every request line the institution server logged. */
  readonly serverLog: string[];
  close(): Promise<void>;
}

/**
 * The production app and an institution server for one test file. The app is
 * served from http://localhost, a secure context, so its service worker
 * registers and owns the notification. The self-signed https origin of the
 * institution server does not count as trusted for that. `apiPort` points the
 * app elsewhere than its institution server. `routes` answer chosen paths
 * instead of the build.
 */
export async function startAppStack(
  options: Pick<StaticServerOptions, "apiPort" | "routes"> = {},
): Promise<AppStack> {
  const dir = await buildApp();
  const serverLog: string[] = [];
  const institution = await startInstitutionServer({
    port: 0,
    distDir: dir,
    log: (line) => serverLog.push(line),
  });
  const app = await serveStatic({
    dir,
    apiPort: options.apiPort ?? institution.port,
    ...(options.routes === undefined ? {} : { routes: options.routes }),
  });
  return {
    institution,
    app,
    serverLog,
    async close() {
      await app.close();
      await institution.close();
    },
  };
}
