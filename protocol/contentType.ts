/**
 * Reading a Content-Type header, as both sides do with what the relay hands back: the app to decode
 * a body, the summariser to decode a page; and the host to take only JSON calls.
 */

/** The media type without its parameters, lowercased: "text/html" of "Text/HTML; charset=utf-8". */
export function mediaTypeOf(contentType: string): string {
  return contentType.split(";", 1)[0]?.trim().toLowerCase() ?? "";
}

/**
 * The value of the first charset parameter of a media type, quoted or not, or null when there is
 * none. The parameter name is matched without regard to case.
 */
export function charsetParameter(contentType: string): string | null {
  let at = contentType.indexOf(";");
  if (at < 0) return null;
  const length = contentType.length;
  while (at < length) {
    at++; // past the ";"
    while (at < length && isWhitespace(contentType[at])) at++;
    const nameStart = at;
    while (at < length && contentType[at] !== "=" && contentType[at] !== ";") at++;
    const name = contentType.slice(nameStart, at).trim().toLowerCase();
    if (contentType[at] !== "=") continue;
    at++; // past the "="
    let value: string;
    if (contentType[at] === '"') {
      at++;
      value = "";
      while (at < length && contentType[at] !== '"') {
        if (contentType[at] === "\\" && at + 1 < length) at++;
        value += contentType[at];
        at++;
      }
      while (at < length && contentType[at] !== ";") at++;
    } else {
      const valueStart = at;
      while (at < length && contentType[at] !== ";") at++;
      value = contentType.slice(valueStart, at).trim();
    }
    if (name === "charset") return value;
  }
  return null;
}

function isWhitespace(character: string | undefined): boolean {
  return character === " " || character === "\t";
}
