// Any page can post saves to the server, since the mobile endpoints answer
// every origin. A flood of big ones must not grow it. The server runs in a
// process of its own, so the figure is its own.
import { type ChildProcess, fork } from "node:child_process";
import { once } from "node:events";
import { Agent } from "node:https";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { MAX_BODY_BYTES } from "./http_util.ts";
import { demoReport, formBody, inParallel, paddedSave, postForm, send } from "./test_request.ts";

const SAVE = "/api/mobile/location/save";
const MB = 1024 * 1024;

describe("a flood of saves padded to 64 KB", () => {
  interface Memory {
    heapUsed: number;
    external: number;
    rss: number;
  }
  let child: ChildProcess;
  let port: number;
  const replies: unknown[] = [];
  const measure = async (): Promise<Memory> => {
    child.send("measure");
    while (replies.length === 0) await once(child, "message");
    return replies.shift() as Memory;
  };

  beforeAll(async () => {
    child = fork(new URL("./test_server_process.ts", import.meta.url), {
      execArgv: ["--expose-gc", "--import", "tsx"],
      stdio: ["ignore", "inherit", "inherit", "ipc"],
    });
    const [ready] = (await once(child, "message")) as [{ port: number }];
    port = ready.port;
    child.on("message", (message) => replies.push(message));
  });
  afterAll(async () => {
    child.send("close");
    await once(child, "exit");
  });

  it("keeps the server's memory within 50 MB and its report list answering", async () => {
    const agent = new Agent({ keepAlive: true, maxSockets: 8 });
    const body = paddedSave(MAX_BODY_BYTES);
    expect(body).toHaveLength(64 * 1024);
    const host = `demo.localhost:${port}`;
    const saveOne = async () => {
      const answer = await postForm(port, host, SAVE, body, agent);
      expect(answer.status).toBe(200);
    };
    // Warmed up first. 16 clients at once need some 60 MB of working memory
    // (V8's heap pages, TLS and socket buffers) that later floods reuse. The
    // figure is what the flood adds to that.
    await inParallel(1_000, 8, saveOne);
    const before = await measure();
    await inParallel(10_000, 8, saveOne);
    const after = await measure();
    agent.destroy();

    const grown = (m: Memory) => m.heapUsed + m.external;
    expect(grown(after) - grown(before)).toBeLessThan(50 * MB);
    expect(after.rss - before.rss).toBeLessThan(50 * MB);
    const listed = await send(port, host, "/api/dev/reports");
    expect(listed.status).toBe(200);
    const { reports } = listed.json() as { reports: { body: string }[] };
    expect(reports).toHaveLength(10_000);
    expect(reports[0]!.body).toBe(formBody(demoReport));
  }, 120_000);
});
