/*
 * Runs the command-line parser on argument lists and checks either the configuration that comes
 * back or the UsageError it throws. The help text is read back into rows once, when the module
 * loads, and those rows feed the checks on parsing, host options, numeric options and the README's
 * table. An option that appears in the help therefore joins these checks by itself, and they
 * depend on how a help line is laid out. Other expectations are literal tables of input and
 * result.
 */
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import {
  DEFAULT_LIMITS,
  defaultSummaryThreads,
  type HostConfig,
  helpText,
  parseCommandLine,
  UsageError,
} from "./config";

/** The options as --help lists them: the flag, the name of its value if it takes one, its default. */
const listed = helpText()
  .split("\n")
  .flatMap((line) => {
    // One space separates a flag from its value name and at least two come before the help text,
    // which is how a switch is told from an option with a value: "  --port N    port to..." gives
    // port and N, while the padding after "--sample" gives no value.
    const match = /^ {2}--([\w-]+)(?: (\S+))? {2,}/.exec(line);
    // The empty array makes flatMap drop the usage line, the headings and the blank lines.
    if (!match) return [];
    const [, flag = "", value] = match;
    // Anchored at the line's end, so an earlier parenthesis in the help is passed over: "(also
    // decompressed) (default 8M)" gives "8M". An option without a default, or marked only
    // "(repeatable)", gives an empty string.
    const shown = /\((?:repeatable; )?default (.*)\)$/.exec(line)?.[1] ?? "";
    return [{ flag, value, usage: value ? `--${flag} ${value}` : `--${flag}`, shown }];
  });

/**
 * Narrows the parser's result to its configuration; an unexpected help answer fails here with a
 * clear error.
 */
function configOf(argv: string[]) {
  const parsed = parseCommandLine(argv);
  if (parsed.help) throw new Error("expected a configuration");
  return parsed.config;
}

