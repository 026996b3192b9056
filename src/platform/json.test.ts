// Tests of the JSON reader and writer. Integers stay apart from reals, member
// order holds, reading back is exact.
import { describe, expect, it } from "vitest";
import { JsonFormatError, parseJson, stringifyJson } from "./json";

describe("parseJson", () => {
  it("tells integers from reals and keeps 64-bit integers exact", () => {
    // The spelling decides the kind: 42 becomes the bigint 42n, while 42.0 and -1.5e3 become
    // numbers. The third value is 2^63 - 1, which a number would round.
    const value = parseJson('{"a":42,"b":42.0,"c":9223372036854775807,"d":-1.5e3}');
    expect(value).toEqual(
      new Map<string, unknown>([
        ["a", 42n],
        ["b", 42],
        ["c", 9223372036854775807n],
        ["d", -1500],
      ]),
    );
  });

  it("keeps member order and makes __proto__ an ordinary member", () => {
    const value = parseJson('{"z":1,"__proto__":{"polluted":true},"a":2}');
    // The `instanceof` check narrows the type. For anything but a Map it yields false, which fails
    // the comparison.
    expect(value instanceof Map && [...value.keys()]).toEqual(["z", "__proto__", "a"]);
    // A fresh object would show this member if reading had changed `Object.prototype`.
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
  });

  it("puts member names that look like array indexes first, ascending, as JavaScript objects do", () => {
    const value = parseJson('{"b":1,"17":2,"a":3,"0":4}');
    expect(value instanceof Map && [...value.keys()]).toEqual(["0", "17", "b", "a"]);
  });

  it.each(["", " ", "{", "{'a':1}", "[1,]", "01", "NaN", "<html>"])(
    "refuses %j with a format error",
    (text) => {
      expect(() => parseJson(text)).toThrow(JsonFormatError);
    },
  );
});

describe("stringifyJson", () => {
  it("writes compact JSON that reads back the same, kinds included", () => {
    const value = parseJson('{ "id" : 17, "r": 2.0, "s": "a\\"b", "n": null, "l": [true, false] }');
    const text = stringifyJson(value);
    // The real 2.0 is held as the number 2, and `realText` adds ".0" to it. Without that it would
    // read back as 2n and the last comparison would fail.
    expect(text).toBe('{"id":17,"r":2.0,"s":"a\\"b","n":null,"l":[true,false]}');
    expect(parseJson(text)).toEqual(value);
  });
});
