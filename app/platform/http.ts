/**
 * The app's HTTP client. The browser implementation sends every request through the host's relay
 * (browsers block the encyclopaedia's pages by CORS); the relay applies the redirect rules, so a
 * response here is always the final one of its chain.
 */
export interface HttpResponse {
  status: number;
  /** Header names in lower case. */
  headers: Record<string, string>;
  body: Uint8Array;
}

export interface HttpGetOptions {
  /**
   * Ask the relay to send only the document up to the end of its head. What a head lookup finds in
   * it is exactly what it would find in the whole page; other readers must not set this.
   */
  headOnly?: boolean;
}

export interface HttpClient {
  /** GET with no headers of the app's own; 301, 302, 303 and 307 are followed, at most 5 in a row. */
  get(url: string, options?: HttpGetOptions): Promise<HttpResponse>;
  /** POST with an empty body, no content type and no headers of the app's own; only 303 is followed (as a GET), at most 5 in a row. */
  post(url: string): Promise<HttpResponse>;
}
