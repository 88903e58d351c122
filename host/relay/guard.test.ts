import type { LookupAddress } from "node:dns";
import { isIP } from "node:net";
import { describe, expect, it } from "vitest";
import { AddressRefusedError, createAddressGuard, createGuardedLookup, type ResolveAll } from "./guard";

/**
 * One extra host has a port and the other is a private literal, so the cases can show that a port
 * is part of the match and that being listed does not lift the local-address rule.
 */
const guard = createAddressGuard({ apiHost: "en.wikipedia.org", extraHosts: ["wiki.test:8443", "10.1.2.3"] });

describe("the address guard", () => {
  it.each([
    "https://en.wikipedia.org/w/api.php?action=opensearch&search=moon",
    "https://en.wikipedia.org/wiki/Moon",
    "HTTPS://EN.Wikipedia.org/wiki/Moon",
    "https://en.wikipedia.org:443/wiki/Moon",
    "https://wiki.test:8443/page",
  ])("allows %s", (address) => {
    expect(() => guard.check(address)).not.toThrow();
  });

  it.each([
    ["plain http", "http://en.wikipedia.org/wiki/Moon", /only https/],
    ["another scheme", "file:///etc/passwd", /only https/],
    ["a scheme-relative form", "https:en.wikipedia.org/wiki/Moon", /only https/],
    ["user-info", "https://user:pw@en.wikipedia.org/", /user information/],
    ["an empty user-info", "https://@en.wikipedia.org/", /user information/],
    ["user-info that names the allowed host", "https://en.wikipedia.org@evil.example/", /user information/],
    ["a host not on the list", "https://evil.example/", /^Refused evil\.example: not a host the relay/],
    ["a look-alike subdomain", "https://en.wikipedia.org.evil.example/", /not a host the relay fetches from/],
    ["a trailing dot", "https://en.wikipedia.org./", /not a host the relay fetches from/],
    ["an odd port on the API host", "https://en.wikipedia.org:8443/", /en\.wikipedia\.org:8443/],
    ["an allowed host on another port", "https://wiki.test/page", /not a host the relay fetches from/],
    ["loopback", "https://127.0.0.1/", /not a host the relay fetches from/],
    ["decimal IPv4", "https://2130706433/", /plain form/],
    ["octal IPv4", "https://0177.0.0.1/", /plain form/],
    ["hexadecimal IPv4", "https://0x7f.0.0.1/", /plain form/],
    ["short IPv4", "https://127.1/", /plain form/],
    ["IPv4-mapped IPv6", "https://[::ffff:127.0.0.1]/", /plain form/],
    ["IPv4-mapped IPv6, hex form", "https://[::ffff:7f00:1]/", /not a host the relay fetches from/],
    ["IPv6 loopback", "https://[::1]/", /not a host the relay fetches from/],
    ["a percent-encoded host", "https://en.wikipedia%2Eorg/", /plain form/],
    ["a backslash", "https://en.wikipedia.org\\@evil.example/", /backslash/],
    ["a tab", "https://en.wiki\tpedia.org/", /control/],
    ["an allowed private IPv4 literal", "https://10.1.2.3/", /local or private/],
    ["nonsense", "https://[::zz]/", /not a valid address/],
  ])("refuses %s", (_case, address, message) => {
    expect(() => guard.check(address)).toThrow(AddressRefusedError);
    expect(() => guard.check(address)).toThrow(message);
  });

  it("lets the configured API host be a loopback address, with its port", () => {
    const local = createAddressGuard({ apiHost: "127.0.0.1:8443" });
    expect(local.check("https://127.0.0.1:8443/w/api.php").href).toBe("https://127.0.0.1:8443/w/api.php");
    // Without a port the address means 443, which is not the configured 8443.
    expect(() => local.check("https://127.0.0.1/")).toThrow(/Refused 127\.0\.0\.1: not a host/);
    expect(() => local.check("https://0x7f000001:8443/")).toThrow(/plain form/);
  });

  it("exempts the API host from the local-address rule by name and port, not by name alone", () => {
    const local = createAddressGuard({ apiHost: "127.0.0.1:8443", extraHosts: ["127.0.0.1:9000"] });
    // Port 9000 is on the list, so it gets past the host rule and is stopped by the local-address
    // rule, which only 8443 is exempt from.
    expect(() => local.check("https://127.0.0.1:9000/")).toThrow(/local or private/);
    expect(local.isApiHost("127.0.0.1", 8443)).toBe(true);
    expect(local.isApiHost("127.0.0.1", 9000)).toBe(false);
    expect(guard.isApiHost("EN.wikipedia.org", 443)).toBe(true);
    expect(guard.isApiHost("en.wikipedia.org", 8443)).toBe(false);
  });

  it("tells the client only what was refused, and keeps the allowed hosts for the log", () => {
    // The error is caught by hand because two of its fields are examined. If check threw nothing,
    // refusal would be undefined and the assertion on detail would fail.
    const refusal = (() => {
      try {
        guard.check("https://evil.example/");
      } catch (error) {
        return error as AddressRefusedError;
      }
    })();
    expect(refusal?.message).not.toMatch(/wikipedia|wiki\.test|10\.1\.2\.3/);
    expect(refusal?.detail).toBe("the relay fetches only from en.wikipedia.org, wiki.test:8443, 10.1.2.3");
  });
});

