import type { Platform } from "../index";
import { jsonReader } from "../json";
import { HttpMethodChannel } from "./channel";
import { domHtmlParser } from "./htmlParser";
import { RelayHttpClient } from "./http";
import { browserTaskRunner, consoleLog } from "./log";
import { cryptoRandom } from "./random";
import type { Settings } from "./settings";

export function createBrowserPlatform(settings: Settings): Platform {
  return {
    http: new RelayHttpClient(),
    json: jsonReader,
    random: cryptoRandom,
    log: consoleLog,
    tasks: browserTaskRunner,
    html: domHtmlParser(),
    channel: new HttpMethodChannel(settings.appId),
    apiHost: settings.apiHost,
  };
}
