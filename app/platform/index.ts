import type { MethodChannel } from "./channel";
import type { HtmlParser } from "./html";
import type { HttpClient } from "./http";
import type { JsonReader } from "./json";
import type { Log, TaskRunner } from "./log";
import type { RandomSource } from "./random";

/** Everything the app needs from the outside world. Browser parts in ./browser; each fake beside its interface, as `*.fake.ts`. */
export interface Platform {
  http: HttpClient;
  json: JsonReader;
  random: RandomSource;
  log: Log;
  tasks: TaskRunner;
  html: HtmlParser;
  /** The summary channel, named from the application identifier the host hands the app. */
  channel: MethodChannel;
  /** The encyclopaedia API's host (name and optional port), handed to the app by the host. */
  apiHost: string;
  /** The address a reader opens for an article's page: the page's own, or the host's copy of it. */
  readerAddress(link: string): string;
}
