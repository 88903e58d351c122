/*
 * Checks how a Host header is read into a name and which names the host accepts. The function that
 * reads the name is private, so the cases go through hostRefusal and recover the name from the
 * refusal's wording. No server runs: the request is a bare object with the fields hostRefusal
 * reads.
 */
import type { IncomingMessage } from "node:http";
import { networkInterfaces } from "node:os";
import { describe, expect, it } from "vitest";
import { acceptedHostNames, hostRefusal } from "./hostNames";

/** A request for "/" with this one Host header, as Node hands it to the check. */
const requestWith = (host: string) =>
  ({ rawHeaders: ["Host", host], headers: { host }, url: "/" }) as unknown as IncomingMessage;

describe("the Host names the host answers to", () => {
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
    // An empty set accepts no name, so a readable header must end in a 421 that quotes the name as
    // parsed, and an unreadable one in a 400 before the set is consulted.
    const refusal = hostRefusal(requestWith(header), new Set());
    if (name === null) {
      expect(refusal).toEqual({ status: 400, message: "The request has no valid Host header" });
      return;
    }
    expect(refusal?.status).toBe(421);
    expect(refusal?.message).toContain(`the name ${name};`);
    expect(hostRefusal(requestWith(header), new Set([name]))).toBeNull();
  });

  it("answers the loopback names and the bind address; other names only when given", () => {
    const names = acceptedHostNames("127.0.0.1", ["Reader.Home.Arpa"]);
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
