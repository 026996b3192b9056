// The two endpoints the app calls, answered as an institution's server answers them: body
// reading, faults, the login throttle, then the answer. The messages are Turkish because the app
// shows them to drivers as they come.
import { randomBytes } from "node:crypto";
import type { IncomingMessage, ServerResponse } from "node:http";
import { parse as parseContentType } from "content-type";
import { answerWithFault, type FaultEndpoint } from "./faults.ts";
import { FormBodyError, parseFormBody } from "./form_body.ts";
import { BodyTooLargeError, methodNotAllowed, readBody, sendJson } from "./http_util.ts";
import { type LoginThrottle, loginKey } from "./login_throttle.ts";
import { verifyPassword } from "./passwords.ts";
import type { StoredReport } from "./reports.ts";
import { type Institution, sameEmail } from "./seed.ts";
import type { RequestContext, ServerState } from "./server_state.ts";

export interface ApiAnswer {
  status: number;
  body: unknown;
}

const TOKEN_BYTES = 32;

export const BAD_BODY_ANSWER: ApiAnswer = {
  status: 400,
  body: { success: false, message: "İstek gövdesi okunamadı" },
};

export const TOO_MANY_LOGINS_ANSWER: ApiAnswer = {
  status: 429,
  body: {
    success: false,
    message: "Çok fazla hatalı giriş denemesi. Lütfen bir dakika sonra tekrar deneyin.",
  },
};

export async function answerLogin(
  institution: Institution,
  fields: ReadonlyMap<string, string>,
  throttle: LoginThrottle,
): Promise<ApiAnswer> {
  const email = fields.get("email") ?? "";
  const password = fields.get("password") ?? "";
  if (email === "" || password === "") {
    return {
      status: 400,
      body: { success: false, messages: { error: "E-posta ve şifre gereklidir" } },
    };
  }
  // Checked before the password, so that a blocked e-mail learns nothing from its attempts.
  const key = loginKey(institution.name, email);
  if (throttle.blocked(key)) return TOO_MANY_LOGINS_ANSWER;
  const driver = institution.drivers.find((d) => sameEmail(d.email, email));
  if (driver === undefined || !(await verifyPassword(password, driver.password_hash))) {
    throttle.failed(key);
    return {
      status: 401,
      body: { success: false, messages: { error: "E-posta veya şifre hatalı" } },
    };
  }
  throttle.succeeded(key);
  return {
    status: 200,
    body: {
      success: true,
      message: "Giriş başarılı",
      token: randomBytes(TOKEN_BYTES).toString("base64url"),
      user: {
        id: driver.id,
        email: driver.email,
        first_name: driver.first_name,
        last_name: driver.last_name,
        username: driver.username,
      },
    },
  };
}

// Plain decimal or exponent notation only: "NaN", "Infinity", hexadecimal and empty texts are not
// coordinates, though Number() would take some of them.
const NUMBER_TEXT = /^[-+]?(?:\d+(?:\.\d*)?|\.\d+)(?:[eE][-+]?\d+)?$/;

function readNumber(text: string): number | undefined {
  if (!NUMBER_TEXT.test(text)) return undefined;
  const value = Number(text);
  return Number.isFinite(value) ? value : undefined;
}

const SAVE_FIELDS = ["latitude", "longitude", "accuracy", "email"] as const;

const NUMBER_RULES = [
  {
    field: "latitude",
    ok: (v: number) => v >= -90 && v <= 90,
    message: "Enlem -90 ile 90 arasında bir sayı olmalı",
  },
  {
    field: "longitude",
    ok: (v: number) => v >= -180 && v <= 180,
    message: "Boylam -180 ile 180 arasında bir sayı olmalı",
  },
  {
    field: "accuracy",
    ok: (v: number) => v >= 0,
    message: "Doğruluk sıfır ya da pozitif bir sayı olmalı",
  },
] as const;

function refusal(message: string): ApiAnswer {
  return { status: 422, body: { success: false, message } };
}

