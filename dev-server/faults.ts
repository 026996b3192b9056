// Misbehaviours an institution server can show, switchable per institution and
// endpoint. The app's handling of each can then be tried by hand and in tests.
import type { ServerResponse } from "node:http";

export const FAULT_MODES = ["down", "html", "slow", "latin", "refuse"] as const;
export type FaultMode = (typeof FAULT_MODES)[number];

export const FAULT_ENDPOINTS = ["login", "save"] as const;
export type FaultEndpoint = (typeof FAULT_ENDPOINTS)[number];

export function isFaultMode(value: unknown): value is FaultMode {
  return FAULT_MODES.some((mode) => mode === value);
}

export function isFaultEndpoint(value: unknown): value is FaultEndpoint {
  return FAULT_ENDPOINTS.some((endpoint) => endpoint === value);
}

/** How long `slow` waits to answer, beyond the app's 30-second limit. */
export const DEFAULT_SLOW_DELAY_MS = 35_000;

// Every letter here exists in ISO-8859-1.
// So the body is valid Latin-1 but not valid UTF-8.
const LATIN_MESSAGE = "Lütfen sonra tekrar deneyin (güncelleme sürüyor)";

const HTML_PAGE = `<!doctype html>
<html><head><meta charset="utf-8"><title>Maintenance</title></head>
<body><h1>Service temporarily unavailable</h1><p>Please try again later.</p></body></html>
`;

/**
 * Writes the answer of a fault that replaces the normal one.
 * `slow` never does.
 */
export function answerWithFault(response: ServerResponse, mode: Exclude<FaultMode, "slow">): void {
  switch (mode) {
    case "down":
      response.writeHead(500, { "Content-Length": "0" });
      response.end();
      return;
    case "html":
      sendBody(response, 200, "text/html; charset=utf-8", Buffer.from(HTML_PAGE, "utf8"));
      return;
    case "latin": {
      const text = JSON.stringify({ success: false, message: LATIN_MESSAGE });
      sendBody(response, 200, "application/json; charset=ISO-8859-1", Buffer.from(text, "latin1"));
      return;
    }
    case "refuse":
      sendBody(response, 200, "application/json", Buffer.from('{"success":false}', "utf8"));
      return;
  }
}

function sendBody(response: ServerResponse, status: number, type: string, body: Buffer): void {
  response.writeHead(status, { "Content-Type": type, "Content-Length": String(body.length) });
  response.end(body);
}
