// Small helpers shared by the handlers. Bodies come in, JSON and HTML go out.
import type { IncomingMessage, ServerResponse } from "node:http";

/**
 * Far more than any form the app sends.
 * A bigger body is refused rather than buffered.
 */
export const MAX_BODY_BYTES = 64 * 1024;

export class BodyTooLargeError extends Error {
  override name = "BodyTooLargeError";
}

/** True when the request says up front that its body is over the limit. */
export function declaresTooLargeBody(request: IncomingMessage): boolean {
  const length = request.headers["content-length"];
  return length !== undefined && /^\d+$/.test(length) && Number(length) > MAX_BODY_BYTES;
}

/**
 * 413, and the connection closed after it. The rest of an oversized body is not
 * worth reading. The answer is JSON, as the app and the dev endpoints read it.
 */
export function sendBodyTooLarge(response: ServerResponse): void {
  response.setHeader("Connection", "close");
  sendJson(response, 413, { success: false, message: "İstek gövdesi çok büyük" });
}

export async function readBody(request: IncomingMessage): Promise<Uint8Array> {
  const chunks: Buffer[] = [];
  let size = 0;
  for await (const chunk of request) {
    const buffer = chunk as Buffer;
    size += buffer.length;
    if (size > MAX_BODY_BYTES) throw new BodyTooLargeError("request body too large");
    chunks.push(buffer);
  }
  return Buffer.concat(chunks, size);
}

export function sendJson(response: ServerResponse, status: number, value: unknown): void {
  const body = Buffer.from(JSON.stringify(value), "utf8");
  response.writeHead(status, {
    "Content-Type": "application/json; charset=utf-8",
    "Content-Length": String(body.length),
  });
  response.end(body);
}

export function methodNotAllowed(response: ServerResponse, allow: string): void {
  response.setHeader("Allow", allow);
  sendJson(response, 405, { success: false, message: `Only ${allow} here` });
}

/**
 * `scriptSource` is the hash of the one script a page may run.
 * By default none.
 */
export function sendHtml(
  response: ServerResponse,
  status: number,
  html: string,
  scriptSource?: string,
): void {
  const body = Buffer.from(html, "utf8");
  // Our pages need no outside resource, and no script but the one they name.
  const scripts = scriptSource === undefined ? "" : `; script-src ${scriptSource}`;
  response.writeHead(status, {
    "Content-Type": "text/html; charset=utf-8",
    "Content-Length": String(body.length),
    "Content-Security-Policy": `default-src 'none'; style-src 'unsafe-inline'; img-src data:${scripts}`,
  });
  response.end(body);
}

const HTML_ESCAPES: Record<string, string> = {
  "&": "&amp;",
  "<": "&lt;",
  ">": "&gt;",
  '"': "&quot;",
  "'": "&#39;",
};

export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => HTML_ESCAPES[c]!);
}

/** A plain page for errors and hints, in the same look everywhere. */
export function simplePage(title: string, paragraphs: readonly string[]): string {
  const body = paragraphs.map((p) => `<p>${escapeHtml(p)}</p>`).join("\n");
  return `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><title>${escapeHtml(title)}</title>
<style>body{font-family:system-ui,sans-serif;margin:2rem;color:#212529;max-width:40rem}</style>
</head><body><h1>${escapeHtml(title)}</h1>
${body}
</body></html>
`;
}
