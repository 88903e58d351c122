/*
 * Checks how command line arguments become a host configuration, which arguments are refused and
 * with what message, and that the README documents the same options. The tests call the parser
 * directly and start no host. The accepted cases go through a helper that unwraps the parsed
 * configuration, while the README check compares its table with the rows that the parser and the
 * help text are built from.
 */
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import {
  DEFAULT_LIMITS,
  defaultConfig,
  defaultSummaryThreads,
  HOST_OPTIONS,
  helpText,
  optionUsage,
  parseCommandLine,
  UsageError,
} from "./config";

/**
 * The parser returns either a help marker or a configuration. Throwing on the first narrows the
 * type and fails a test that asked for help by mistake.
 */
function configOf(argv: string[]) {
  const parsed = parseCommandLine(argv);
  if (parsed.help) throw new Error("expected a configuration");
  return parsed.config;
}

describe("the command line", () => {
  it("has the documented defaults", () => {
    // toMatchObject compares only the fields named here, so distDir, which depends on where the
    // project lies, is left out.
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
    // Mixes both spellings, "--port=0" and a value as the next argument, and repeats --host-name
    // to show that its values are kept in order. 2M becomes 2 * 1024 * 1024 bytes and 4K becomes
    // 4096. Zero is accepted for --cache-entries and --read-ahead because their rows lower the
    // usual minimum of 1.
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

  // The core count is passed in, so the result does not depend on the machine. One core gives
  // floor(0.5) = 0, raised to 1; 64 cores give 32, cut to 4.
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
    // The default comes from the same limits the parser starts with; \s+ allows for the padding
    // that lines up the help texts.
    expect(helpText()).toMatch(/--max-summaries N\s+summaries in flight plus queued \(default 128\)/);
  });

  // The rows fail at different stages: "80x" is not all digits, while 70000 is but lies past the
  // range. The two timeouts are each valid and are refused only when compared after all options
  // are read. The last three are errors of parseArgs, rethrown as UsageError. "--fetch-timeout=-5"
  // needs the equals sign, since parseArgs refuses a separate value that starts with a dash with a
  // message of its own.
  it.each([
    [["--port", "80x"], /--port needs a whole number/],
    [["--port", "70000"], /--port must be from 0 to 65535/],
    [["--metrics-port", "x"], /--metrics-port needs a whole number/],
    [["--bind", "localhost"], /--bind needs an IP address/],
    [["--api-host", "https://en.wikipedia.org"], /--api-host needs HOST or HOST:PORT/],
    [["--api-host", "user@en.wikipedia.org"], /--api-host needs HOST or HOST:PORT/],
    [["--api-host", "en.wikipedia.org/w"], /--api-host needs HOST or HOST:PORT/],
    [["--app-id", "brevito"], /--app-id needs a reverse-domain identifier/],
    [["--app-id", "app.brevito/x"], /--app-id needs a reverse-domain identifier/],
    [["--host-name", "reader.local:9000"], /--host-name takes a name without a port/],
    [["--contact", "me (really)"], /--contact needs/],
    [["--contact", "line\nbreak"], /--contact needs/],
    [["--max-body", "lots"], /--max-body needs a number of bytes/],
    [["--max-body", "0"], /--max-body must be from 1 byte/],
    [["--fetch-timeout=-5"], /--fetch-timeout needs a whole number/],
    [["--max-summaries", "0"], /--max-summaries must be from 1/],
    [["--summary-threads", "0"], /--summary-threads must be from 1/],
    [["--headers-timeout", "60000", "--request-timeout", "30000"], /--headers-timeout cannot be longer/],
    [["--verbose"], /Unknown option '--verbose'/],
    [["extra"], /Unexpected argument 'extra'/],
    [["--port"], /argument missing/],
  ])("refuses %j", (argv, message) => {
    // One toThrow checks the class and the other the message, so the command line is parsed twice.
    expect(() => parseCommandLine(argv)).toThrow(UsageError);
    expect(() => parseCommandLine(argv)).toThrow(message);
  });
});

describe("the README's table of options", () => {
  it("lists every option as --help writes it, with the same default, and no other", () => {
    const readme = readFileSync(join(import.meta.dirname, "..", "README.md"), "utf8");
    // Takes the text from this heading to the next one of the same level. Without the heading the
    // section is empty, and the comparison below fails.
    const section = readme.split("## The host's options")[1]?.split("\n## ")[0] ?? "";
    const documented = section
      .split("\n")
      .filter((line) => line.startsWith("| `--"))
      .map((line) => {
        // A row that begins "| `--port N` | 8080 |" becomes "--port N = 8080"; cells after the
        // second are ignored.
        const [usage = "", shown = ""] = line.split(" | ").map((cell) => cell.replace(/^\| /, "").trim());
        return `${usage.replaceAll("`", "")} = ${shown}`;
      });
    const defaults = defaultConfig();
    // An option with no default to show gives an empty right side, "--sample = ", so its cell in
    // the README must be empty too.
    const options = HOST_OPTIONS.map(
      (option) => `${optionUsage(option)} = ${option.shown?.(defaults) ?? ""}`,
    );
    // Sorting makes the order of the rows irrelevant, while a missing, extra or doubled row still
    // fails.
    expect(documented.sort()).toEqual(options.sort());
  });
});
