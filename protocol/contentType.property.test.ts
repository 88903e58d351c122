/*
 * Checks charsetParameter on generated headers. The first property feeds it arbitrary text and
 * asks only for null or a string, without a throw. The second assembles a well-formed header
 * around a known charset value, keeping the raw value beside its written form, and expects the raw
 * one back.
 */
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { holds } from "../testing/property";
import { charsetParameter } from "./contentType";

// A parameter value as a media type may write it: a token, or a quoted string with escapes.
const token = fc.stringMatching(/^[A-Za-z0-9!#$%&'*+.^_`|~-]{1,16}$/);
const quotable = fc.string({ maxLength: 16 }).filter((text) => !/[\r\n]/.test(text));
/**
 * Puts a backslash before each quote and backslash, so the raw text a"b is written "a\"b" and has
 * to be unescaped on reading.
 */
const quoted = (text: string) => `"${text.replace(/["\\]/g, (c) => `\\${c}`)}"`;
/**
 * The first charset parameter wins, so one generated ahead of the real one would change the
 * expected value; the name is excluded in any letter case.
 */
const otherParameter = fc
  .tuple(
    token.filter((name) => name.toLowerCase() !== "charset"),
    fc.oneof(token, quotable.map(quoted)),
  )
  .map(([name, value]) => `${name}=${value}`);

describe("charsetParameter", () => {
  it("never throws, whatever the header", () => {
    holds(
      "charsetParameter on any text",
      fc.property(fc.string({ maxLength: 80 }), (header) => {
        const value = charsetParameter(header);
        expect(value === null || typeof value === "string").toBe(true);
      }),
    );
  });

  it("finds the charset among other parameters, as a token or quoted with escapes", () => {
    holds(
      "charsetParameter finds the value",
      fc.property(
        fc.array(otherParameter, { maxLength: 3 }),
        fc.array(otherParameter, { maxLength: 3 }),
        fc.oneof(
          token.map((value) => [value, value]),
          quotable.map((value) => [quoted(value), value]),
        ),
        fc.constantFrom("charset", "CHARSET", "Charset"),
        fc.constantFrom(";", "; ", ";\t", " ; "),
        (before, after, [written, value], name, separator) => {
          const header = ["text/html", ...before, `${name}=${written}`, ...after].join(separator);
          expect(charsetParameter(header)).toBe(value);
        },
      ),
    );
  });
});
