/**
 * What the host needs of the sample to run with --sample: the sample encyclopaedia, in a thread of
 * its own, and its pictures, which the host serves itself (a browser would refuse them from the
 * sample's self-signed server).
 */
import type { FastifyInstance } from "fastify";
import { registerSampleMedia } from "./media";
import type { SampleEncyclopaedia } from "./server";
import { startSampleThread } from "./thread";

export type { SampleEncyclopaedia };

export interface HostedSample extends SampleEncyclopaedia {
  /** Registers the sample's pictures on the host's app, under /sample-media/. */
  registerMedia(app: FastifyInstance): Promise<void>;
}

export async function startSample(): Promise<HostedSample> {
  const sample = await startSampleThread();
  return { ...sample, registerMedia: registerSampleMedia };
}
