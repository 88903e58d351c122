/*
 * Builds a platform whose parts work in memory, so a test can script answers and read back what
 * was asked for. Each call makes new recording parts, so nothing carries over between two
 * platforms.
 */
import { FakeMethodChannel } from "./channel.fake";
import type { HtmlParser } from "./html";
import { FakeHttpClient } from "./http.fake";
import type { Platform } from "./index";
import { jsonReader } from "./json";
import { FakeTaskRunner, MemoryLog } from "./log.fake";
import { FixedRandom } from "./random.fake";

export interface FakePlatform extends Platform {
  http: FakeHttpClient;
  random: FixedRandom;
  log: MemoryLog;
  tasks: FakeTaskRunner;
}

const FAKE_API_HOST = "en.wikipedia.test";

const noHtmlParser: HtmlParser = {
  parse() {
    throw new Error("This test gave the platform no HTML parser");
  },
};

/** A platform of fakes; a test replaces the parts it cares about. */
export function fakePlatform(parts: Partial<FakePlatform> = {}): FakePlatform {
  // `parts` is spread last, so a given part replaces its default. The default random source holds
  // a single draw, 0, and a second `nextInt` throws.
  return {
    http: new FakeHttpClient(),
    json: jsonReader,
    random: new FixedRandom([0]),
    log: new MemoryLog(),
    tasks: new FakeTaskRunner(),
    html: noHtmlParser,
    channel: new FakeMethodChannel(),
    apiHost: FAKE_API_HOST,
    readerAddress: (link) => link,
    ...parts,
  };
}
