/*
 * Posts one location to the institution's server and describes the outcome as a `SaveResult`, also
 * when the request fails. `sendLocation` checks the institution name, posts the form and passes
 * the answer to `readAnswer`, which decodes and parses the body and leaves a JSON object to
 * `resultOf` for the verdict. A failed request gets its text from `failureText` instead. Nothing
 * is kept between calls.
 */
import { displayText, MESSAGE_MAX_LENGTH } from "../../src/models/display_text.ts";
import type { LocationModel } from "../../src/models/location_model.ts";
import { decodeBody } from "../../src/services/api/body_decoding.ts";
import { encodeForm } from "../../src/services/api/form_encoding.ts";
import { isValidInstitutionName } from "../../src/services/api/institution_name.ts";
import { type Answer, JavaException, type NativeHttpDouble } from "./native_http.ts";

// The native routine's location save (LocationSave.java). It is the same form
// post as the page's `ApiService.sendLocation`, and its answer is read the same
// way. The test process runs it for the tracking double, so the body and the
// texts come from the app's own TypeScript.

const PATH = "/api/mobile/location/save";
const FORM_CONTENT_TYPE = "application/x-www-form-urlencoded; charset=utf-8";
/** HttpsExchange.REQUEST_TIME_LIMIT_MS, for the whole answer. */
const REQUEST_TIME_LIMIT_MS = 30_000;
const LOCATION_SAVED = "Konum kaydedildi";
const LOCATION_REFUSED = "Konum gönderilemedi (Sunucu reddetti)";
const CONNECTION_ERROR = "Bağlantı hatası: ";
const UNREADABLE_ANSWER = "API Cevabını Çözümleyemedi";
const INVALID_INSTITUTION_NAME = "Geçersiz kurum adı";
const NOT_AN_OBJECT = "Sunucunun cevabı bir JSON nesnesi değil";

/** ConnectionFailures.java. What HttpsExchange tells of a request with no usable answer. */
function failureText(error: unknown, institutionName: string, apiBaseDomain: string): string {
  // Any error other than a `JavaException` counts as an `IOException`, and so ends in the last
  // text, which names the host.
  const kind = error instanceof JavaException ? error.className : "IOException";
  if (kind === "SocketTimeoutException") return "Sunucu 30 saniye içinde cevap vermedi";
  if (kind === "ProtocolException") return "Sunucunun cevabı gelirken bağlantı kesildi";
  // The port is cut off for display, so "okul" with ".test:8443" reads "okul.test".
  const host = `${institutionName}${apiBaseDomain}`.replace(/:\d*$/, "");
  return `${host} sunucusuna bağlanılamadı`;
}

export interface SaveResult {
  readonly success: boolean;
  /** The message as the notification and the card read it. */
  readonly message: string;
  /** The server answered at all (a refusal is an answer). */
  readonly answered: boolean;
}

const textOf = (message: unknown): string =>
  typeof message === "string" ? message : JSON.stringify(message);

/**
 * Makes null equal to an absent field. An empty string or false still counts as given, so `??`
 * does not replace it.
 */
const given = (object: Record<string, unknown>, name: string): unknown =>
  object[name] === null ? undefined : object[name];

function resultOf(status: number, answer: Record<string, unknown>): SaveResult {
  // Both halves are needed. Status 201 with `success: true` is a refusal, and so is status 200
  // with `success: "true"`.
  if (status === 200 && (answer.success === true || answer.status === "success")) {
    return {
      success: true,
      message: textOf(given(answer, "message") ?? LOCATION_SAVED),
      answered: true,
    };
  }
  const messages = given(answer, "messages");
  const error =
    typeof messages === "object" && messages !== null
      ? given(messages as Record<string, unknown>, "error")
      : undefined;
  // The nested error wins, so `{"messages":{"error":"A"},"message":"B"}` gives "A".
  const message = error ?? given(answer, "message") ?? LOCATION_REFUSED;
  return { success: false, message: textOf(message), answered: true };
}

function readAnswer(answer: Answer): SaveResult {
  let text: string;
  let parsed: unknown;
  try {
    text = decodeBody(answer.headers["Content-Type"], answer.body);
    // Checked before parsing, because `JSON.parse("")` throws and the answer would then lose its
    // status code in the message.
    if (text === "") {
      return {
        success: false,
        message: `Sunucudan boş/geçersiz cevap alındı (Kod: ${answer.status})`,
        answered: true,
      };
    }
    parsed = JSON.parse(text);
  } catch {
    return { success: false, message: CONNECTION_ERROR + UNREADABLE_ANSWER, answered: true };
  }
  // `JSON.parse` also accepts null, numbers and arrays. `typeof` says "object" for null and
  // arrays, so each has its own check.
  if (typeof parsed !== "object" || parsed === null || Array.isArray(parsed)) {
    return {
      success: false,
      message: `${CONNECTION_ERROR}${NOT_AN_OBJECT} (HTTP ${answer.status})`,
      answered: true,
    };
  }
  return resultOf(answer.status, parsed as Record<string, unknown>);
}

export async function sendLocation(
  http: NativeHttpDouble,
  institutionName: string,
  apiBaseDomain: string,
  location: LocationModel,
): Promise<SaveResult> {
  // The name becomes part of the host, so it is checked before the URL is built.
  if (!isValidInstitutionName(institutionName, apiBaseDomain)) {
    return {
      success: false,
      message: CONNECTION_ERROR + INVALID_INSTITUTION_NAME,
      answered: false,
    };
  }
  let answer: Answer;
  try {
    // The form is encoded inside the `try`, so an error thrown there is also reported as a
    // connection error.
    answer = await http.nativePost(
      `https://${institutionName}${apiBaseDomain}${PATH}`,
      FORM_CONTENT_TYPE,
      encodeForm(location.toApiFormat()),
      REQUEST_TIME_LIMIT_MS,
    );
  } catch (error) {
    return {
      success: false,
      message: CONNECTION_ERROR + failureText(error, institutionName, apiBaseDomain),
      answered: false,
    };
  }
  const result = readAnswer(answer);
  // Only texts that come out of `readAnswer` pass through here, since the server's own message can
  // have any length.
  return { ...result, message: displayText(result.message, MESSAGE_MAX_LENGTH) };
}
