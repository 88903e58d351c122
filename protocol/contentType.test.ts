/*
 * Checks charsetParameter against a table of header values, well formed and broken, where null
 * means no charset parameter and an empty string means one without a value.
 */
import { describe, expect, it } from "vitest";
import { charsetParameter } from "./contentType";

describe("charsetParameter", () => {
  // The first charset wins, and its letter case is kept. A semicolon or "charset=" inside another
  // parameter's quotes does not count, and an unclosed quote runs to the end of the header.
  it.each([
    ["text/html", null],
    ["text/html; charset=UTF-8", "UTF-8"],
    ["text/html;charset=utf-8", "utf-8"],
    ['text/html; charset="utf-8"', "utf-8"],
    ["text/html; CHARSET = ascii ", "ascii"],
    ["text/html; format=flowed; charset=latin1", "latin1"],
    ['text/html; title="a; charset=ascii"; charset=utf-8', "utf-8"],
    ['text/html; title="say \\"hi\\""; charset=utf-8', "utf-8"],
    ["text/html; flag; charset=utf-8", "utf-8"],
    ["text/html; charset=utf-8; charset=ascii", "utf-8"],
    ["text/html; notcharset=utf-8", null],
    ["; charset=utf-8", "utf-8"],
    ['text/html; charset="a\\"b"', 'a"b'],
    ['text/html; charset="utf-8', "utf-8"],
    ['text/html; charset="utf-8\\', "utf-8\\"],
    ['text/html; charset="utf-8" ; format=flowed', "utf-8"],
    ["text/html; charset=", ""],
  ])("reads %j as %j", (contentType, expected) => {
    expect(charsetParameter(contentType)).toBe(expected);
  });
});
