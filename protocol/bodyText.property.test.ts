/*
 * Generates bodies and Content-Type headers, pairs each header with the decoding it should lead
 * to, and checks bodyText against that. Expected failures are worked out from the bytes alone, and
 * a second property checks that UTF-8 text survives a round trip.
 */
import { isUtf8 } from "node:buffer";
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { holds } from "../testing/property";
import { bodyText } from "./bodyText";

const UTF8_NAMES = ["utf-8", "utf8"];
const ASCII_NAMES = [
  "us-ascii",
  "ascii",
  "iso-ir-6",
  "ansi_x3.4-1968",
  "iso646-us",
  "us",
  "cp367",
  "csascii",
];
/**
 * The longest name here has 15 characters, within the 20 case flags that anyCase draws; any
 * character past the twentieth would stay in lower case.
 */
const LATIN1_NAMES = ["iso-8859-1", "iso_8859-1", "iso_8859-1:1987", "latin1", "l1", "ibm819", "cp819"];

/** A name in any mix of upper and lower case. */
const anyCase = (names: string[]) =>
  fc
    .tuple(fc.constantFrom(...names), fc.array(fc.boolean(), { minLength: 20, maxLength: 20 }))
    .map(([name, upper]) => [...name].map((c, i) => (upper[i] ? c.toUpperCase() : c)).join(""));

type Decoding = "utf-8" | "us-ascii" | "iso-8859-1";

/** A content type and the decoding it should choose: the known names, others, none. */
type Case = [string | undefined, Decoding];
/**
 * Random names that happen to be known ones are filtered out, since they would be paired with the
 * wrong decoding.
 */
const contentType: fc.Arbitrary<Case> = fc.oneof(
  anyCase(UTF8_NAMES).map((name): Case => [`text/html; charset=${name}`, "utf-8"]),
  anyCase(UTF8_NAMES).map((name): Case => [`application/json;charset="${name}"`, "utf-8"]),
  anyCase(ASCII_NAMES).map((name): Case => [`text/plain; CHARSET=${name}`, "us-ascii"]),
  anyCase(LATIN1_NAMES).map((name): Case => [`text/html; q=1; charset=${name}`, "iso-8859-1"]),
  fc
    .stringMatching(/^[a-z0-9_-]{1,12}$/)
    .filter((name) => ![...UTF8_NAMES, ...ASCII_NAMES, ...LATIN1_NAMES].includes(name))
    .map((name): Case => [`text/plain; charset=${name}`, "iso-8859-1"]),
  fc.constantFrom<Case>(
    [undefined, "iso-8859-1"],
    ["", "iso-8859-1"],
    ["text/html", "iso-8859-1"],
    ["text/html; charset=", "iso-8859-1"],
  ),
);

/**
 * Built by hand because TextDecoder takes "latin1" to mean windows-1252, which reads 0x80 as € and
 * not as U+0080.
 */
const latin1Of = (bytes: Uint8Array) => Array.from(bytes, (byte) => String.fromCharCode(byte)).join("");

// Bytes that are often valid UTF-8 (encoded text) and often not (anything).
const bytes = fc.oneof(
  fc.uint8Array({ maxLength: 64 }),
  fc.string({ unit: "grapheme", maxLength: 24 }).map((text) => new TextEncoder().encode(text)),
);

describe("bodyText on any bytes and content type", () => {
  it("decodes as the charset says, throws only a TypeError and only on bytes the charset forbids", () => {
    holds(
      "bodyText",
      fc.property(bytes, contentType, (body, [type, decoding]) => {
        const headers: Record<string, string> = type === undefined ? {} : { "content-type": type };
        const response = { headers, body };
        // Latin-1 has no condition here: each byte value is a character in it, so decoding cannot
        // fail.
        const forbidden =
          (decoding === "utf-8" && !isUtf8(body)) ||
          (decoding === "us-ascii" && body.some((byte) => byte > 0x7f));
        if (forbidden) {
          expect(() => bodyText(response)).toThrow(TypeError);
          return;
        }
        const text = bodyText(response);
        // Encoding the text again must give the same bytes, so a dropped byte order mark would
        // show as three missing. ASCII shares the other branch, as its bytes mean the same in
        // Latin-1.
        if (decoding === "utf-8") expect(new TextEncoder().encode(text)).toEqual(body);
        else expect(text).toBe(latin1Of(body));
      }),
    );
  });

  it("gives back UTF-8 text exactly, a byte order mark included", () => {
    // Whole graphemes contain no lone surrogates, which the encoder would replace and so break the
    // round trip.
    holds(
      "bodyText UTF-8 round trip",
      fc.property(fc.string({ unit: "grapheme" }), fc.boolean(), (text, mark) => {
        const written = mark ? `\ufeff${text}` : text;
        const body = new TextEncoder().encode(written);
        expect(bodyText({ headers: { "content-type": "text/plain; charset=UTF-8" }, body })).toBe(written);
      }),
    );
  });
});
