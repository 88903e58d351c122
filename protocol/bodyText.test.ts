/*
 * Checks bodyText on chosen bytes: which charset a Content-Type selects, what the bytes become,
 * and when decoding fails. A missing or unknown charset falls back to Latin-1, while malformed
 * input under a known UTF-8 or ASCII name throws.
 */
import { describe, expect, it } from "vitest";
import { bodyText } from "./bodyText";

const bytes = (...values: number[]) => Uint8Array.from(values);
/**
 * Without a content type the header is absent altogether, not present with an undefined value.
 */
const text = (body: Uint8Array, contentType?: string) =>
  bodyText({ headers: contentType === undefined ? {} : { "content-type": contentType }, body });

describe("bodyText", () => {
  // "Café" plus the bytes 0x80 and 0x9f, which windows-1252 would turn into € and Ÿ
  const latin1Bytes = bytes(0x43, 0x61, 0x66, 0xe9, 0x80, 0x9f);

  // The "no charset" row shows the fallback at work: é is two bytes in UTF-8, 0xc3 and 0xa9, and
  // Latin-1 reads them as Ã and ©.
  it.each([
    ["UTF-8", "text/plain; charset=utf-8", new TextEncoder().encode("Café ✓ 𝄞"), "Café ✓ 𝄞"],
    [
      "UTF-8 with a byte order mark kept",
      "text/plain; charset=utf-8",
      bytes(0xef, 0xbb, 0xbf, 0x41),
      "\ufeffA",
    ],
    ["ASCII", "text/plain; charset=us-ascii", bytes(0x41, 0x7f), "A\x7f"],
    ["Latin-1, byte for code point", "text/plain; charset=ISO-8859-1", latin1Bytes, "Café\x80\x9f"],
    ["no content type: Latin-1", undefined, latin1Bytes, "Café\x80\x9f"],
    ["no charset: Latin-1", "application/json", new TextEncoder().encode("é"), "Ã©"],
    ["an unknown charset: Latin-1", "text/plain; charset=klingon", latin1Bytes, "Café\x80\x9f"],
    ["windows-1252 is not known: Latin-1", "text/plain; charset=windows-1252", bytes(0x80), "\x80"],
    [
      "a name that is an Object member: Latin-1",
      "text/plain; charset=constructor",
      latin1Bytes,
      "Café\x80\x9f",
    ],
    ["__proto__: Latin-1", "text/plain; charset=__proto__", latin1Bytes, "Café\x80\x9f"],
  ])("decodes %s", (_name, contentType, body, expected) => {
    expect(text(body, contentType)).toBe(expected);
  });

  // The truncated case is the first two of the three bytes of ✓.
  it.each([
    ["malformed UTF-8", "text/plain; charset=utf-8", bytes(0x41, 0xff)],
    ["a truncated UTF-8 sequence", "text/plain; charset=utf-8", bytes(0xe2, 0x9c)],
    ["UTF-8 of a surrogate", "text/plain; charset=utf-8", bytes(0xed, 0xa0, 0x80)],
    ["a byte above 127 in ASCII", "text/plain; charset=ascii", bytes(0x41, 0x80)],
  ])("fails on %s", (_name, contentType, body) => {
    expect(() => text(body, contentType)).toThrow();
  });

  it("decodes a large body", () => {
    // Passing this many bytes as arguments to a single String.fromCharCode call can exceed the
    // engine's limit. With no header each byte becomes one é.
    const body = new Uint8Array(200_000).fill(0xe9);
    expect(text(body)).toBe("é".repeat(200_000));
  });
});
