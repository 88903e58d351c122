import type { HtmlParser } from "../platform/html";
import type { HttpClient } from "../platform/http";
import type { Log } from "../platform/log";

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

// Placeholder until the picture lookup lands: the search ends after its cards are shown.
export async function runImagePass(_pass: ImagePass): Promise<void> {}
