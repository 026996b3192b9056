// `npm run server [-- --port N]`: runs the local institution server until interrupted.
import { parseArgs } from "node:util";
import { demoDriver } from "./demo_credentials.ts";
import { DEFAULT_PORT, startInstitutionServer } from "./server.ts";
import { trustReport } from "./trust.ts";

/**
 * Reads the command line, starts one server and prints what a person needs to use it: the app's
 * address, how to trust its certificate, a demo login and the reports page. Control then rests
 * with the signal handlers, which close the server before exiting. Failures on the way end in the
 * catch at the bottom, and a `UsageError` adds this line to the message.
 */
const USAGE = "usage: npm run server [-- --port N]   (N = 0 picks a free port)";

class UsageError extends Error {}

function readPort(text: string | undefined): number {
  // The digits test is needed beside `Number`, which would turn "" into 0 and accept "1e3" or
  // "0x50". "0" and "65535" pass; "65536" and "-1" do not.
  if (text === undefined) return DEFAULT_PORT;
  const port = Number(text);
  if (!/^\d+$/.test(text) || port > 65535) throw new UsageError(`not a port number: ${text}`);
  return port;
}

async function main(): Promise<void> {
  let values: { port?: string | undefined; help?: boolean | undefined };
  try {
    ({ values } = parseArgs({
      options: { port: { type: "string" }, help: { type: "boolean", short: "h" } },
    }));
  } catch (error) {
    // `parseArgs` throws on unknown options; rewrapping gets the usage line printed too.
    throw new UsageError(error instanceof Error ? error.message : String(error));
  }
  if (values.help) {
    console.log(USAGE);
    return;
  }
  const server = await startInstitutionServer({ port: readPort(values.port) });
  const app = server.origin(demoDriver.institution);
  console.log(`Local institution server on https://127.0.0.1:${server.port} (loopback only)`);
  console.log(`Open ${app}`);
  console.log(trustReport(server.authority));
  console.log(
    `Demo login: institution "${demoDriver.institution}", e-mail ${demoDriver.email}, password ${demoDriver.password}`,
  );
  console.log(`Received reports: ${app}/reports`);
  if (server.port !== DEFAULT_PORT) {
    console.log(
      `The app built by default calls port ${DEFAULT_PORT}; for this port build it with ` +
        `API_BASE_DOMAIN=.localhost:${server.port} API_ADDRESS_TEXT=${app} npm run build`,
    );
  }
  const stop = () => {
    server.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  // `once` removes the handler, so a repeated Ctrl+C kills a process whose close hangs.
  process.once("SIGINT", stop);
  process.once("SIGTERM", stop);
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
