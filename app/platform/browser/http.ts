import {
  RELAY_ERROR_HEADER,
  RELAY_PATH,
  RELAY_STATUS_HEADER,
  type RelayFailure,
  type RelayRequest,
} from "../../../protocol/wire";
import type { HttpClient, HttpGetOptions, HttpResponse } from "../http";

/** The part of fetch the browser clients use; tests hand in a fake. */
export type FetchFunction = (input: string, init: RequestInit) => Promise<Response>;

/**
 * The HTTP client of the app in a browser: every request goes through the host's relay, which
 * performs it and answers with the upstream status, headers and body bytes.
 */
export class RelayHttpClient implements HttpClient {
  constructor(private readonly fetchFunction: FetchFunction = (input, init) => fetch(input, init)) {}

  get(url: string, options: HttpGetOptions = {}): Promise<HttpResponse> {
    return this.relay(options.headOnly ? { method: "GET", url, headOnly: true } : { method: "GET", url });
  }

  post(url: string): Promise<HttpResponse> {
    return this.relay({ method: "POST", url });
  }

  private async relay(request: RelayRequest): Promise<HttpResponse> {
    const what = `${request.method} ${request.url}`;
    let answer: Response;
    let body: Uint8Array;
    try {
      answer = await this.fetchFunction(RELAY_PATH, {
        method: "POST",
        headers: { "content-type": "application/json" },
        body: JSON.stringify(request),
        credentials: "same-origin",
      });
      body = new Uint8Array(await answer.arrayBuffer());
    } catch (cause) {
      throw new Error(`${what} failed: the host could not be reached`, { cause });
    }

    if (answer.headers.has(RELAY_ERROR_HEADER)) {
      throw new Error(`${what} failed: ${relayFailureMessage(body, answer.status)}`);
    }
    const status = Number(answer.headers.get(RELAY_STATUS_HEADER));
    if (answer.status !== 200 || !Number.isInteger(status) || status < 100 || status > 999) {
      throw new Error(`${what} failed: the host answered ${answer.status} without an upstream status`);
    }

    const headers: Record<string, string> = {};
    answer.headers.forEach((value, name) => {
      if (name !== RELAY_STATUS_HEADER) headers[name.toLowerCase()] = value;
    });
    return { status, headers, body };
  }
}

function relayFailureMessage(body: Uint8Array, status: number): string {
  try {
    const failure = JSON.parse(new TextDecoder().decode(body)) as Partial<RelayFailure>;
    if (typeof failure.error === "string") return failure.error;
  } catch {
    // not the failure shape: say what we know
  }
  return `the host refused the request (${status})`;
}
