import { charsetParameter } from "./contentType";

type Charset = "utf-8" | "us-ascii" | "iso-8859-1";

// Names and aliases from the IANA character set registry, compared in lower case.
const CHARSETS: Record<string, Charset> = {
  "utf-8": "utf-8",
  utf8: "utf-8",
  "us-ascii": "us-ascii",
  ascii: "us-ascii",
  "iso-ir-6": "us-ascii",
  "ansi_x3.4-1968": "us-ascii",
  "ansi_x3.4-1986": "us-ascii",
  "iso_646.irv:1991": "us-ascii",
  "iso646-us": "us-ascii",
  us: "us-ascii",
  ibm367: "us-ascii",
  cp367: "us-ascii",
  csascii: "us-ascii",
  "iso-8859-1": "iso-8859-1",
  "iso_8859-1": "iso-8859-1",
  "iso_8859-1:1987": "iso-8859-1",
  "iso-ir-100": "iso-8859-1",
  latin1: "iso-8859-1",
  l1: "iso-8859-1",
  ibm819: "iso-8859-1",
  cp819: "iso-8859-1",
  csisolatin1: "iso-8859-1",
};

/**
 * The body as text, decoded by the charset its content type names: UTF-8 and ASCII strictly (a
 * byte sequence the charset does not allow throws), Latin-1 otherwise, also when the content type
 * names no charset or one not known here.
 */
export function bodyText(response: { headers: Record<string, string>; body: Uint8Array }): string {
  const named = charsetParameter(response.headers["content-type"] ?? "");
  const key = named?.toLowerCase();
  // own entries only: "constructor" or "__proto__" is an unknown name, not an Object member
  const charset =
    (key !== undefined && Object.hasOwn(CHARSETS, key) ? CHARSETS[key] : undefined) ?? "iso-8859-1";
  return decode(response.body, charset);
}

function decode(bytes: Uint8Array, charset: Charset): string {
  switch (charset) {
    case "utf-8":
      // A byte order mark stays in the text: the text is the bytes, nothing left out.
      return new TextDecoder("utf-8", { fatal: true, ignoreBOM: true }).decode(bytes);
    case "us-ascii": {
      const bad = bytes.findIndex((byte) => byte > 0x7f);
      if (bad >= 0) {
        throw new TypeError(`Byte 0x${bytes[bad]?.toString(16)} at offset ${bad} is not ASCII`);
      }
      return latin1(bytes);
    }
    case "iso-8859-1":
      return latin1(bytes);
  }
}

/**
 * Each byte as the code point of the same value. Not TextDecoder("latin1"): browsers take that
 * label as windows-1252, which maps 0x80 to 0x9F elsewhere.
 */
function latin1(bytes: Uint8Array): string {
  const chunk = 0x8000;
  let text = "";
  for (let start = 0; start < bytes.length; start += chunk) {
    text += String.fromCharCode(...bytes.subarray(start, start + chunk));
  }
  return text;
}
