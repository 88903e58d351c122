import { bodyText } from "../../protocol/bodyText";
import { readOpenSearchAnswer } from "../../protocol/openSearchAnswer";
import { SEARCH_LIMIT } from "../../protocol/searchRequest";
import type { RelayRequest } from "../../protocol/wire";
import type { AddressGuard } from "./guard";
import { headerText, UpstreamError, type UpstreamResponse } from "./upstream";

/** Page fetches of one search at once: the encyclopaedia's etiquette for one client. */
const READ_AHEAD_PER_SEARCH = 3;

export interface ReadAheadOptions {
  /** The shared page cache's GET: pages read ahead land where the relay and the summary look. */
  cachedGet: (url: string) => Promise<UpstreamResponse>;
  /** The relay's own guard: an address it would refuse is never read ahead. */
  guard: AddressGuard;
  /** The configured API host; only its search answers are read ahead of. */
  apiHost: string;
  /** Read-ahead fetches in flight for the whole host; 0 turns read-ahead off. */
  maxInFlight: number;
  log: { debug(message: string): void };
}

export interface ReadAhead {
  /**
   * The GET that the relay and the summary use: it waits for a read-ahead of the same page rather
   * than fetching it again, and fetches for itself when that read-ahead failed or did not answer 200.
   */
  get(url: string): Promise<UpstreamResponse>;
  /** Called once an answer has gone back to the app; a search answer starts the reading of its hits. */
  afterRelay(request: RelayRequest, response: UpstreamResponse): void;
  /** Drops every read-ahead not yet started (the host is closing). */
  stop(): void;
}

interface Search {
  pending: string[];
  active: number;
}

/**
 * Reads the hits of each search answer ahead of the app's picture pass, which asks for them one at
 * a time, so that its requests and a summary of any hit find them in the cache. The app's
 * behaviour is untouched: it asks for the same pages, in the same order, as before.
 */
export function createReadAhead(options: ReadAheadOptions): ReadAhead {
  const { cachedGet, guard, maxInFlight, log } = options;
  const apiHost = new URL(`https://${options.apiHost}`).host;
  // Searches with reads not yet started, oldest first.
  const searches: Search[] = [];
  const reading = new Map<string, Promise<UpstreamResponse>>();
  let inFlight = 0;

  function pump() {
    while (inFlight < maxInFlight) {
      // The newest search first: an older one's pass is dropped by the app once a newer one starts.
      const search = searches.findLast((each) => each.active < READ_AHEAD_PER_SEARCH);
      if (!search) return;
      const url = search.pending.shift() as string;
      if (search.pending.length === 0) searches.splice(searches.indexOf(search), 1);
      if (!reading.has(url)) start(search, url);
    }
  }

  function start(search: Search, url: string) {
    search.active++;
    inFlight++;
    const fetching = cachedGet(url);
    reading.set(url, fetching);
    fetching
      .then(
        (response) => {
          if (response.status !== 200)
            log.debug(`Read ahead ${url}: the upstream answered ${response.status}`);
        },
        (error: Error) => log.debug(`Read ahead ${url} failed: ${error.message}`),
      )
      .finally(() => {
        // Stryker disable next-line ConditionalExpression: a url is read ahead again only once its read is over
        if (reading.get(url) === fetching) reading.delete(url);
        search.active--;
        inFlight--;
        pump();
      });
  }

  return {
    get(url) {
      const ahead = reading.get(url);
      if (!ahead) return cachedGet(url);
      // A read-ahead that failed, or met a refusal such as "too many requests", is not the app's
      // answer: its own request goes on as if none had run, as it does once such a read has ended.
      // One that ran out of time is: asking again would wait the whole time limit a second time.
      const own = () => cachedGet(url);
      return ahead.then(
        (response) => (response.status === 200 ? response : own()),
        (error: unknown) => {
          if (error instanceof UpstreamError && error.kind === "timeout") throw error;
          return own();
        },
      );
    },

    afterRelay(request, response) {
      if (maxInFlight === 0 || request.method !== "POST" || response.status !== 200) return;
      if (new URL(response.url).host !== apiHost) return;
      const hits = hitAddresses(response)?.filter((url) => mayFetch(guard, url));
      if (!hits?.length) return;
      // Past the host-wide bound, a new search does not queue behind the oldest one's leftovers.
      if (inFlight >= maxInFlight) searches.shift();
      searches.push({ pending: hits, active: 0 });
      pump();
    },

    stop() {
      searches.length = 0;
    },
  };
}

/**
 * The addresses the app's picture pass will ask for, read as the app reads the answer; none when
 * the app's search would fail on it, for then it asks for no page at all.
 */
function hitAddresses(response: UpstreamResponse): string[] | undefined {
  let titles: unknown[];
  let addresses: unknown[];
  try {
    const text = bodyText({
      headers: { "content-type": headerText(response.headers["content-type"]) ?? "" },
      body: response.body,
    });
    ({ titles, addresses } = readOpenSearchAnswer(JSON.parse(text)));
  } catch {
    return undefined;
  }
  for (let i = 0; i < titles.length; i++) {
    if (typeof titles[i] !== "string" || typeof addresses[i] !== "string") return undefined;
  }
  // The app asks for this many; an upstream that sends more is not read far ahead of.
  return (addresses.slice(0, Math.min(titles.length, SEARCH_LIMIT)) as string[]).filter(
    (url, i, all) => all.indexOf(url) === i,
  );
}

function mayFetch(guard: AddressGuard, url: string): boolean {
  try {
    guard.check(url);
    return true;
  } catch {
    return false;
  }
}
