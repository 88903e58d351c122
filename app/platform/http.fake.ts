import type { HttpClient, HttpGetOptions, HttpResponse } from "./http";

export interface RecordedRequest {
  method: "GET" | "POST";
  url: string;
  headOnly: boolean;
}

/** A response, an error to throw, or a promise of either (resolve it later to answer out of order). */
export type FakeAnswer = HttpResponse | Error | Promise<HttpResponse>;

type Answerer = (request: RecordedRequest) => FakeAnswer;

/**
 * An in-memory HTTP client. Each request is recorded, then answered by the answer set for its
 * method and address; a request nobody set an answer for fails, like an unreachable host.
 */
export class FakeHttpClient implements HttpClient {
  readonly requests: RecordedRequest[] = [];
  private readonly answers = new Map<string, Answerer>();
  private fallback: Answerer | null = null;

  /** Answers every request for `url` with `answer` (or what the function gives for each request). */
  on(method: "GET" | "POST", url: string, answer: FakeAnswer | Answerer): this {
    this.answers.set(`${method} ${url}`, typeof answer === "function" ? answer : () => answer);
    return this;
  }

  /** Answers every request that has no answer of its own. */
  otherwise(answer: Answerer): this {
    this.fallback = answer;
    return this;
  }

  get(url: string, options: HttpGetOptions = {}): Promise<HttpResponse> {
    return this.answer({ method: "GET", url, headOnly: options.headOnly === true });
  }

  post(url: string): Promise<HttpResponse> {
    return this.answer({ method: "POST", url, headOnly: false });
  }

  private async answer(request: RecordedRequest): Promise<HttpResponse> {
    this.requests.push(request);
    const answerer = this.answers.get(`${request.method} ${request.url}`) ?? this.fallback;
    if (answerer === null) throw new Error(`No fake answer for ${request.method} ${request.url}`);
    const answer = await answerer(request);
    if (answer instanceof Error) throw answer;
    return answer;
  }
}

export function bytesResponse(
  body: Uint8Array,
  headers: Record<string, string> = {},
  status = 200,
): HttpResponse {
  const lowerCased = Object.fromEntries(
    Object.entries(headers).map(([name, value]) => [name.toLowerCase(), value]),
  );
  return { status, headers: lowerCased, body };
}

/** `text` as UTF-8 bytes under the given content type. */
export function textResponse(
  text: string,
  contentType = "application/json; charset=utf-8",
  status = 200,
): HttpResponse {
  return bytesResponse(new TextEncoder().encode(text), { "content-type": contentType }, status);
}

/** A promise with its settling functions outside, for answers that arrive when a test says so. */
export class Deferred<T> {
  readonly promise: Promise<T>;
  resolve!: (value: T) => void;
  reject!: (reason: unknown) => void;

  constructor() {
    this.promise = new Promise<T>((resolve, reject) => {
      this.resolve = resolve;
      this.reject = reject;
    });
  }
}
