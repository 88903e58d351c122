import { gunzipSync } from "node:zlib";
import { type Agent, request } from "undici";
import { searchAddress } from "../protocol/searchRequest";
import { sampleAgent } from "../sample/dispatcher";
import type { SampleEncyclopaedia } from "../sample/index";

/** The sample encyclopaedia fetched directly, without the host: the yardstick for the relay's share. */
export class DirectUpstream {
  private readonly agent: Agent;

  constructor(private readonly sample: SampleEncyclopaedia) {
    this.agent = sampleAgent(sample);
  }

  /** The very address the app asks for. */
  searchAddress(query: string): string {
    return searchAddress(this.sample.apiHost, query);
  }

  /**
   * One request with its whole body, asking for gzip as the host does; a fresh connection when
   * `cold`, as a first visit has. `bytes` is the body decompressed, outside the timing.
   */
  async time(
    method: "GET" | "POST",
    url: string,
    cold = false,
  ): Promise<{ ms: number; bytes: Buffer; status: number }> {
    const agent = cold ? sampleAgent(this.sample) : this.agent;
    const started = performance.now();
    const response = await request(url, {
      method,
      dispatcher: agent,
      headers: { "accept-encoding": "gzip" },
    });
    const sent = Buffer.from(await response.body.arrayBuffer());
    const elapsed = performance.now() - started;
    if (cold) await agent.close();
    const bytes = response.headers["content-encoding"] === "gzip" ? gunzipSync(sent) : sent;
    return { ms: elapsed, bytes, status: response.statusCode };
  }

  close(): Promise<void> {
    return this.agent.close();
  }
}
