/** At most this many hits per search. */
export const SEARCH_LIMIT = 9;

/** The OpenSearch request for `query`: the query can only ever be the value of the search parameter. */
export function searchAddress(apiHost: string, query: string): string {
  return `https://${apiHost}/w/api.php?action=opensearch&search=${percentEncode(query)}&limit=${SEARCH_LIMIT}&namespace=0&format=json`;
}

/**
 * Every character outside A-Z a-z 0-9 - . _ ~ as %XX of its UTF-8 bytes: encodeURIComponent, and the
 * five it leaves as they are (! ' ( ) *). A lone surrogate has no UTF-8 form and throws a URIError.
 */
function percentEncode(value: string): string {
  return encodeURIComponent(value).replace(
    /[!'()*]/g,
    (character) => `%${character.charCodeAt(0).toString(16).toUpperCase()}`,
  );
}
