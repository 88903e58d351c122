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

export async function startSample(options: SampleOptions = {}): Promise<HostedSample> {
  const sample = await startSampleThread(options);
  return {
    ...sample,
    async registerRoutes(app) {
      await registerSampleMedia(app);
      await registerSampleArticlePages(app, sample);
    },
  };
}
