/*
 * Checks how a Host header is read into a name and which names are then accepted. The last test
 * takes its expected addresses from the machine's real network interfaces, so they vary with the
 * machine.
 */
import { networkInterfaces } from "node:os";
import { describe, expect, it } from "vitest";
import { acceptedHostNames, hostNameOf } from "./hostNames";

describe("the Host names the host answers to", () => {
  // A port must be one to five digits, so host:port gives null; user@localhost passes because the
  // pattern bars just colons and brackets.
  it.each([
    ["localhost:8080", "localhost"],
    ["LocalHost", "localhost"],
    ["127.0.0.1:8080", "127.0.0.1"],
    ["[::1]:8080", "[::1]"],
    ["reader.home.arpa", "reader.home.arpa"],
    ["", null],
    ["a:b:c", null],
    ["[::1", null],
    ["host:port", null],
    ["user@localhost", "user@localhost"],
  ])("reads the name of %j as %j", (header, name) => {
    expect(hostNameOf(header)).toBe(name);
  });

  it("answers the loopback names and the bind address; other names only when given", () => {
    const names = acceptedHostNames("127.0.0.1", ["Reader.Home.Arpa"]);
    // The bind address is already one of the three fixed names, so the extra one, lowercased,
    // makes four.
    expect([...names].sort()).toEqual(["127.0.0.1", "[::1]", "localhost", "reader.home.arpa"]);
  });

  it("adds this machine's addresses when bound to all of them", () => {
    const names = acceptedHostNames("0.0.0.0", []);
    const own = Object.values(networkInterfaces())
      .flat()
      .filter((entry) => entry?.family === "IPv4")
      .map((entry) => entry?.address);
    for (const address of own) expect(names).toContain(address);
    expect(names).not.toContain("rebind.evil.example");
  });
});
