// A client that holds a connection open by sending almost nothing is cut off,
// in each phase.
import { once } from "node:events";
import { Agent } from "node:https";
import { connect as connectTcp, type Socket } from "node:net";
import { connect as connectTls } from "node:tls";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type InstitutionServer, startInstitutionServer } from "./server.ts";
import { demoReport, FORM_TYPE, formBody, postForm } from "./test_request.ts";

/**
 * Opens real connections and feeds them a byte a second, to show that the time limits for the
 * handshake, the headers and the whole request each close the socket. A last case checks that an
 * ordinary client pausing between two requests is not cut off. The limits run on real time, so the
 * slow case takes over ten seconds.
 */
const SAVE = "/api/mobile/location/save";
const report = demoReport;

describe("a client that sends one byte a second", () => {
  let server: InstitutionServer;
  beforeAll(async () => {
    server = await startInstitutionServer({ port: 0, log: () => {} });
  });
  afterAll(() => server.close());

  /**
   * Writes `text` a byte a second until the server closes the connection.
   * Gives the time.
   */
  async function trickle(socket: Socket, text: string): Promise<number> {
    const started = Date.now();
    let closed = false;
    // A write to a socket the server has reset emits "error", which Node throws when nobody
    // listens.
    socket.on("error", () => {});
    socket.on("close", () => {
      closed = true;
    });
    // After 20 s the loop gives up, so a server that never closes fails the 15 s check instead of
    // hanging the test.
    for (let i = 0; !closed && Date.now() - started < 20_000; i += 1) {
      if (i < text.length) socket.write(text[i]!);
      // The close is noticed only after the current sleep, so a cut at 10.3 s may be reported as
      // about 11 s.
      await new Promise((done) => setTimeout(done, 1000));
    }
    socket.destroy();
    return Date.now() - started;
  }

  const tls = async () => {
    const socket = connectTls({
      host: "127.0.0.1",
      port: server.port,
      servername: "demo.localhost",
      rejectUnauthorized: false,
    });
    // With the handshake finished, only the header and request limits are left to act.
    await once(socket, "secureConnect");
    return socket;
  };
  // The blank line that ends the headers is left out, so each caller decides when they are
  // complete.
  const headers = `POST ${SAVE} HTTP/1.1\r\nHost: demo.localhost\r\nContent-Type: ${FORM_TYPE}\r\n`;
  const body = formBody(report);

  it("is cut off within 15 s in the handshake, the headers and the body", async () => {
    const handshake = connectTcp(server.port, "127.0.0.1");
    await once(handshake, "connect");
    // A TLS record header, then nothing more of the handshake than a
    // byte a second.
    const inHandshake = trickle(handshake, "\x16\x03\x01\x02\x00".padEnd(600, "\x00"));
    // Twenty seconds send at most about 20 characters, which does not even finish the request
    // line.
    const inHeaders = tls().then((socket) => trickle(socket, `${headers}\r\n`.repeat(20)));
    const inBody = tls().then((socket) => {
      // The headers go out whole and at once, so only the limit on the entire request can end this
      // one.
      socket.write(`${headers}Content-Length: ${body.length * 20}\r\n\r\n`);
      return trickle(socket, body.repeat(20));
    });
    const times = await Promise.all([inHandshake, inHeaders, inBody]);
    // The 10 s limit, a check each second and the sleep in `trickle` add up to about 12 s, which
    // leaves some slack.
    for (const time of times) expect(time).toBeLessThan(15_000);
  }, 30_000);

  it("still lets a kept-alive client send a second request", async () => {
    const agent = new Agent({ keepAlive: true, maxSockets: 1 });
    const first = await postForm(server.port, `demo.localhost:${server.port}`, SAVE, body, agent);
    // One second idle is well below the 5 s after which the server closes a kept-alive connection.
    await new Promise((done) => setTimeout(done, 1000));
    const second = await postForm(server.port, `demo.localhost:${server.port}`, SAVE, body, agent);
    agent.destroy();
    expect([first.status, second.status]).toEqual([200, 200]);
  });
});
