/*
 * Builds the User-Agent string from the versions in the project's and undici's package.json, read
 * afresh on each call.
 */
import { readFileSync } from "node:fs";
import { createRequire } from "node:module";
import { join } from "node:path";
import { PROJECT_ROOT } from "./projectRoot";

/**
 * ES modules have no require of their own; this one resolves packages from this module's location.
 */
const require = createRequire(import.meta.url);

function versionOf(packageJson: string): string {
  return (JSON.parse(readFileSync(packageJson, "utf8")) as { version: string }).version;
}

/** The form Wikimedia's User-Agent policy asks for: name/version (contact) library/version. */
export function upstreamUserAgent(contact: string): string {
  const brevito = versionOf(join(PROJECT_ROOT, "package.json"));
  const undici = versionOf(require.resolve("undici/package.json"));
  return `Brevito/${brevito} (${contact}) undici/${undici}`;
}
