// The client of the institution's server.
// Login and location save, each giving an `ApiResult`.
import { apiBaseDomain } from "../build_settings";
import { errorKind } from "../error_text";
import { displayText } from "../models/display_text";
import type { LocationModel } from "../models/location_model";
import { TimeLimitError } from "../platform/clock";
import { Platform } from "../platform/facilities";
import {
  ANSWER_TOO_LARGE,
  type HttpResponse,
  HttpTransportError,
  type HttpTransportErrorKind,
} from "../platform/http_client";
import {
  isJsonObject,
  JsonFormatError,
  type JsonObject,
  type JsonValue,
  parseJson,
} from "../platform/json";
import { REQUEST_TIME_LIMIT_MS } from "../platform/tracking/limits";
import { AnswerFormatError, ApiFailure } from "./api/api_failure";
import { decodeBody, parseMediaType } from "./api/body_decoding";
import { encodeForm } from "./api/form_encoding";
import { isValidInstitutionName } from "./api/institution_name";
import { jsonErrorPosition } from "./api/json_error_position";

/** "success" (boolean), "message" and, on success only, "data" (the whole decoded answer). */
export type ApiResult = Map<string, JsonValue>;

const LOGIN_PATH = "/api/mobile/login";
const DRIVER_ID_MEMBER = "user.id";
const LOCATION_SAVE_PATH = "/api/mobile/location/save";
const FORM_CONTENT_TYPE = "application/x-www-form-urlencoded; charset=utf-8";

/**
 * For the whole answer, with status, headers and body.
 * The page making a worker's request keeps it too.
 */
export { REQUEST_TIME_LIMIT_MS };

const MAX_DETAIL_LENGTH = 200;

const LOGIN_SUCCEEDED = "Giriş başarılı";
const LOGIN_REFUSED = "Giriş başarısız";
const LOCATION_SAVED = "Konum kaydedildi";
const LOCATION_REFUSED = "Konum gönderilemedi (Sunucu reddetti)";
const CONNECTION_ERROR = "Bağlantı hatası: ";
const UNREADABLE_ANSWER = "API Cevabını Çözümleyemedi";
const emptyAnswer = (status: number) => `Sunucudan boş/geçersiz cevap alındı (Kod: ${status})`;

const INVALID_INSTITUTION_NAME = "Geçersiz kurum adı";
const TIMED_OUT = "Sunucu 30 saniye içinde cevap vermedi";
/** The port of a host, which the driver's words leave out. */
const PORT = /:\d*$/;
/** Names the host, so that a mistyped institution name shows itself as such. */
const unreachableHost = (hostName: string) => `${hostName} sunucusuna bağlanılamadı`;
const TRANSPORT_FAILURES: Record<Exclude<HttpTransportErrorKind, "unreachable">, string> = {
  timeout: "Sunucu zamanında cevap vermedi",
  interrupted: "Sunucunun cevabı gelirken bağlantı kesildi",
  cancelled: "İstek iptal edildi",
  unreadable: "Sunucunun cevabı bu cihazda okunamadı",
  "too-large": ANSWER_TOO_LARGE,
};
const EMPTY_ANSWER = "Sunucu boş cevap verdi";
const WEB_PAGE = "Sunucu JSON yerine bir web sayfası gönderdi";
const NOT_JSON = "Sunucunun cevabı JSON değil";
const UNREADABLE_JSON = "Sunucunun cevabı okunamadı";
const NOT_AN_OBJECT = "Sunucunun cevabı bir JSON nesnesi değil";
const MESSAGES_NOT_AN_OBJECT = 'Sunucunun cevabındaki "messages" bir nesne değil';
const INCOMPLETE = "İstek tamamlanamadı";

/** A problem of the answer with its status code, so that "HTTP 404" tells what came back. */
const inAnswer = (problem: string, status: number, where?: string) =>
  `${problem} (HTTP ${status}${where === undefined ? "" : `, ${where}`})`;

const encoder = new TextEncoder();

// Results of requests that got no answer.
// They were never sent, cut off, or timed out before one came.
const unanswered = new WeakSet<ApiResult>();

/**
 * Whether the server answered the request behind `result`.
 * A refusal is an answer too.
 */
export function isAnswered(result: ApiResult): boolean {
  return !unanswered.has(result);
}

function apiResult(success: boolean, message: JsonValue, data?: JsonObject): ApiResult {
  const result: ApiResult = new Map<string, JsonValue>([
    ["success", success],
    ["message", message],
  ]);
  if (data !== undefined) result.set("data", data);
  return result;
}

/**
 * The error's own words on one line.
 * Nothing when they are empty or repeat a secret.
 */
function ownWords(error: unknown, secrets: readonly string[]): string | undefined {
  const raw = error instanceof Error ? error.message : "";
  const detail = raw.replace(/\s+/g, " ").trim();
  const leaks = secrets.some((secret) => secret !== "" && (raw + detail).includes(secret));
  return detail === "" || leaks ? undefined : displayText(detail, MAX_DETAIL_LENGTH);
}

/**
 * A client of ours words what broke for the driver (a redirect loop is no
 * dropped connection). Its words stand, and its error's kind gives them when it
 * has none. A server it could not reach is named by its host instead, the same
 * on every device. Another client's own words follow ours, since it never sees
 * the password outside the body and the address holds only the institution
 * name. They are dropped all the same when they contain a secret.
 */
