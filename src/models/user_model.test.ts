// Tests of the user record.
// Read from the login answer, its stored form, and its name.
import { describe, expect, it } from "vitest";
import { type JsonValue, parseJson, stringifyJson } from "../platform/json";
import { UserModel, UserRecordError } from "./user_model";

/**
 * The project's parser is used because the cases below depend on telling 42 from 42.0 and on
 * keeping all 19 digits of a large id. `JSON.parse` would lose both.
 */
const answerOf = (text: string): JsonValue => parseJson(text);
/**
 * `top` adds members beside the user. The comma is written only with them, since a trailing one is
 * invalid JSON.
 */
const user = (fields: string, top = ""): JsonValue =>
  answerOf(`{"user":{${fields}}${top ? `,${top}` : ""}}`);

describe("UserModel.fromJson", () => {
  it("reads the nested user and the top-level token", () => {
    const model = UserModel.fromJson(
      answerOf(
        '{"success":true,"user":{"id":7,"email":"a@b.c","first_name":"Ayşe","last_name":"Kaya",' +
          '"username":"ayse","extra":[1]},"token":"t0k","other":{}}',
      ),
    );
    // The constructor takes id, email, first name, last name, username and token by position.
    // Unknown members, at the top or inside the user, leave no trace in the model.
    expect(model).toEqual(new UserModel(7n, "a@b.c", "Ayşe", "Kaya", "ayse", "t0k"));
  });

  // A missing user and a null one give the same record, and a null token becomes the empty text.
  // Names stay undefined rather than empty, a difference `fullName` relies on.
  it("gives id 0, empty texts and absent names for an answer without a user", () => {
    expect(UserModel.fromJson(answerOf('{"token":"x"}'))).toEqual(
      new UserModel(0n, "", undefined, undefined, undefined, "x"),
    );
    expect(UserModel.fromJson(answerOf('{"user":null,"token":null}'))).toEqual(
      new UserModel(0n, "", undefined, undefined, undefined, ""),
    );
  });

  it("ignores a token inside the user", () => {
    expect(UserModel.fromJson(user('"token":"inner"')).token).toBe("");
  });

  // An id may be an integer or a text of digits with an optional sign, within the signed 64-bit
  // range. Anything else gives 0 instead of an error: 9223372036854775807 is kept, and one more
  // becomes 0, not a wrapped negative number.
  it.each([
    ["42", 42n],
    ['"42"', 42n],
    ['"-42"', -42n],
    ['"+42"', 42n],
    ["-9223372036854775808", -9223372036854775808n],
    ["9223372036854775807", 9223372036854775807n],
    ['"9223372036854775807"', 9223372036854775807n],
    ["9223372036854775808", 0n],
    ['"9223372036854775808"', 0n],
    ["-9223372036854775809", 0n],
    ["42.0", 0n],
    ["4.2e1", 0n],
    ['"42.0"', 0n],
    ['"abc"', 0n],
    ['""', 0n],
    ['" 42"', 0n],
    ['"0x2A"', 0n],
    ["true", 0n],
    ["null", 0n],
    ["[42]", 0n],
    ['{"v":42}', 0n],
  ])("reads the id %s as %d", (id, expected) => {
    expect(UserModel.fromJson(user(`"id":${id}`)).id).toBe(expected);
  });

  // Unlike a bad id, a member of the wrong kind is refused. The message names the member's path
  // and the kind found.
  it.each([
    ['{"user":[]}', 'Giriş cevabında "user" bir nesne değil (dizi)'],
    ['{"user":"x"}', 'Giriş cevabında "user" bir nesne değil (metin)'],
    ['{"user":{"email":5}}', 'Giriş cevabında "user.email" metin değil (tamsayı)'],
    [
      '{"user":{"first_name":true}}',
      'Giriş cevabında "user.first_name" metin değil (mantıksal değer)',
    ],
    ['{"user":{"last_name":{}}}', 'Giriş cevabında "user.last_name" metin değil (nesne)'],
    ['{"user":{"username":1.5}}', 'Giriş cevabında "user.username" metin değil (ondalıklı sayı)'],
    ['{"token":["secret"]}', 'Giriş cevabında "token" metin değil (dizi)'],
    ["[1]", "Giriş cevabı bir JSON nesnesi değil (dizi)"],
  ])("refuses %s with a type error that names the member and its kind", (text, message) => {
    // Wrapped in a function because `toThrow` has to make the call itself. Each of the three
    // checks parses and reads afresh.
    const reading = () => UserModel.fromJson(answerOf(text));
    // Both class checks must hold for the same failure, so callers may catch it as the general
    // `TypeError` or as the specific class.
    expect(reading).toThrow(TypeError);
    expect(reading).toThrow(UserRecordError);
    expect(reading).toThrow(message);
  });
});

