import type { HostConfig } from "../host/config";
import { type RunningHost, type StartOptions, startHost } from "../host/server";
import type { SampleEncyclopaedia, SampleOptions } from "../sample/index";

export interface BrevitoHost extends RunningHost {
  /** The sample encyclopaedia started with --sample (benchmarks time it directly). */
  sample?: SampleEncyclopaedia;
}

/**
 * The host as the command line starts it: with --sample, the bundled sample encyclopaedia is
 * started first and plugged in as the host's local encyclopaedia. The host itself never imports
 * the sample.
 */
export async function startBrevito(
  config: HostConfig,
  options: Omit<StartOptions, "encyclopaedia"> & { sample?: SampleOptions } = {},
): Promise<BrevitoHost> {
  const { sample: sampleOptions, ...hostOptions } = options;
  if (!config.sample) return startHost(config, hostOptions);
  // imported only with --sample, so a normal start never reads the sample's articles
  const { startSample } = await import("../sample/index");
  const sample = await startSample(sampleOptions);
  const host = await startHost(config, {
    ...hostOptions,
    encyclopaedia: sample,
  });
  return { ...host, sample };
}
