import { readFileSync } from "node:fs";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { BRAND_FACE_FILE, brandUnicodeRange, makeBrandFace } from "./makeBrandFace";

describe("the brand line's own face", () => {
  it("is the one the tool makes from the shipped face now", async () => {
    // a new League Spartan, or new brand letters, needs `node --import tsx tools/makeBrandFace.ts`
    expect((await makeBrandFace()).equals(readFileSync(BRAND_FACE_FILE))).toBe(true);
  });

  it("is declared in fonts.css for exactly the brand letters", () => {
    const css = readFileSync(join(import.meta.dirname, "..", "app", "assets", "fonts", "fonts.css"), "utf8");
    const rule = /@font-face\s*{[^}]*url\("\.\/brand\.woff2"\)[^}]*}/.exec(css)?.[0] ?? "";
    expect(rule.replace(/\s+/g, " ")).toContain(`unicode-range: ${brandUnicodeRange()};`);
    // declared last, so the brand letters come from it rather than from the whole Latin face
    expect(css.trimEnd().endsWith(rule)).toBe(true);
  });
});
