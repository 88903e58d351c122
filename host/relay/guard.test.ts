import type { LookupAddress } from "node:dns";
import { describe, expect, it } from "vitest";
import {
  AddressRefusedError,
  createAddressGuard,
  createGuardedLookup,
  isRefusedAddress,
  type ResolveAll,
} from "./guard";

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
    [
      "a host not on the list",
      "https://evil.example/",
      /only fetches from en\.wikipedia\.org, wiki\.test:8443/,
    ],
    ["a look-alike subdomain", "https://en.wikipedia.org.evil.example/", /only fetches/],
    ["a trailing dot", "https://en.wikipedia.org./", /only fetches/],
    ["an odd port on the API host", "https://en.wikipedia.org:8443/", /en\.wikipedia\.org:8443/],
    ["an allowed host on another port", "https://wiki.test/page", /only fetches/],
    ["loopback", "https://127.0.0.1/", /only fetches/],
    ["decimal IPv4", "https://2130706433/", /plain form/],
    ["octal IPv4", "https://0177.0.0.1/", /plain form/],
    ["hexadecimal IPv4", "https://0x7f.0.0.1/", /plain form/],
    ["short IPv4", "https://127.1/", /plain form/],
    ["IPv4-mapped IPv6", "https://[::ffff:127.0.0.1]/", /plain form/],
    ["IPv4-mapped IPv6, hex form", "https://[::ffff:7f00:1]/", /only fetches/],
    ["IPv6 loopback", "https://[::1]/", /only fetches/],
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
    expect(() => local.check("https://127.0.0.1/")).toThrow(/only fetches from 127\.0\.0\.1:8443/);
    expect(() => local.check("https://0x7f000001:8443/")).toThrow(/plain form/);
  });
});

describe("isRefusedAddress", () => {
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
    ["fc00::1", true],
    ["fd12:3456::1", true],
    ["fe80::1", true],
    ["fe80::1%eth0", true],
    ["ff02::1", true],
    ["not an address", true],
    ["172.32.0.1", false],
    ["192.169.0.1", false],
    ["208.80.154.224", false],
    ["2620:0:861:ed1a::1", false],
    ["64:ff9b::8.8.8.8", false],
  ])("%s → %s", (address, refused) => {
    expect(isRefusedAddress(address)).toBe(refused);
  });
});

describe("the connect-time lookup", () => {
  const answers = (...addresses: string[]): LookupAddress[] =>
    addresses.map((address) => ({ address, family: address.includes(":") ? 6 : 4 }));

  function lookupWith(table: Record<string, LookupAddress[]>, apiHost = "en.wikipedia.org") {
    const resolveAll: ResolveAll = (hostname, _options, callback) => callback(null, table[hostname] ?? []);
    return createGuardedLookup(createAddressGuard({ apiHost, extraHosts: ["wiki.test"] }), resolveAll);
  }

  function lookUp(lookup: ReturnType<typeof lookupWith>, hostname: string, all: boolean) {
    return new Promise<{ error: Error | null; address: unknown; family?: number | undefined }>((resolve) =>
      lookup(hostname, { all }, (error, address, family) => resolve({ error, address, family })),
    );
  }

  it("refuses a name whose every address is local or private", async () => {
    const lookup = lookupWith({ "wiki.test": answers("127.0.0.1", "::1", "10.0.0.7") });
    const { error } = await lookUp(lookup, "wiki.test", true);
    expect(error).toBeInstanceOf(AddressRefusedError);
    expect(error?.message).toMatch(
      /wiki\.test: it resolves to a local or private address \(127\.0\.0\.1, ::1/,
    );
  });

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
    const lookup = lookupWith({ localhost: answers("127.0.0.1") }, "localhost:8443");
    expect(await lookUp(lookup, "localhost", false)).toMatchObject({ error: null, address: "127.0.0.1" });
  });
});