function transportFailure(
  error: unknown,
  secrets: readonly string[],
  hostName: string,
): ApiFailure {
  const unreachable = unreachableHost(hostName);
  const words = ownWords(error, secrets);
  if (error instanceof HttpTransportError) {
    if (error.kind === "unreachable") return new ApiFailure(unreachable);
    return new ApiFailure(words ?? TRANSPORT_FAILURES[error.kind]);
  }
  return new ApiFailure(words === undefined ? unreachable : `${unreachable} (${words})`);
}

/**
 * Posts the form and waits at most 30 seconds for the whole answer.
 * Then it aborts the request.
 */
async function post(
  domain: string,
  path: string,
  fields: Iterable<readonly [string, string]>,
  secrets: readonly string[],
  exactIntegers: readonly string[] = [],
): Promise<HttpResponse> {
  if (!isValidInstitutionName(domain, apiBaseDomain)) {
    throw new ApiFailure(INVALID_INSTITUTION_NAME);
  }
  const client = Platform.httpClient();
  const clock = Platform.clock();
  const controller = new AbortController();
  const host = `${domain}${apiBaseDomain}`;
  const exchange = (async () =>
    client.execute({
      method: "POST",
      url: `https://${host}${path}`,
      headers: new Map([["Content-Type", FORM_CONTENT_TYPE]]),
      body: encoder.encode(encodeForm(fields)),
      signal: controller.signal,
      exactIntegers,
    }))().catch((error: unknown) => {
    throw transportFailure(error, secrets, host.replace(PORT, ""));
  });
  try {
    return await clock.withTimeLimit(exchange, REQUEST_TIME_LIMIT_MS, TIMED_OUT);
  } catch (error) {
    if (error instanceof TimeLimitError) {
      controller.abort();
      throw new ApiFailure(TIMED_OUT);
    }
    throw error;
  }
}

function decode(response: HttpResponse): string {
  try {
    const header = response.headers.get("content-type");
    if (response.text === undefined) return decodeBody(header, response.body);
    // Decoded by the device already.
    // A second decoding by the header's charset would garble it.
    parseMediaType(header);
    return response.text;
  } catch (error) {
    if (!(error instanceof AnswerFormatError)) throw error;
    throw new AnswerFormatError(inAnswer(error.message, response.status, error.where));
  }
}

// An institution that does not exist, a proxy or a captive portal answers
// with a page.
const MARKUP = /^\s*</;

function parseAnswer(text: string, status: number): JsonObject {
  let answer: JsonValue;
  try {
    answer = parseJson(text);
  } catch (error) {
    const position = error instanceof JsonFormatError ? jsonErrorPosition(error) : undefined;
    let problem: string;
    if (text === "") problem = inAnswer(EMPTY_ANSWER, status);
    else if (MARKUP.test(text)) problem = inAnswer(WEB_PAGE, status);
    // Without a position the reader broke down (nesting too deep),
    // not the text.
    else if (position === undefined) problem = inAnswer(UNREADABLE_JSON, status);
    else problem = inAnswer(NOT_JSON, status, `karakter ${position}`);
    throw new AnswerFormatError(problem);
  }
  if (!isJsonObject(answer)) throw new ApiFailure(inAnswer(NOT_AN_OBJECT, status));
  return answer;
}

/** The success test and the message fallbacks that both requests share. */
function resultOf(
  status: number,
  answer: JsonObject,
  succeeded: string,
  refused: string,
): ApiResult {
  if (status === 200 && (answer.get("success") === true || answer.get("status") === "success")) {
    return apiResult(true, answer.get("message") ?? succeeded, answer);
  }
  const messages = answer.get("messages") ?? null;
  if (messages !== null && !isJsonObject(messages)) {
    throw new ApiFailure(inAnswer(MESSAGES_NOT_AN_OBJECT, status));
  }
  return apiResult(false, messages?.get("error") ?? answer.get("message") ?? refused);
}

function incompleteDescription(error: unknown): string {
  if (error instanceof ApiFailure) return error.message;
  return `${INCOMPLETE} (${errorKind(error)})`;
}

/**
 * The institution server's client.
 * Every outcome, failures included, is an `ApiResult`.
 */
export class ApiService {
  static async login(domain: string, email: string, password: string): Promise<ApiResult> {
    try {
      const fields: [string, string][] = [
        ["email", email],
        ["password", password],
      ];
      // The driver's id is the one number of an answer the app keeps.
      const response = await post(domain, LOGIN_PATH, fields, [password], [DRIVER_ID_MEMBER]);
      const answer = parseAnswer(decode(response), response.status);
      return resultOf(response.status, answer, LOGIN_SUCCEEDED, LOGIN_REFUSED);
    } catch (error) {
      return apiResult(false, CONNECTION_ERROR + incompleteDescription(error));
    }
  }

  static async sendLocation(domain: string, location: LocationModel): Promise<ApiResult> {
    let response: HttpResponse | undefined;
    try {
      response = await post(domain, LOCATION_SAVE_PATH, location.toApiFormat(), []);
      const text = decode(response);
      if (text === "") return apiResult(false, emptyAnswer(response.status));
      const answer = parseAnswer(text, response.status);
      return resultOf(response.status, answer, LOCATION_SAVED, LOCATION_REFUSED);
    } catch (error) {
      if (error instanceof AnswerFormatError) {
        return apiResult(false, CONNECTION_ERROR + UNREADABLE_ANSWER);
      }
      const result = apiResult(false, CONNECTION_ERROR + incompleteDescription(error));
      if (response === undefined) unanswered.add(result);
      return result;
    }
  }
}