describe("UserModel.toJson and fromStoredJson", () => {
  it("writes the six members in order, absent names as null", () => {
    const stored = new UserModel(17n, "", undefined, undefined, undefined, "").toJson();
    // Compared as text, since comparing objects would not notice a changed member order. The
    // bigint id has to come out as a bare number, which `JSON.stringify` refuses to write.
    expect(stringifyJson(stored)).toBe(
      '{"id":17,"email":"","first_name":null,"last_name":null,"username":null,"token":""}',
    );
  });

  // The first record holds the largest 64-bit id, which a double would round, and a quote that
  // needs escaping. The others check that empty names stay empty and absent ones stay absent
  // through the null in the stored text.
  it.each([
    new UserModel(9223372036854775807n, "a@b.c", "Ayşe", "Kaya", "ayse", 'tok"en'),
    new UserModel(-1n, "", "", "", "", ""),
    new UserModel(0n, "e", undefined, "Kaya", undefined, "t"),
  ])("reads back the record it stored, field by field: %o", (model) => {
    expect(UserModel.fromStoredJson(parseJson(stringifyJson(model.toJson())))).toEqual(model);
  });

  it("reads a missing or null id as 0 and ignores other members", () => {
    expect(UserModel.fromStoredJson(answerOf('{"email":"e","x":1}'))).toEqual(
      new UserModel(0n, "e", undefined, undefined, undefined, ""),
    );
    expect(UserModel.fromStoredJson(answerOf('{"id":null}')).id).toBe(0n);
  });

  // The stored form is read more strictly than the login answer. The text "42" and an id beyond 64
  // bits are errors here, where `fromJson` gives 42 and 0.
  it.each([
    ['{"id":"42"}', 'kayıtlı kullanıcıda "id" tamsayı değil (metin)'],
    ['{"id":42.0}', 'kayıtlı kullanıcıda "id" tamsayı değil (ondalıklı sayı)'],
    ['{"id":9223372036854775808}', 'kayıtlı kullanıcıda "id" 64 bitlik aralığın dışında'],
    ['{"email":1}', 'kayıtlı kullanıcıda "email" metin değil (tamsayı)'],
    ['{"username":[]}', 'kayıtlı kullanıcıda "username" metin değil (dizi)'],
    ['{"token":false}', 'kayıtlı kullanıcıda "token" metin değil (mantıksal değer)'],
    ["[]", "kayıtlı kullanıcı bir JSON nesnesi değil (dizi)"],
    ['"text"', "kayıtlı kullanıcı bir JSON nesnesi değil (metin)"],
  ])("refuses %s", (text, message) => {
    expect(() => UserModel.fromStoredJson(answerOf(text))).toThrow(message);
  });

  it("ignores a nested user in the flat stored form", () => {
    // The nested id is 1 and the top-level one is 2, so the result shows which was read.
    expect(UserModel.fromStoredJson(answerOf('{"user":{"id":1},"id":2}')).id).toBe(2n);
  });
});

describe("UserModel.fullName", () => {
  // Passing undefined for `email` would bring in the default "e@x", so the row without an address
  // passes an empty text explicitly.
  const named = (first?: string, last?: string, username?: string, email = "e@x") =>
    new UserModel(1n, email, first, last, username, "t");

  // The full name needs both parts. With either absent it falls back to the username, then to the
  // email. Only undefined counts as absent, so two empty names are still joined and give a single
  // space.
  it.each([
    [named("Ayşe", "Kaya", "ayse"), "Ayşe Kaya"],
    [named("Ayşe", undefined, "ayse"), "ayse"],
    [named(undefined, "Kaya", undefined), "e@x"],
    [named(undefined, undefined, undefined, ""), ""],
    [named("", ""), " "],
  ])("of %o is %j", (model, text) => {
    expect(model.fullName).toBe(text);
  });
});
