import type { UpstreamClient, UpstreamResponse } from "./upstream";

export interface PageCacheLimits {
  ttlMs: number;
  maxEntries: number;
  maxBytes: number;
}

interface Entry {
  response: UpstreamResponse;
  expires: number;
}

/**
 * Successful GETs kept for a short while, so that the picture pass and a summary of the same page
 * fetch it once. Answers still on their way are shared too. Oldest entries leave first.
 */
export function createCachedGet(
  client: UpstreamClient,
  limits: PageCacheLimits,
  now: () => number = Date.now,
  /** Told of each lookup: kept, already on its way, or fetched. */
  onLookup: (outcome: "hit" | "shared" | "miss") => void = () => {},
): (url: string) => Promise<UpstreamResponse> {
  const entries = new Map<string, Entry>();
  const pending = new Map<string, Promise<UpstreamResponse>>();
  let bytes = 0;

  function remove(url: string) {
    const entry = entries.get(url);
    if (!entry) return;
    bytes -= entry.response.body.byteLength;
    entries.delete(url);
  }

  function store(url: string, response: UpstreamResponse) {
    const size = response.body.byteLength;
    if (response.status !== 200 || size > limits.maxBytes || limits.maxEntries === 0) return;
    remove(url);
    for (const oldest of entries.keys()) {
      if (entries.size < limits.maxEntries && bytes + size <= limits.maxBytes) break;
      remove(oldest);
    }
    entries.set(url, { response, expires: now() + limits.ttlMs });
    bytes += size;
  }

  return (url) => {
    const entry = entries.get(url);
    if (entry && entry.expires > now()) {
      onLookup("hit");
      return Promise.resolve(entry.response);
    }
    if (entry) remove(url);
    const waiting = pending.get(url);
    if (waiting) {
      onLookup("shared");
      return waiting;
    }
    onLookup("miss");
    const fetching = client
      .fetch("GET", url)
      .then((response) => {
        store(url, response);
        return response;
      })
      .finally(() => pending.delete(url));
    pending.set(url, fetching);
    return fetching;
  };
}