describe("the command line", () => {
  it("has the documented defaults", () => {
    // toMatchObject ignores fields not named here, such as distDir. The limits are compared with
    // the constant because the thread count depends on the machine's cores.
    expect(configOf([])).toMatchObject({
      port: 8080,
      bind: "127.0.0.1",
      apiHost: "en.wikipedia.org",
      appId: "app.brevito.reader",
      sample: false,
      imageHosts: ["upload.wikimedia.org"],
      limits: DEFAULT_LIMITS,
    });
  });

  it("reads every kind of option", () => {
    // Mixes the "--flag=value" and "--flag value" forms, repeats one list option to check that
    // order is kept, and uses 0 where it is the lowest value allowed.
    const config = configOf([
      "--port=0",
      "--bind",
      "0.0.0.0",
      "--api-host",
      "localhost:8443",
      "--app-id",
      "org.example.reader",
      "--sample",
      "--host-name",
      "reader.home.arpa",
      "--host-name",
      "tablet.local",
      "--allow-host",
      "en.m.wikipedia.org",
      "--contact",
      "someone@example.org",
      "--max-body",
      "2M",
      "--max-call",
      "4K",
      "--connect-timeout",
      "1500",
      "--cache-entries",
      "0",
      "--summary-threads",
      "2",
      "--metrics-port",
      "9464",
      "--read-ahead",
      "0",
    ]);
    expect(config).toMatchObject({
      port: 0,
      bind: "0.0.0.0",
      apiHost: "localhost:8443",
      appId: "org.example.reader",
      sample: true,
      hostNames: ["reader.home.arpa", "tablet.local"],
      allowHosts: ["en.m.wikipedia.org"],
      contact: "someone@example.org",
      metricsPort: 9464,
      limits: {
        maxBodyBytes: 2 * 1024 * 1024,
        maxCallBytes: 4096,
        connectTimeoutMs: 1500,
        cacheEntries: 0,
        summaryThreads: 2,
        readAheadFetches: 0,
      },
    });
  });

  // Covers both bounds: half of 1 core rounds down to 0 and is raised to 1, and half of 64 is 32
  // and is cut to 4.
  it.each([
    [1, 1],
    [2, 1],
    [8, 4],
    [64, 4],
  ])("gives the summariser half of %i cores, at most 4: %i threads", (cores, threads) => {
    expect(defaultSummaryThreads(cores)).toBe(threads);
  });

  it("asks for help", () => {
    expect(parseCommandLine(["--help"])).toEqual({ help: true });
    expect(helpText()).toMatch(/--max-summaries N\s+summaries in flight plus queued \(default 128\)/);
  });

  it("takes every option as --help writes it", () => {
    // --help is answered before any value is checked: this asks only whether the parser knows each
    // option, and that it takes a value exactly when --help names one
    for (const { flag, value, usage } of listed) {
      // "x" would be a bad port, yet it passes because help returns before the values are read.
      // After a switch it would be refused as a stray argument, so it is added only where the help
      // names a value.
      expect(parseCommandLine([`--${flag}`, ...(value ? ["x"] : []), "--help"]), usage).toEqual({
        help: true,
      });
      if (value) expect(() => parseCommandLine([`--${flag}`]), usage).toThrow(/argument missing/);
    }
  });

  // Patterns anchored at both ends pin the whole message. "--port --sample" stays ambiguous
  // because only values with a single dash are joined to their flag, and the two timeouts are each
  // valid alone but refused as a pair.
  it.each([
    [["--port", "80x"], /--port needs a whole number/],
    [["--port", "70000"], /--port must be from 0 to 65535/],
    [["--metrics-port", "x"], /--metrics-port needs a whole number/],
    [["--bind", "localhost"], /--bind needs an IP address/],
    [["--app-id", "brevito"], /--app-id needs a reverse-domain identifier/],
    [["--app-id", "app.brevito/x"], /--app-id needs a reverse-domain identifier/],
    [["--contact", "me (really)"], /--contact needs/],
    [["--contact", "line\nbreak"], /--contact needs/],
    [["--max-body", "lots"], /--max-body needs a number of bytes/],
    [["--max-body", "0"], /--max-body must be from 1 byte/],
    [["--fetch-timeout=-5"], /--fetch-timeout must be from 1 to 2147483647: -5/],
    [["--port", "-1"], /^--port must be from 0 to 65535: -1$/],
    [["--max-body", "-2M"], /^--max-body must be from 1 byte to 2 GiB: -2M$/],
    [["--port", "1e3"], /^--port needs a whole number: 1e3$/],
    [["--port", "--sample"], /--port' argument is ambiguous/],
    [["--max-summaries", "0"], /--max-summaries must be from 1/],
    [["--summary-threads", "0"], /--summary-threads must be from 1/],
    [["--headers-timeout", "60000", "--request-timeout", "30000"], /--headers-timeout cannot be longer/],
    [["--verbose"], /Unknown option '--verbose'/],
    [["extra"], /Unexpected argument 'extra'/],
    [["--port"], /argument missing/],
  ])("refuses %j", (argv, message) => {
    // Errors from parseArgs must arrive as UsageError too, so the class is checked apart from the
    // message.
    expect(() => parseCommandLine(argv)).toThrow(UsageError);
    expect(() => parseCommandLine(argv)).toThrow(message);
  });
});

describe("an option that takes a host", () => {
  /** Each of them, and where its value lands. */
  const hostOptions: Record<string, (config: HostConfig) => string | undefined> = {
    "api-host": (config) => config.apiHost,
    "host-name": (config) => config.hostNames[0],
    "allow-host": (config) => config.allowHosts[0],
    "image-host": (config) => config.imageHosts[0],
  };
  const withPort = Object.keys(hostOptions).filter((flag) => flag !== "host-name");

  it("is every option whose value is a host", () => {
    // Matches the value names HOST[:PORT] and NAME, so a new option using either fails here until
    // it is added to the table above.
    const takingHosts = listed.filter((option) => option.value && /HOST|NAME/.test(option.value));
    expect(takingHosts.map((option) => option.flag).sort()).toEqual(Object.keys(hostOptions).sort());
  });

  it.each([
    ["en.wikipedia.org", "en.wikipedia.org"],
    // compared, matched and written into the policy in lower case
    ["EN.Wikipedia.ORG", "en.wikipedia.org"],
    ["localhost", "localhost"],
    ["xn--bcher-kva.example", "xn--bcher-kva.example"],
    ["a-1.example", "a-1.example"],
    ["192.0.2.7", "192.0.2.7"],
    ["[::1]", "[::1]"],
    ["[2001:DB8::1]", "[2001:db8::1]"],
  ])("takes %j as %j", (value, stored) => {
    for (const [flag, read] of Object.entries(hostOptions)) {
      // Entry 0 of a list is the given value even for image-host, because given values replace the
      // default list.
      expect(read(configOf([`--${flag}`, value])), flag).toBe(stored);
    }
  });

  it.each([
    ["Pics.Example:8443", "pics.example:8443"],
    ["pics.example:443", "pics.example"],
    ["[::1]:8443", "[::1]:8443"],
  ])("with a port, takes %j as %j", (value, stored) => {
    for (const flag of withPort)
      expect(hostOptions[flag]?.(configOf([`--${flag}`, value])), flag).toBe(stored);
  });

  // The two long names sit just past DNS limits: a label of 64 characters where 63 are allowed,
  // and a name of 127 × 2 + 1 = 255 characters where 253 are.
  it.each([
    // a wildcard, quotes and separators: each means something else in the policy or the Host check
    "*",
    "*.example",
    "'pics.example'",
    '"pics.example"',
    "`pics.example`",
    "pics.example;script-src",
    "pics.example; script-src *",
    "a,b",
    "pics.example pics2.example",
    "pics.example\nscript-src",
    "https://pics.example",
    "user@pics.example",
    "pics.example/w",
    "pics.example?x",
    "pics.example#x",
    "%70ics.example",
    // not DNS labels
    "",
    "a_b.example",
    "a..b",
    ".example",
    "pics.example.",
    "-a.example",
    "a-.example",
    `${"a".repeat(64)}.example`,
    `${"a.".repeat(127)}a`,
    "bücher.example",
    "example.123",
    // IP addresses in a form the parser would rewrite
    "0x7f.1",
    "2130706433",
    "127.1",
    "0177.0.0.1",
    "[::ffff:127.0.0.1]",
    "[fe80::1%25eth0]",
    "::1",
    "[::1",
    // ports that are none
    "pics.example:",
    "pics.example:0",
    "pics.example:65536",
    "pics.example:08443",
    "pics.example:+1",
  ])("refuses %j, saying what it needs", (value) => {
    for (const flag of Object.keys(hostOptions)) {
      const needs = flag === "host-name" ? "without a port" : "and an optional :PORT";
      const message = `--${flag} needs a host name or an IP address ([::1] for IPv6) ${needs}: ${value}`;
      // An Error instance is compared by its full message, whereas a string would match any part
      // of it.
      expect(() => parseCommandLine([`--${flag}`, value]), flag).toThrow(new UsageError(message));
    }
  });

  // Port 443 is listed because it is dropped when a host is stored; the refusal has to come from
  // the text as typed.
  it.each(["reader.example:9000", "reader.example:443", "[::1]:8080"])(
    "refuses a port in --host-name: %j",
    (value) => {
      expect(() => parseCommandLine(["--host-name", value])).toThrow(
        `--host-name needs a host name or an IP address ([::1] for IPv6) without a port: ${value}`,
      );
    },
  );
});

describe("an option that takes a number", () => {
  const numeric = listed.filter((option) => option.value && /^(N|MS|BYTES)$/.test(option.value));

  it.each(numeric.map((option) => option.flag))(
    "--%s -1 is refused for its value, not read as an option",
    (flag) => {
      // The lower bound in the message varies: 0 for options such as port, 1 for most counts and
      // times, "1 byte" for sizes.
      expect(() => parseCommandLine([`--${flag}`, "-1"])).toThrow(
        new RegExp(`^--${flag} must be from (0|1( byte)?) to .*: -1$`),
      );
    },
  );
});

describe("the README's table of options", () => {
  it("lists every option as --help writes it, with the same default, and no other", () => {
    const readme = readFileSync(join(import.meta.dirname, "..", "README.md"), "utf8");
    // A missing heading leaves an empty section, so the comparison below fails instead of passing
    // unnoticed.
    const section = readme.split("## The host's options")[1]?.split("\n## ")[0] ?? "";
    const documented = section
      .split("\n")
      .filter((line) => line.startsWith("| `--"))
      .map((line) => {
        // Only the first two cells of a row, usage and default, are compared.
        const [usage = "", shown = ""] = line.split(" | ").map((cell) => cell.replace(/^\| /, "").trim());
        return `${usage.replaceAll("`", "")} = ${shown}`;
      });
    const options = listed.map((option) => `${option.usage} = ${option.shown}`);
    // Sorting frees the README to use its own order, while a missing, extra or doubled row still
    // fails.
    expect(documented.sort()).toEqual(options.sort());
  });
});
