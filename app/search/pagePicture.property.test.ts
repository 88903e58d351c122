/*
 * Checks the picture lookup against generated pages instead of hand-picked ones. Arbitraries
 * produce a list of head parts and a list of body elements, and pageOf writes both out as markup.
 * The expected answer comes from the same head parts through headElements, so the parsed result is
 * compared with a model that involves no parsing. A second property gives arbitrary statuses and
 * bytes to readDocument and hands the result on to findImageAddress, where null or a text are both
 * accepted.
 */
import { isUtf8 } from "node:buffer";
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { holds, propertyTimeout } from "../../testing/property";
import { nodeHtmlParser } from "../platform/html.fake";
import { findImageAddress, readDocument } from "./pagePicture";

const parser = nodeHtmlParser();
const encoder = new TextEncoder();

// Text the parser keeps as written once escaped: it turns NUL and CR into something else.
const attributeText = fc
  .string({ unit: "grapheme", maxLength: 30 })
  .map((text) => text.replace(/[\0\r]/g, ""));
/**
 * The ampersand goes first: if quotes were replaced before it, the & of each new &quot; would be
 * escaped again and the parser would give back the letters &quot; instead of a quote. A less-than
 * sign can stay, because a quoted value ends only at its quote.
 */
const escapeAttribute = (text: string) => text.replace(/&/g, "&amp;").replace(/"/g, "&quot;");
/**
 * Escaping the less-than sign keeps a generated text such as </title> from closing the element
 * early and spilling the rest into the head.
 */
const escapeText = (text: string) => text.replace(/&/g, "&amp;").replace(/</g, "&lt;");

interface Tagged {
  tag: "meta" | "link";
  /** The property attribute's name as written (any case), or none. */
  propertyName: string | null;
  /**
   * Kept even when propertyName is null; the markup then omits it, and the expected answer has to
   * skip the element although this text may hold og:image.
   */
  property: string;
  /**
   * Null writes no content attribute at all, which differs from an empty one: the lookup gives
   * null for the first and an empty text for the second.
   */
  content: string | null;
}

/**
 * The fixed values sit on both sides of a case-sensitive "contains" test: og:image:width and "x
 * og:image y" match, while OG:IMAGE, "og: image" and og:imag do not. The attribute's name varies
 * in case too, but there it makes no difference, as an HTML parser lowercases attribute names.
 */
const tagged: fc.Arbitrary<Tagged> = fc.record({
  tag: fc.constantFrom("meta", "link"),
  propertyName: fc.constantFrom("property", "PROPERTY", "Property", null),
  property: fc.oneof(
    fc.constantFrom("og:image", "og:image:width", "og:image:secure_url", "og:title", "OG:IMAGE", "og: image"),
    fc.constantFrom("twitter:image", "x og:image y", "og:imag"),
    attributeText,
  ),
  content: fc.option(attributeText, { nil: null }),
});

function markupOf(element: Tagged): string {
  const property =
    element.propertyName === null ? "" : ` ${element.propertyName}="${escapeAttribute(element.property)}"`;
  const content = element.content === null ? "" : ` content="${escapeAttribute(element.content)}"`;
  return `<${element.tag}${property}${content}>`;
}

/**
 * An "other" part carries bare markup because none of its elements has a property attribute, so it
 * can never be the expected match.
 */
type HeadPart =
  | { kind: "tagged"; element: Tagged }
  | { kind: "noscript"; elements: Tagged[] }
  | { kind: "other"; markup: string };

const headPart: fc.Arbitrary<HeadPart> = fc.oneof(
  { weight: 4, arbitrary: tagged.map((element): HeadPart => ({ kind: "tagged", element })) },
  // the parser reads a head <noscript> as elements when scripting is off, as a DOMParser's is
  {
    weight: 1,
    arbitrary: fc
      .array(
        tagged.map((element) => ({ ...element, tag: "meta" as const })),
        { maxLength: 2 },
      )
      .map((elements): HeadPart => ({ kind: "noscript", elements })),
  },
  {
    weight: 2,
    arbitrary: fc
      .oneof(
        attributeText.map((text) => `<title>${escapeText(text)}</title>`),
        attributeText.map((text) => `<meta name="description" content="${escapeAttribute(text)}">`),
        fc.constant('<meta charset="utf-8">'),
        fc.constant('<link rel="stylesheet" href="/s.css">'),
        attributeText.map(
          (text) => `<script>var x = ${JSON.stringify(text).replace(/</g, "\\u003c")};</script>`,
        ),
        fc.constant("<style>p { color: red }</style>"),
      )
      .map((markup): HeadPart => ({ kind: "other", markup })),
  },
);

/**
 * Keeps document order, with a noscript's elements standing where the noscript stands; the
 * expected first match depends on that.
 */
const headElements = (parts: HeadPart[]): Tagged[] =>
  parts.flatMap((part) =>
    part.kind === "tagged" ? [part.element] : part.kind === "noscript" ? part.elements : [],
  );

/**
 * Without an explicit head the parser opens one by itself and the body tag ends it, so both forms
 * must give the same lookup result.
 */
function pageOf(parts: HeadPart[], bodyParts: Tagged[], explicitHead: boolean): string {
  const head = parts
    .map((part) =>
      part.kind === "tagged"
        ? markupOf(part.element)
        : part.kind === "noscript"
          ? `<noscript>${part.elements.map(markupOf).join("")}</noscript>`
          : part.markup,
    )
    .join("\n");
  const body = `<p>Text</p>${bodyParts.map(markupOf).join("")}`;
  return explicitHead
    ? `<!DOCTYPE html><html><head>${head}</head><body>${body}</body></html>`
    : `<!DOCTYPE html>${head}<body>${body}`;
}

describe("the picture lookup on generated pages", () => {
  it(
    "finds the content of the head's first element whose property holds og:image, as written; none in the body",
    () => {
      holds(
        "findImageAddress",
        fc.property(
          fc.array(headPart, { maxLength: 8 }),
          fc.array(tagged, { maxLength: 3 }),
          fc.boolean(),
          (parts, bodyParts, explicitHead) => {
            const response = {
              status: 200,
              headers: {},
              body: encoder.encode(pageOf(parts, bodyParts, explicitHead)),
            };
            // The first match decides even if it has no content: for og:image without content
            // followed by og:image with content "a", the expected answer is null, not "a". Body
            // elements are left out of the model, so a match there must not be found.
            const first = headElements(parts).find(
              (element) => element.propertyName !== null && element.property.includes("og:image"),
            );
            expect(findImageAddress(readDocument(response, parser))).toBe(first ? first.content : null);
          },
        ),
        { timeLimitMs: 6_000 },
      );
    },
    propertyTimeout(20_000),
  );
});

describe("readDocument and the lookup on any answer", () => {
  // The fragments are joined in random order, which leaves comments, templates and tags unclosed
  // or nested oddly.
  const body = fc.oneof(
    fc.uint8Array({ maxLength: 200 }),
    fc.string({ unit: "grapheme", maxLength: 200 }).map((text) => encoder.encode(text)),
    fc
      .array(
        fc.constantFrom(
          "<head>",
          "<meta property='og:image' content='x'>",
          "</head>",
          "<body>",
          "<",
          "&",
          "\ufeff",
          "é",
          "<!--",
          "<noscript>",
          "<template>",
        ),
        { maxLength: 20 },
      )
      .map((parts) => encoder.encode(parts.join(""))),
  );

  it(
    "never throws: no document unless 200 and UTF-8, and then a text or nothing",
    () => {
      holds(
        "readDocument",
        fc.property(fc.constantFrom(200, 200, 200, 404, 301, 500, 0), body, (status, bytes) => {
          const document = readDocument({ status, headers: {}, body: bytes }, parser);
          // Node's own UTF-8 check serves as a second opinion on the strict decoder in
          // readDocument. An empty body counts as UTF-8, so with status 200 it must still give a
          // document.
          if (status !== 200 || !isUtf8(bytes)) expect(document).toBeNull();
          else expect(document).not.toBeNull();
          const address = findImageAddress(document);
          expect(address === null || typeof address === "string").toBe(true);
        }),
        { timeLimitMs: 4_000 },
      );
    },
    propertyTimeout(20_000),
  );
});
