/**
 * What the host needs of the sample to run with --sample: the sample encyclopaedia, in a thread of
 * its own, and its pictures, which the host serves itself (a browser would refuse them from the
 * sample's self-signed server).
 */
import type { FastifyInstance } from "fastify";
import { registerSampleMedia } from "./media";
import type { SampleEncyclopaedia, SampleOptions } from "./server";
import { startSampleThread } from "./thread";

export type { SampleEncyclopaedia, SampleOptions };

export interface HostedSample extends SampleEncyclopaedia {
  /** False once the sample's thread has ended. */
  isUp(): boolean;
  /** Registers the sample's pictures on the host's app, under /sample-media/. */
  registerMedia(app: FastifyInstance): Promise<void>;
}

export async function startSample(options: SampleOptions = {}): Promise<HostedSample> {
  const sample = await startSampleThread(options);
  return { ...sample, registerMedia: registerSampleMedia };
}
