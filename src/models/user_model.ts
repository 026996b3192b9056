// The logged-in user's record, read from the login answer and from its stored
// form by strict rules.
import { isJsonObject, type JsonObject, type JsonValue } from "../platform/json";

const INT64_MIN = -(2n ** 63n);
const INT64_MAX = 2n ** 63n - 1n;
const DECIMAL_INTEGER = /^[+-]?[0-9]+$/;

/**
 * A member of the wrong kind in the login answer or in the stored form. The
 * message names the member and the kind it has, never its value, because the
 * record holds the login token.
 */
export class UserRecordError extends TypeError {
  override name = "UserRecordError";
}

/** The kind of a JSON value in words, for error messages that must not repeat the value. */
export function jsonKindText(value: JsonValue): string {
  if (value === null) return "null";
  if (Array.isArray(value)) return "dizi";
  if (isJsonObject(value)) return "nesne";
  switch (typeof value) {
    case "boolean":
      return "mantıksal değer";
    case "bigint":
      return "tamsayı";
    case "number":
      return "ondalıklı sayı";
    default:
      return "metin";
  }
}

function inInt64Range(value: bigint): boolean {
  return value >= INT64_MIN && value <= INT64_MAX;
}

/** The login answer's id rule. A JSON integer or a text of decimal digits. Anything else is 0. */
function answerId(value: JsonValue | undefined): bigint {
  let id: bigint | undefined;
  if (typeof value === "bigint") id = value;
  else if (value === undefined || value === null) id = 0n;
  // Any other kind turns into a text that is never a plain integer (a real's text has a point).
  else if (typeof value === "string" && DECIMAL_INTEGER.test(value)) id = BigInt(value);
  return id !== undefined && inInt64Range(id) ? id : 0n;
}

/** Reads the members of one JSON object by the rules that both text forms share. */
class MemberReader {
  constructor(
    private readonly object: JsonObject | undefined,
    /** Says where the object lies, in front of the member name, like `Giriş cevabında "user.` */
    private readonly where: string,
  ) {}

  get(name: string): JsonValue | undefined {
    return this.object?.get(name);
  }

  /** Text, or absent for null and missing. */
  optionalText(name: string): string | undefined {
    const value = this.get(name);
    if (value === undefined || value === null) return undefined;
    if (typeof value !== "string") throw this.wrongKind(name, "metin", value);
    return value;
  }

  /** Text, or the empty text for null and missing. */
  text(name: string): string {
    return this.optionalText(name) ?? "";
  }

  wrongKind(name: string, wanted: string, value: JsonValue): UserRecordError {
    return new UserRecordError(`${this.where}${name}" ${wanted} değil (${jsonKindText(value)})`);
  }
}

/** The logged-in user, as an immutable record. */
export class UserModel {
  constructor(
    readonly id: bigint,
    readonly email: string,
    readonly firstName: string | undefined,
    readonly lastName: string | undefined,
    readonly username: string | undefined,
    readonly token: string,
  ) {}

  /**
   * From the decoded login answer. The user is nested under "user", the token
   * at the top level. Members of the wrong kind give a `UserRecordError` (a
   * TypeError). An unreadable id gives 0.
   */
  static fromJson(answer: JsonValue): UserModel {
    if (!isJsonObject(answer)) {
      throw new UserRecordError(`Giriş cevabı bir JSON nesnesi değil (${jsonKindText(answer)})`);
    }
    const top = new MemberReader(answer, 'Giriş cevabında "');
    const user = answer.get("user");
    if (user !== undefined && user !== null && !isJsonObject(user)) {
      throw top.wrongKind("user", "bir nesne", user);
    }
    const inner = new MemberReader(user ?? undefined, 'Giriş cevabında "user.');
    return new UserModel(
      answerId(inner.get("id")),
      inner.text("email"),
      inner.optionalText("first_name"),
      inner.optionalText("last_name"),
      inner.optionalText("username"),
      top.text("token"),
    );
  }

  /**
   * From the stored form's decoded JSON. Stricter than `fromJson`, as the id
   * must be a JSON integer.
   */
  static fromStoredJson(stored: JsonValue): UserModel {
    if (!isJsonObject(stored)) {
      throw new UserRecordError(
        `kayıtlı kullanıcı bir JSON nesnesi değil (${jsonKindText(stored)})`,
      );
    }
    const members = new MemberReader(stored, 'kayıtlı kullanıcıda "');
    const id = members.get("id") ?? null;
    if (id !== null && typeof id !== "bigint") throw members.wrongKind("id", "tamsayı", id);
    if (id !== null && !inInt64Range(id)) {
      throw new UserRecordError('kayıtlı kullanıcıda "id" 64 bitlik aralığın dışında');
    }
    return new UserModel(
      id ?? 0n,
      members.text("email"),
      members.optionalText("first_name"),
      members.optionalText("last_name"),
      members.optionalText("username"),
      members.text("token"),
    );
  }

  /** The stored form. Six members in a fixed order, absent names as null. */
  toJson(): JsonObject {
    return new Map<string, JsonValue>([
      ["id", this.id],
      ["email", this.email],
      ["first_name", this.firstName ?? null],
      ["last_name", this.lastName ?? null],
      ["username", this.username ?? null],
      ["token", this.token],
    ]);
  }

  /**
   * First and last name when both are present (even empty), else the user name,
   * else the e-mail.
   */
  get fullName(): string {
    if (this.firstName !== undefined && this.lastName !== undefined) {
      return `${this.firstName} ${this.lastName}`;
    }
    return this.username ?? this.email;
  }
}
