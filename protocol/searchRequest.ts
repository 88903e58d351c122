/** At most this many hits per search. */
export const SEARCH_LIMIT = 9;

/** The OpenSearch request for `query`: the query can only ever be the value of the search parameter. */
export function searchAddress(apiHost: string, query: string): string {
  return `https://${apiHost}/w/api.php?action=opensearch&search=${percentEncode(query)}&limit=${SEARCH_LIMIT}&namespace=0&format=json`;
}

const UNRESERVED = /^[A-Za-z0-9\-._~]$/;

/**
 * Every character outside A-Z a-z 0-9 - . _ ~ as %XX of its UTF-8 bytes. Not encodeURIComponent,
 * which leaves ! ' ( ) * as they are. A lone surrogate cannot be written in UTF-8 and throws.
 */
export function percentEncode(value: string): string {
  const encoder = new TextEncoder();
  let encoded = "";
  for (const character of value) {
    if (UNRESERVED.test(character)) {
      encoded += character;
    } else if (isLoneSurrogate(character)) {
      throw new URIError("The query holds a lone surrogate, which has no UTF-8 form");
    } else {
      for (const byte of encoder.encode(character)) {
        encoded += `%${byte.toString(16).toUpperCase().padStart(2, "0")}`;
      }
    }
  }
  return encoded;
}

function isLoneSurrogate(character: string): boolean {
  const code = character.codePointAt(0) as number;
  return code >= 0xd800 && code <= 0xdfff;
}
