import type { HtmlParser } from "../platform/html";
import type { HttpClient } from "../platform/http";
import type { Log } from "../platform/log";
import { findImageAddress, readDocument } from "./pagePicture";

export interface ImagePass {
  /** The number of titles of this search. */
  count: number;
  /** Element 3 of the search answer, as the API gave it. */
  addresses: unknown[];
  http: HttpClient;
  html: HtmlParser;
  log: Log;
  /** A state update setting `imgUrl` of the hit at `position`; may throw (the position may be gone). */
  storeImage(position: number, imgUrl: string): void;
  /** False once a newer search has started: the pass then stops without storing anything more. */
  isCurrent(): boolean;
}

/**
 * Fetches each hit's page in list order, one at a time, and stores the picture its head announces.
 * A failed fetch rejects, ending the search with it; a page without a usable picture is skipped.
 */
export async function runImagePass(pass: ImagePass): Promise<void> {
  for (let position = 0; position < pass.count; position++) {
    // avoid race conditions: once a newer search runs, positions are its hits
    if (!pass.isCurrent()) return;
    const address = pass.addresses[position];
    // The search already refused hits whose address is not a text; a pass handed one anyway fails
    // the same way rather than fetching a made-up address.
    if (typeof address !== "string") {
      throw new TypeError(`The page address at position ${position} is not a text`);
    }
    const response = await pass.http.get(address, { headOnly: true });
    const imgUrl = findImageAddress(readDocument(response, pass.html));
    pass.log.write(imgUrl ?? "null");
    if (imgUrl === null || imgUrl === "null") continue;
    if (!pass.isCurrent()) return;
    try {
      pass.storeImage(position, imgUrl);
    } catch (error) {
      pass.log.write(String(error));
    }
  }
}
