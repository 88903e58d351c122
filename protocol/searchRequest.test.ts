/*
 * Checks the address that searchAddress builds in two ways: as an exact string for a table of
 * queries, and by reading it back through URL. Since the query is the one varying part, the host
 * and the other parameters stay the same throughout.
 */
import { describe, expect, it } from "vitest";
import { searchAddress } from "./searchRequest";

describe("searchAddress", () => {
  it.each([
    ["moon", "moon"],
    ["black hole", "black%20hole"],
    ["salt & pepper", "salt%20%26%20pepper"],
    ["a=b&limit=500", "a%3Db%26limit%3D500"],
    ["!'()*", "%21%27%28%29%2A"],
    ["-._~", "-._~"],
    ["+/?#%", "%2B%2F%3F%23%25"],
    ["Café", "Caf%C3%A9"],
    ["東京", "%E6%9D%B1%E4%BA%AC"],
    ["𝄞", "%F0%9D%84%9E"],
    ["  ", "%20%20"],
    ["", ""],
  ])("sends %j as the one search value %j", (query, encoded) => {
    // The limit is written out as 9, so a changed SEARCH_LIMIT fails each row.
    expect(searchAddress("en.wikipedia.org", query)).toBe(
      `https://en.wikipedia.org/w/api.php?action=opensearch&search=${encoded}&limit=9&namespace=0&format=json`,
    );
  });

  it("keeps the query one value of the search parameter", () => {
    const address = new URL(searchAddress("en.wikipedia.org", "a&limit=500#x?y"));
    expect([...address.searchParams]).toEqual([
      ["action", "opensearch"],
      ["search", "a&limit=500#x?y"],
      ["limit", "9"],
      ["namespace", "0"],
      ["format", "json"],
    ]);
  });

  it("refuses a lone surrogate, which has no UTF-8 bytes", () => {
    expect(() => searchAddress("en.wikipedia.org", "a\ud800b")).toThrow(URIError);
  });
});
