/** A host and its port, as the relay's allowed hosts and the options name them. */
export interface HostPort {
  hostname: string;
  port: number;
}

/**
 * "name" or "name:port" (port 443 when left out), written in the plain form the URL parser would
 * give it back in; null for anything else (user information, a path, a number in another base…).
 */
export function parseHostPort(entry: string): HostPort | null {
  let url: URL;
  try {
    url = new URL(`https://${entry}`);
  } catch {
    return null;
  }
  const plain =
    url.username === "" && url.password === "" && url.pathname === "/" && !url.search && !url.hash;
  const written = entry.toLowerCase();
  if (!plain || (url.host !== written && `${url.host}:443` !== written)) return null;
  return { hostname: url.hostname, port: url.port === "" ? 443 : Number(url.port) };
}

/** "name", or "name:port" when the port is not 443. */
export function formatHostPort({ hostname, port }: HostPort): string {
  return port === 443 ? hostname : `${hostname}:${port}`;
}
