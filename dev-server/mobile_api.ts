// The two endpoints the app calls, answered as an institution's server answers them. The
// messages are Turkish because the app shows them to drivers as they come.
import { randomBytes } from "node:crypto";
import { verifyPassword } from "./passwords.ts";
import type { StoredReport } from "./reports.ts";
import { type Institution, sameEmail } from "./seed.ts";

export interface ApiAnswer {
  status: number;
  body: unknown;
}

const TOKEN_BYTES = 32;

export const BAD_BODY_ANSWER: ApiAnswer = {
  status: 400,
  body: { success: false, message: "İstek gövdesi okunamadı" },
};

export async function answerLogin(
  institution: Institution,
  fields: ReadonlyMap<string, string>,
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
  if (driver === undefined || !(await verifyPassword(password, driver.password_hash))) {
    return {
      status: 401,
      body: { success: false, messages: { error: "E-posta veya şifre hatalı" } },
    };
  }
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
