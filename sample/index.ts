/**
 * What the host needs of the sample to run with --sample: the sample encyclopaedia, in a thread of
 * its own, and its pictures and article pages, which the host serves itself (a browser would
 * refuse them from the sample's self-signed server).
 */
import type { FastifyInstance } from "fastify";
import { registerSampleMedia } from "./media";
import { registerSampleArticlePages } from "./mirror";
import type { SampleEncyclopaedia, SampleOptions } from "./server";
import { startSampleThread } from "./thread";

export type { SampleEncyclopaedia, SampleOptions };

export interface HostedSample extends SampleEncyclopaedia {
  /** False once the sample's thread has ended. */
  isUp(): boolean;
  /** Registers the sample's pictures (under /sample-media/) and article pages (under /wiki/) on the host's app. */
  registerRoutes(app: FastifyInstance): Promise<void>;
}

/**
 * The name the app and the relay know the hosted sample by, which the host maps to wherever the
 * sample listens now: its port changes at every start, and an app left open across a restart of
 * the host holds addresses of the sample in its page and its cards. Under .localhost, so that it
 * never names a machine elsewhere.
 */
export const SAMPLE_HOST_NAME = "sample.brevito.localhost";

export async function startSample(options: SampleOptions = {}): Promise<HostedSample> {
  const sample = await startSampleThread({ name: SAMPLE_HOST_NAME, ...options });
  return {
    ...sample,
    async registerRoutes(app) {
      await registerSampleMedia(app);
      await registerSampleArticlePages(app, sample);
    },
  };
}
