// The local institution server for the JVM tests. It listens on loopback, port
// 0, and writes its authority to a file. Prints one JSON line ({"port",
// "authorityFile"}) and closes when its standard input ends.
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { startInstitutionServer } from "../dev-server/server.ts";

const server = await startInstitutionServer({ port: 0, log: () => {} });
const dir = mkdtempSync(join(tmpdir(), "tavrena-java-"));
const authorityFile = join(dir, "authority.pem");
writeFileSync(authorityFile, server.authority);
process.stdout.write(`${JSON.stringify({ port: server.port, authorityFile })}\n`);

process.stdin.resume();
process.stdin.on("end", () => {
  server.close().then(() => {
    rmSync(dir, { recursive: true, force: true });
    process.exit(0);
  });
});