describe("the addresses the connection lookup refuses", () => {
  /** Whether the guarded lookup refuses a name that resolves to `address` alone. */
  function refuses(address: string): Promise<boolean> {
    // No exemption is passed, so the rule for hosts other than the API host applies. For "not an
    // address" isIP gives family 0, and the lookup must refuse what it cannot read.
    const lookup = createGuardedLookup((_name, _options, callback) =>
      callback(null, [{ address, family: isIP(address) }]),
    );
    // Only an AddressRefusedError counts as a refusal; any other error would read as false.
    return new Promise((resolve) =>
      lookup("wiki.test", { all: true }, (error) => resolve(error instanceof AddressRefusedError)),
    );
  }

  it.each([
    ["0.0.0.0", true],
    ["127.0.0.1", true],
    ["127.255.1.2", true],
    ["10.0.0.1", true],
    ["172.16.0.1", true],
    ["172.31.255.255", true],
    ["192.168.1.1", true],
    ["169.254.169.254", true],
    ["100.64.0.1", true],
    ["224.0.0.1", true],
    ["255.255.255.255", true],
    ["::", true],
    ["::1", true],
    ["::ffff:127.0.0.1", true],
    ["::ffff:8.8.8.8", true],
    ["::ffff:7f00:1", true],
    ["64:ff9b::10.0.0.1", true],
    ["64:ff9b::a00:1", true],
    ["0:0:0:0:0:ffff:808:808", true],
    ["::a00:1", true],
    ["fec0::1", true],
    ["fc00::1", true],
    ["fd12:3456::1", true],
    ["fe80::1", true],
    ["fe80::1%eth0", true],
    ["ff02::1", true],
    ["192.0.2.1", true],
    ["198.51.100.200", true],
    ["203.0.113.9", true],
    ["2001:db8::1", true],
    ["3fff::1", true],
    ["3fff:fff::1", true],
    ["2002:c000:201::1", true],
    ["2002:808:808::1", true],
    ["not an address", true],
    ["172.32.0.1", false],
    ["192.169.0.1", false],
    ["208.80.154.224", false],
    ["2620:0:861:ed1a::1", false],
    ["64:ff9b::8.8.8.8", false],
    ["192.0.3.1", false],
    ["198.51.101.1", false],
    ["203.0.114.1", false],
    ["3fff:1000::1", false],
    ["2003::1", false],
  ])("%s → %s", async (address, refused) => {
    expect(await refuses(address)).toBe(refused);
  });
});

describe("the connect-time lookup", () => {
  const answers = (...addresses: string[]): LookupAddress[] =>
    addresses.map((address) => ({ address, family: address.includes(":") ? 6 : 4 }));

  function lookupWith(table: Record<string, LookupAddress[]>, exempt = false) {
    const resolveAll: ResolveAll = (hostname, _options, callback) => callback(null, table[hostname] ?? []);
    return createGuardedLookup(resolveAll, exempt);
  }

  // With `all` true the callback gets an array of addresses; with false it gets one address and
  // its family as separate arguments. Both are gathered into one object, errors included, so the
  // promise never rejects.
  function lookUp(lookup: ReturnType<typeof lookupWith>, hostname: string, all: boolean) {
    return new Promise<{ error: Error | null; address: unknown; family?: number | undefined }>((resolve) =>
      lookup(hostname, { all }, (error, address, family) => resolve({ error, address, family })),
    );
  }

  it("refuses a name whose every address is local or private", async () => {
    const lookup = lookupWith({ "wiki.test": answers("127.0.0.1", "::1", "10.0.0.7") });
    const { error } = await lookUp(lookup, "wiki.test", true);
    expect(error).toBeInstanceOf(AddressRefusedError);
    // the addresses go to the log, not to the client
    expect(error?.message).toBe("Refused wiki.test: it resolves to a local or private address");
    expect((error as AddressRefusedError).detail).toBe("wiki.test resolved to 127.0.0.1, ::1, 10.0.0.7");
  });

  // Of the three addresses only the middle one is public. The private ones are dropped rather than
  // failing the whole name, and the single form must pick from what is left, not the resolver's
  // first answer, 192.168.0.2.
  it("keeps only the public addresses of a mixed answer, in both answer forms", async () => {
    const lookup = lookupWith({ "wiki.test": answers("192.168.0.2", "208.80.154.224", "fe80::1") });
    expect(await lookUp(lookup, "wiki.test", true)).toMatchObject({
      error: null,
      address: answers("208.80.154.224"),
    });
    expect(await lookUp(lookup, "wiki.test", false)).toMatchObject({
      error: null,
      address: "208.80.154.224",
      family: 4,
    });
  });

  it("lets the configured API host resolve to loopback", async () => {
    const lookup = lookupWith({ localhost: answers("127.0.0.1") }, true);
    expect(await lookUp(lookup, "localhost", false)).toMatchObject({ error: null, address: "127.0.0.1" });
  });
});
