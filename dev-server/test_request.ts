// A plain HTTPS client for tests of the server. Node does not resolve
// *.localhost, so requests go to 127.0.0.1 with the institution's Host header.
// The self-signed certificate is accepted.
import type { IncomingHttpHeaders } from "node:http";
import { type Agent, request as httpsRequest } from "node:https";

export const FORM_TYPE = "application/x-www-form-urlencoded; charset=utf-8";

export interface TestAnswer {
  status: number;
  headers: IncomingHttpHeaders;
  body: Buffer;
  text: string;
  json(): unknown;
}

export interface TestRequest {
  method?: string;
  body?: string | Buffer;
  headers?: Record<string, string>;
  /**
   * A keep-alive agent for many requests in a row.
   * By default each has a connection of its own.
   */
  agent?: Agent;
}

export function send(port: number, host: string, path: string, options: TestRequest = {}) {
  return new Promise<TestAnswer>((done, fail) => {
    const request = httpsRequest(
      {
        host: "127.0.0.1",
        port,
        path,
        method: options.method ?? "GET",
        headers: { Host: host, ...options.headers },
        rejectUnauthorized: false,
        agent: options.agent ?? false,
      },
      (response) => {
        const chunks: Buffer[] = [];
        response.on("data", (chunk: Buffer) => chunks.push(chunk));
        response.on("error", fail);
        response.on("end", () => {
          const body = Buffer.concat(chunks);
          const text = body.toString("utf8");
          done({
            status: response.statusCode ?? 0,
            headers: response.headers,
            body,
            text,
            json: () => JSON.parse(text),
          });
        });
      },
    );
    request.on("error", fail);
    request.end(options.body);
  });
}

/**
 * The form encoding the app uses.
 * Only letters, digits and "-._~" stay as they are.
 */
export function formBody(fields: Record<string, string>): string {
  const encode = (text: string) =>
    encodeURIComponent(text)
      .replace(/[!'()*]/g, (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`)
      .replace(/%20/g, "+");
  return Object.entries(fields)
    .map(([name, value]) => `${encode(name)}=${encode(value)}`)
    .join("&");
}

export function postForm(port: number, host: string, path: string, body: string, agent?: Agent) {
  return send(port, host, path, {
    method: "POST",
    body,
    headers: { "Content-Type": FORM_TYPE },
    ...(agent === undefined ? {} : { agent }),
  });
}

/** Runs `work` for 0..count-1 with at most `parallel` at once. */
export async function inParallel(
  count: number,
  parallel: number,
  work: (index: number) => Promise<void>,
): Promise<void> {
  let next = 0;
  const lane = async () => {
    while (next < count) await work(next++);
  };
  await Promise.all(Array.from({ length: parallel }, lane));
}

/** A report of the first demo driver, as the app sends it. */
export const demoReport: Readonly<Record<string, string>> = {
  latitude: "41.0082376",
  longitude: "28.9783589",
  accuracy: "5.0",
  email: "surucu@demo.localhost",
};

/**
 * A save of exactly `size` bytes. It has the four fields of `demoReport` and a
 * padding field after them.
 */
export function paddedSave(size: number): string {
  const fields = `${formBody(demoReport)}&pad=`;
  return fields + "x".repeat(size - fields.length);
}