/** Checks a report; on success the caller stores `report`. */
export function answerSave(
  institution: Institution,
  fields: ReadonlyMap<string, string>,
  bodyText: string,
  receivedAt: Date,
): ApiAnswer & { report?: StoredReport } {
  for (const field of SAVE_FIELDS) {
    if (!fields.has(field)) return refusal(`Eksik alan: ${field}`);
  }
  const numbers: number[] = [];
  for (const rule of NUMBER_RULES) {
    const value = readNumber(fields.get(rule.field)!);
    if (value === undefined || !rule.ok(value)) return refusal(rule.message);
    numbers.push(value);
  }
  const email = fields.get("email")!;
  if (!institution.drivers.some((d) => sameEmail(d.email, email))) {
    return refusal("Bu e-posta ile kayıtlı sürücü bulunamadı");
  }
  const [latitude, longitude, accuracy] = numbers as [number, number, number];
  return {
    status: 200,
    body: { success: true, message: "Konum kaydedildi" },
    report: {
      institution: institution.name,
      email,
      latitude,
      longitude,
      accuracy,
      body: bodyText,
      receivedAt: receivedAt.toISOString(),
    },
  };
}

function isFormContentType(header: string | undefined): boolean {
  if (header === undefined) return false;
  try {
    const { type, parameters } = parseContentType(header);
    const charset = parameters.charset?.toLowerCase();
    return (
      type === "application/x-www-form-urlencoded" && (charset === undefined || charset === "utf-8")
    );
  } catch {
    return false;
  }
}

/** Answers a request to the login or the save endpoint of `institution`. */
export async function mobileEndpoint(
  state: ServerState,
  institution: Institution,
  endpoint: FaultEndpoint,
  request: IncomingMessage,
  response: ServerResponse,
  context: RequestContext,
): Promise<void> {
  if (request.method !== "POST") return methodNotAllowed(response, "POST, OPTIONS");
  let bytes: Uint8Array;
  try {
    bytes = await readBody(request);
  } catch (error) {
    if (!(error instanceof BodyTooLargeError)) throw error;
    return sendJson(response, 413, { success: false, message: "İstek gövdesi çok büyük" });
  }
  const fault = state.faultOf(institution.name, endpoint);
  if (fault === "slow") {
    context.note = "fault slow";
    if (!(await state.wait(state.slowDelayMs))) return void response.destroy();
  } else if (fault !== undefined) {
    context.note = `fault ${fault}`;
    return answerWithFault(response, fault);
  }
  if (!isFormContentType(request.headers["content-type"])) {
    return sendJson(response, 415, {
      success: false,
      message: "İçerik türü application/x-www-form-urlencoded; charset=utf-8 olmalı",
    });
  }
  let fields: Map<string, string>;
  try {
    fields = parseFormBody(bytes);
  } catch (error) {
    if (!(error instanceof FormBodyError)) throw error;
    // The reason may be logged: it never quotes the body, which can hold a password.
    context.note = `bad form body: ${error.message}`;
    return sendJson(response, BAD_BODY_ANSWER.status, BAD_BODY_ANSWER.body);
  }
  if (endpoint === "login") {
    const answer = await answerLogin(institution, fields, state.logins);
    if (answer === TOO_MANY_LOGINS_ANSWER) context.note = "throttled";
    return sendJson(response, answer.status, answer.body);
  }
  const bodyText = Buffer.from(bytes).toString("latin1");
  const answer = answerSave(institution, fields, bodyText, state.now());
  if (answer.report !== undefined) {
    const r = answer.report;
    state.reports.add(r);
    context.note = `${r.latitude},${r.longitude} ±${r.accuracy} m ${r.email}`;
  } else {
    context.note = `refused: ${JSON.stringify(answer.body)}`;
  }
  // A slow answer may find its client gone; the report is kept all the same, as a real server would.
  if (!response.destroyed) sendJson(response, answer.status, answer.body);
}
