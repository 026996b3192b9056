// `npm run server [-- --port N]` runs the local institution server until
// interrupted. `npm start [-- --port N]` is the same with --build. It first
// builds the app for that port.
import { resolve } from "node:path";
import { parseArgs } from "node:util";
import { buildApp, judgeBuiltApp, localBuildSettings, readBuiltApp } from "./built_app.ts";
import { demoDriver } from "./demo_credentials.ts";
import { DEFAULT_DIST_DIR, DEFAULT_PORT, startInstitutionServer } from "./server.ts";
import { loginAdvice } from "./start_lines.ts";
import { trustReport } from "./trust.ts";

const USAGE =
  "usage: npm run server [-- --port N] [-- --dist DIR]   (N = 0 picks a free port)\n" +
  "       npm start [-- --port N]                         (builds the app for port N first)";

/**
 * Marks errors in the command line itself. The handler at the end prints the usage text after the
 * message for this class and for no other error.
 */
class UsageError extends Error {}

/**
 * The digit test looks at the text because Number() is too lenient: "" would become 0 and "0x50"
 * would become 80. "70000" passes the digit test but exceeds 65535 and is refused, while "0" is
 * accepted.
 */
function readPort(text: string | undefined): number {
  if (text === undefined) return DEFAULT_PORT;
  const port = Number(text);
  if (!/^\d+$/.test(text) || port > 65535) throw new UsageError(`not a port number: ${text}`);
  return port;
}

interface Options {
  port?: string | undefined;
  dist?: string | undefined;
  build?: boolean | undefined;
  help?: boolean | undefined;
}

function readOptions(): Options {
  try {
    return parseArgs({
      options: {
        port: { type: "string" },
        dist: { type: "string" },
        build: { type: "boolean" },
        help: { type: "boolean", short: "h" },
      },
    }).values;
  } catch (error) {
    // parseArgs is strict by default, so an unknown option, a missing value or a stray positional
    // throws. As a UsageError it ends with the usage text.
    throw new UsageError(error instanceof Error ? error.message : String(error));
  }
}

async function main(): Promise<void> {
  const values = readOptions();
  if (values.help) {
    console.log(USAGE);
    return;
  }
  const distDir = resolve(values.dist ?? DEFAULT_DIST_DIR);
  // Listening comes first. With port 0 the build can only be made once the
  // port is known.
  const server = await startInstitutionServer({ port: readPort(values.port), distDir });
  // Exits once the server has closed. A failed close gives code 1 even when the caller asked for
  // 0.
  const stop = (code: number) => {
    server.close().then(
      () => process.exit(code),
      () => process.exit(1),
    );
  };
  // Each handler runs once, so a second Ctrl-C meets Node's default and ends the process even if
  // closing hangs.
  process.once("SIGINT", () => stop(0));
  process.once("SIGTERM", () => stop(0));

  if (values.build) {
    if (process.env.API_BASE_DOMAIN || process.env.API_ADDRESS_TEXT) {
      console.log(
        "npm start builds the app for this server: API_BASE_DOMAIN and API_ADDRESS_TEXT are " +
          "for `npm run build`.",
      );
    }
    try {
      await buildApp(distDir, localBuildSettings(server.port, demoDriver.institution));
    } catch (error) {
      // The server is already listening, so a failed build goes through stop() to close it. The
      // handler at the end would exit at once.
      console.error(error instanceof Error ? error.message : String(error));
      return stop(1);
    }
  }
  // Read after the optional build, so that a fresh build is what gets judged, against the port
  // really in use.
  const verdict = judgeBuiltApp(readBuiltApp(distDir), distDir, server.port);
  if (!verdict.serve) {
    console.error(verdict.line);
    return stop(1);
  }
  const login = await loginAdvice(server.institutions);
  const app = server.origin(login.institution);
  console.log(`Local institution server on https://127.0.0.1:${server.port} (loopback only)`);
  console.log(verdict.line);
  console.log(`Open ${app}`);
  console.log(trustReport(server.authority));
  console.log(login.line);
  console.log(`Received reports: ${app}/reports`);
}

main().catch((error: unknown) => {
  if ((error as { code?: unknown }).code === "EADDRINUSE") {
    console.error("That port is in use; pick another with --port N.");
  } else {
    console.error(error instanceof Error ? error.message : String(error));
  }
  if (error instanceof UsageError) console.error(USAGE);
  process.exit(1);
});
