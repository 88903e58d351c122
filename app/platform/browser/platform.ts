/*
 * Assembles the platform the app runs on in the browser. The stateless parts are shared objects,
 * while the HTTP client and the channel are created on each call, the channel from the host's
 * settings.
 */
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
    readerAddress: mirroredAddress(settings.pageMirror),
  };
}

/** An article page at the mirrored origin opens from the host, at the same path; any other as it is. */
function mirroredAddress(pageMirror: string | null): (link: string) => string {
  return (link) => {
    if (pageMirror === null) return link;
    // `new URL` throws on text that is not an absolute address; such a link is handed back
    // unchanged.
    try {
      const url = new URL(link);
      // An origin includes the port, so a link on port 4444 does not match a mirror on 4443.
      return url.origin === pageMirror ? url.pathname + url.search + url.hash : link;
    } catch {
      return link;
    }
  };
}
