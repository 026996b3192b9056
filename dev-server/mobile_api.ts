// The two endpoints the app calls, answered as an institution's server answers
// them. The body is read, then come faults, the login throttle and the answer.
// The messages are Turkish because the app shows them to drivers as they come.
import { randomBytes } from "node:crypto";
import type { IncomingMessage, ServerResponse } from "node:http";
import { parse as parseContentType } from "content-type";
import { answerWithFault, type FaultEndpoint } from "./faults.ts";
import { FormBodyError, type FormField, parseFormFields } from "./form_body.ts";
import { methodNotAllowed, readBody, sendJson } from "./http_util.ts";
import { type LoginThrottle, loginAccount } from "./login_throttle.ts";
import { verifyPassword } from "./passwords.ts";
import type { StoredReport } from "./reports.ts";
import { type Institution, sameEmail } from "./seed.ts";
import type { RequestContext, ServerState } from "./server_state.ts";

export interface ApiAnswer {
  status: number;
  body: unknown;
}

const TOKEN_BYTES = 32;
const WRONG_CONTENT_TYPE = "İçerik türü application/x-www-form-urlencoded; charset=utf-8 olmalı";

export const BAD_BODY_ANSWER = {
  status: 400,
  body: { success: false, message: "İstek gövdesi okunamadı" },
} as const satisfies ApiAnswer;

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
  const driver = institution.drivers.find((d) => sameEmail(d.email, email));
  // Counted for the account, whichever institution sharing its drivers is
  // asked. It is checked before the password, so that a blocked account learns
  // nothing from its attempts.
  const account = loginAccount(institution.driversOf, email, driver !== undefined);
  if (throttle.blocked(account)) return TOO_MANY_LOGINS_ANSWER;
  if (driver === undefined || !(await verifyPassword(password, driver.password_hash))) {
    throttle.failed(account);
    return {
      status: 401,
      body: { success: false, messages: { error: "E-posta veya şifre hatalı" } },
    };
  }
  throttle.succeeded(account);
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

// Plain decimal or exponent notation only. "NaN", "Infinity", hexadecimal and
// empty texts are not coordinates, though Number() would take some of them.
const NUMBER_TEXT = /^[-+]?(?:\d+(?:\.\d*)?|\.\d+)(?:[eE][-+]?\d+)?$/;

function readNumber(text: string): number | undefined {
  if (!NUMBER_TEXT.test(text)) return undefined;
  const value = Number(text);
  return Number.isFinite(value) ? value : undefined;
}

const SAVE_FIELDS = ["latitude", "longitude", "accuracy", "email"] as const;
type SaveField = (typeof SAVE_FIELDS)[number];
const isSaveField = (name: string): name is SaveField => SAVE_FIELDS.some((f) => f === name);
// A double's shortest text has at most 24 characters
// ("-2.2250738585072014e-308"). A longer one is padding, and a stored report
// must stay small.
export const MAX_NUMBER_TEXT = 32;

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

interface SaveAnswer extends ApiAnswer {
  /** The accepted report, for the caller to store. */
  report?: StoredReport;
  /** Why the save was refused, as the answer tells the app. */
  refusedFor?: string;
}

function refusal(message: string): SaveAnswer {
  return { status: 422, body: { success: false, message }, refusedFor: message };
}

/**
 * Checks a report. On success the caller stores `report`. Only the four fields
 * are kept, each bounded. Other fields are accepted and dropped, so that
 * padding cannot fill the store.
 */
export function answerSave(
  institution: Institution,
  formFields: readonly FormField[],
  receivedAt: Date,
): SaveAnswer {
  const saved = formFields.filter((field) => isSaveField(field.name));
  const fields = new Map(saved.map((field) => [field.name, field.value]));
  for (const field of SAVE_FIELDS) {
    if (!fields.has(field)) return refusal(`Eksik alan: ${field}`);
  }
  const numbers: number[] = [];
  for (const rule of NUMBER_RULES) {
    const text = fields.get(rule.field)!;
    const value = text.length > MAX_NUMBER_TEXT ? undefined : readNumber(text);
    if (value === undefined || !rule.ok(value)) return refusal(rule.message);
    numbers.push(value);
  }
  // A seeded driver's e-mail, so the seed bounds it.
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
      body: saved.map((field) => field.raw).join("&"),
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
  // A body over the limit fails here.
  // The server's one handler answers it with 413.
  const bytes = await readBody(request);
  const fault = state.faultOf(institution.name, endpoint);
  if (fault === "slow") {
    context.note = "fault slow";
    if (!(await state.wait(state.slowDelayMs))) return void response.destroy();
  } else if (fault !== undefined) {
    context.note = `fault ${fault}`;
    return answerWithFault(response, fault);
  }
  const refused = (email: string | undefined, reason: string) => {
    if (endpoint !== "save") return;
    const receivedAt = state.now().toISOString();
    state.refusedSaves.add({ institution: institution.name, email, reason, receivedAt });
  };
  if (!isFormContentType(request.headers["content-type"])) {
    refused(undefined, WRONG_CONTENT_TYPE);
    return sendJson(response, 415, { success: false, message: WRONG_CONTENT_TYPE });
  }
  let fields: FormField[];
  try {
    fields = parseFormFields(bytes);
  } catch (error) {
    if (!(error instanceof FormBodyError)) throw error;
    // The reason may be logged.
    // It never quotes the body, which can hold a password.
    context.note = `bad form body: ${error.message}`;
    refused(undefined, BAD_BODY_ANSWER.body.message);
    return sendJson(response, BAD_BODY_ANSWER.status, BAD_BODY_ANSWER.body);
  }
  if (endpoint === "login") {
    const byName = new Map(fields.map((field) => [field.name, field.value]));
    const answer = await answerLogin(institution, byName, state.logins);
    if (answer === TOO_MANY_LOGINS_ANSWER) context.note = "throttled";
    return sendJson(response, answer.status, answer.body);
  }
  const answer = answerSave(institution, fields, state.now());
  if (answer.report !== undefined) {
    const r = answer.report;
    state.reports.add(r);
    context.note = `${r.latitude},${r.longitude} ±${r.accuracy} m ${r.email}`;
  } else {
    context.note = `refused: ${JSON.stringify(answer.body)}`;
    const email = fields.find((field) => field.name === "email")?.value;
    refused(email, answer.refusedFor ?? "");
  }
  // A slow answer may find its client gone. The report is kept all the same, as
  // a real server would.
  if (!response.destroyed) sendJson(response, answer.status, answer.body);
}
