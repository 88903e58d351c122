import { Agent, buildConnector } from "undici";

/**
 * An undici dispatcher that reaches the sample by the name its pages give it, at the address it
 * listens on now, trusting its certificate: no name lookup is involved, so the name need not resolve.
 */
export function sampleAgent(
  sample: { address: string; ca: string },
  options: Omit<Agent.Options, "connect"> = {},
): Agent {
  const { hostname, port } = new URL(`https://${sample.address}`);
  const connector = buildConnector({ ca: sample.ca });
  return new Agent({
    ...options,
    // the certificate is checked against the name asked for (undici takes it from `host`)
    connect: (connectOptions, callback) => connector({ ...connectOptions, hostname, port }, callback),
  });
}
