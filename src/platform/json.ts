// JSON that tells the integer 42 from the real 42.0 and keeps 64-bit integers exact.
import { isInteger, parse } from "lossless-json";
import { errorMessage } from "../error_text";

/**
 * A decoded JSON value. Integers are `bigint`, reals are `number`, objects keep
 * their member order.
 */
export type JsonValue = null | boolean | bigint | number | string | JsonValue[] | JsonObject;
export type JsonObject = Map<string, JsonValue>;

export function isJsonObject(value: JsonValue | undefined): value is JsonObject {
  return value instanceof Map;
}

/** Raised for text that is not JSON. Callers tell format errors apart by this class. */
export class JsonFormatError extends SyntaxError {
  override name = "JsonFormatError";
}

function parseNumber(text: string): bigint | number {
  return isInteger(text) ? BigInt(text) : Number(text);
}

function toJsonValue(raw: unknown): JsonValue {
  if (raw === null || typeof raw === "boolean" || typeof raw === "string") return raw;
  if (typeof raw === "bigint" || typeof raw === "number") return raw;
  if (Array.isArray(raw)) return raw.map(toJsonValue);
  // Own enumerable keys only.
  // A "__proto__" member is an ordinary own property here.
  const object: JsonObject = new Map();
  for (const key of Object.keys(raw as object)) {
    object.set(key, toJsonValue((raw as Record<string, unknown>)[key]));
  }
  return object;
}

/**
 * Reads JSON text strictly. A repeated member keeps its last value, as the
 * platform's own reader does. Member names that look like array indexes ("0",
 * "17") come first, in ascending order. That is how the underlying reader
 * builds its objects.
 */
export function parseJson(text: string): JsonValue {
  let raw: unknown;
  try {
    raw = parse(text, null, {
      parseNumber,
      onDuplicateKey: ({ newValue }) => newValue,
    });
  } catch (error) {
    throw new JsonFormatError(errorMessage(error));
  }
  return toJsonValue(raw);
}

function realText(value: number): string {
  if (!Number.isFinite(value)) throw new TypeError("JSON cannot hold a value that is not finite");
  const text = String(value);
  // A real stays a real when read back, so 42.0 and not 42.
  return /[.eE]/.test(text) ? text : `${text}.0`;
}

/** Writes compact JSON with no white space between tokens. */
export function stringifyJson(value: JsonValue): string {
  if (value === null) return "null";
  switch (typeof value) {
    case "boolean":
      return value ? "true" : "false";
    case "bigint":
      return value.toString();
    case "number":
      return realText(value);
    case "string":
      return JSON.stringify(value);
  }
  if (Array.isArray(value)) return `[${value.map(stringifyJson).join(",")}]`;
  const members: string[] = [];
  for (const [key, member] of value)
    members.push(`${JSON.stringify(key)}:${stringifyJson(member)}`);
  return `{${members.join(",")}}`;
}
