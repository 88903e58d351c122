import type { HostConfig } from "../config";
import type { UpstreamError } from "./upstream";

const UNREACHABLE = new Set(["dns", "network", "timeout", "tls"]);

/**
 * One plain line, once, when the encyclopaedia cannot be reached: with no internet the app only
 * spins, and the line says why and what to do instead.
 */
export function offlineNotice(
  config: HostConfig,
  closing: () => boolean,
  notice: (line: string) => void = (line) => process.stderr.write(`${line}\n`),
) {
  let told = config.sample;
  return (url: string, error: UpstreamError) => {
    // fetches cut short by the host's own shutdown say nothing of the network
    if (told || closing() || !UNREACHABLE.has(error.kind) || new URL(url).host !== config.apiHost) return;
    told = true;
    notice(
      `Brevito: cannot reach the encyclopaedia at ${config.apiHost} (${error.message}); ` +
        "with no internet, start it with --sample to use the bundled sample instead",
    );
  };
}
