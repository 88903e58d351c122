/*
 * Runs summariseDocument on small pages built in memory and checks the refusals, the word count
 * and which sentences the summary quotes. Most inputs are one shared piece of prose inside an
 * encyclopaedia-like page, with one awkward element added, such as a formula, a list or a stray
 * byte. That prose gives the summary something to quote, so a test can show the awkward part was
 * left out rather than the whole page refused. Refusals are read through a helper that turns the
 * thrown error into a value. The last test calls extractArticle directly, because paragraph kinds
 * do not show in a summary.
 */
import { describe, expect, it } from "vitest";
import { extractArticle } from "./article/extractArticle";
import { UNREADABLE } from "./article/marks";
import { summariseDocument } from "./summariseDocument";
import { NotSummarisableError } from "./types";

/**
 * Three sentences of 11, 9 and 13 words; the word count test relies on their sum, 33, so editing
 * this text changes its expected total.
 */
const PROSE =
  "The harbour light marks the entrance of the harbour at night. Keepers lit its lamp every evening for a century. " +
  "Ships steer by its beam when the fog rolls in from the sea.";
/**
 * The title and heading are present even when content is empty, so the refusals of empty pages
 * also show that neither is quoted as prose.
 */
const page = (content: string) =>
  `<!DOCTYPE html><html><head><title>Harbour light - Wikipedia</title></head><body><h1 id="firstHeading">Harbour light</h1><div id="mw-content-text"><div class="mw-parser-output">${content}</div></div></body></html>`;
/**
 * The PNG signature and the start of its header chunk: 0x89 cannot begin a UTF-8 sequence, and the
 * zeros are NULs in any of the charsets used here.
 */
const PNG = Buffer.from([
  0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 0x0d, 0x49, 0x48, 0x44, 0x52, 0, 0, 0, 1,
]);
const PDF = Buffer.from("%PDF-1.7\n1 0 obj << /Type /Catalog >> endobj\ntrailer << /Root 1 0 R >>\n%%EOF\n");

/**
 * Gives undefined when a summary comes back, so the callers' `?.reason` then fails the expectation
 * instead of passing unnoticed.
 */
function refusal(body: string | Uint8Array, contentType: string): NotSummarisableError | undefined {
  try {
    summariseDocument({ body, contentType, url: "https://en.wikipedia.org/wiki/X" });
  } catch (error) {
    if (error instanceof NotSummarisableError) return error;
    // Any other error is a crash, not a refusal, and must fail the test with its own message.
    throw error;
  }
  return undefined;
}

describe("summariseDocument on answers that are not articles", () => {
  // Type and bytes vary separately: a picture is refused even when labelled as HTML, and
  // "video/mp4" even though its bytes are readable text. Latin-1 gives every byte a character, so
  // in that case decoding cannot fail and the refusal has to come from the content.
  it.each([
    ["a picture", PNG, "image/png"],
    ["a picture labelled as HTML", PNG, "text/html; charset=utf-8"],
    ["a picture with no type", PNG, ""],
    ["a PDF", PDF, "application/pdf"],
    ["a PDF sent as bytes of no type", PDF, "application/octet-stream"],
    [
      "bytes that every byte decodes in, full of NULs",
      Buffer.concat([PNG, PNG, PNG]),
      "text/plain; charset=iso-8859-1",
    ],
    ["JSON", Buffer.from('{"title": "Harbour light"}'), "application/json"],
    ["a video", Buffer.from("not really a video"), "video/mp4"],
  ])("refuses %s as not an article", (_case, body, contentType) => {
    expect(refusal(body, contentType)?.reason).toBe("not_an_article");
  });

  it("reads past a stray byte that is not UTF-8 in a page of text", () => {
    // 0xff occurs nowhere in valid UTF-8, so strict decoding would throw on this page; one bad
    // byte must not cost the reader the article.
    const body = Buffer.concat([Buffer.from(page(`<p>${PROSE}</p>`)), Buffer.from([0xff])]);
    // The match is case-sensitive: "harbour light" in lower case comes from the prose, not from
    // the title "Harbour light".
    expect(summariseDocument({ body, contentType: "text/html; charset=utf-8", url: "" }).summary).toContain(
      "harbour light",
    );
  });

  it.each([
    ["an empty page", page(""), "text/html"],
    [
      "a page that is all boxes and tables",
      page('<table class="infobox"><tr><td>Built 1870.</td></tr></table><div class="navbox">Lights</div>'),
      "text/html",
    ],
    [
      "a page whose only prose is a row of links",
      page('<p><a href="/a">1950s</a>, <a href="/b">1960s</a>, <a href="/c">1970s</a></p>'),
      "text/html",
    ],
    ["white space", " \n\n \t", "text/plain"],
  ])("refuses %s as having no article text", (_case, body, contentType) => {
    expect(refusal(body, contentType)?.reason).toBe("no_article_text");
  });
});

describe("summariseDocument's word count and summary", () => {
  it("counts the article's prose as pieces between spaces, pronunciation and cross-references included, quoting neither", () => {
    const html = page(
      `<p><b>Harbour light</b> (<span class="IPA">/ˈhɑːbə/</span>; also beacon) is a well-known light of the U-15 class.</p>` +
        `<p>For a list of lights, see <a href="/l">list of lights</a>.</p><p>${PROSE}</p>`,
    );
    const { wordCount, summary } = summariseDocument({ body: html, contentType: "text/html", url: "" });
    // 13 + 9 + 33: "well-known" and "U-15" are one word each, and so is "(/ˈhɑːbə/;"
    expect(wordCount).toBe(55);
    // The pronunciation goes together with its semicolon, leaving "(also beacon)" without a stray
    // mark, although both still counted as a word above.
    expect(summary).toContain("Harbour light (also beacon) is a well-known light of the U-15 class.");
    expect(summary).not.toMatch(/ˈ|For a list/);
  });

  it("never picks a sentence holding a formula that does not read as words", () => {
    const formula =
      '<span class="mwe-math-element"><img class="mwe-math-fallback-image-inline" alt="{\\displaystyle \\sum _{i}x_{i}}"></span>';
    const html = page(
      `<p>The total light is ${formula} over all lamps of the harbour tower.</p><p>${PROSE}</p>`,
    );
    const { summary } = summariseDocument({ body: html, contentType: "text/html", url: "" });
    expect(summary).not.toContain(UNREADABLE);
    // Catches a summary that merely deletes the formula and quotes the sentence with a hole in it.
    expect(summary).not.toContain("total light");
    expect(summary).toContain("The harbour light marks the entrance");
  });
});

describe("summariseDocument on a page with a lead", () => {
  const formula =
    '<span class="mwe-math-element"><img class="mwe-math-fallback-image-inline" alt="{\\displaystyle L=\\sum _{i}l_{i}}"></span>';
  // The heading ends the lead, so paragraphs placed before this text are the lead and the prose
  // falls under a section.
  const body = `<div class="mw-heading mw-heading2"><h2>History</h2></div><p>${PROSE}</p>`;

  it.each([
    ["a dash", "\u2014that is, the sum of its lamps:"],
    ["a semicolon", "; written out in full,"],
  ])("keeps the head of a defining sentence that runs on into a formula after %s", (_case, rest) => {
    const lead = `<p>A harbour light is a fixed light that marks the entrance of a harbour by night${rest} ${formula}</p>`;
    const { summary } = summariseDocument({ body: page(lead + body), contentType: "text/html", url: "" });
    // The full stop after "night" is not in the input: the sentence is cut at the dash or
    // semicolon and closed there.
    expect(
      summary.startsWith("A harbour light is a fixed light that marks the entrance of a harbour by night."),
    ).toBe(true);
    expect(summary).not.toContain(UNREADABLE);
  });

  it("leaves a formula's sentence out when what comes before it is too short to stand", () => {
    // Only "A light is" stands before the dash, three words that say nothing alone; the second
    // paragraph gives the lead a sentence that can be quoted.
    const lead = `<p>A light is\u2014in short: ${formula}</p><p>Lights of this kind were first lit in the old port in 1820 by its keepers.</p>`;
    const { summary } = summariseDocument({ body: page(lead + body), contentType: "text/html", url: "" });
    expect(summary).not.toContain("A light is");
    expect(summary).not.toContain(UNREADABLE);
  });
});

describe("summariseDocument on pages with lists", () => {
  // The lead-in is the sentence ending in a colon, and it shares its paragraph with a full
  // sentence that stays quotable. The items repeat the title's words, so they are not passed over
  // for lacking them.
  const LIST =
    "<p>The harbour light has three parts that keepers looked after every day. Its main parts are:</p><ul>" +
    "<li>A lamp of harbour oil burning bright in the harbour tower every night</li>" +
    "<li>A lens of harbour glass turning the harbour light out to the ships at sea</li></ul>" +
    `<p>${PROSE}</p>`;
  const BARE =
    "<p>The harbour light has three parts that keepers looked after every day.</p><ul>" +
    "<li>The lamp of harbour oil burns bright in the harbour tower every night.</li>" +
    "<li>A lens of harbour glass turning the harbour light out to the ships at sea</li></ul>" +
    `<p>${PROSE}</p>`;
  // Has none of the encyclopaedia's ids or classes; with the url empty in both cases, only the
  // markup can tell the two kinds of page apart.
  const readerPage = (content: string) =>
    `<!DOCTYPE html><html><head><title>Harbour light</title></head><body><article><h1>Harbour light</h1>${content}</article></body></html>`;

  it.each([
    ["an encyclopaedia page", page],
    ["any other page, in reader mode", readerPage],
  ])("on %s, takes no item of a list a lead-in introduces, nor the lead-in alone", (_case, wrap) => {
    const { summary } = summariseDocument({ body: wrap(LIST), contentType: "text/html", url: "" });
    expect(summary).toContain("The harbour light has three parts");
    expect(summary).not.toMatch(/A lamp|A lens|main parts are/);
  });

  it.each([
    ["an encyclopaedia page", page],
    ["any other page, in reader mode", readerPage],
  ])("on %s, tells the items of a list with a lead-in from those of one without", (_case, wrap) => {
    // Kinds come in document order, one for each paragraph or item kept. The short lead-in cases
    // look only at the last entry, so they hold whether or not the lead-in itself is kept.
    const kinds = (content: string) =>
      extractArticle({ body: wrap(content), contentType: "text/html", url: "" }).paragraphKind;
    expect(kinds(LIST)).toEqual(["prose", "introducedItem", "introducedItem", "prose"]);
    expect(kinds(BARE)).toEqual(["prose", "item", "item", "prose"]);
    // a lead-in too short to quote still introduces its list
    expect(kinds(`<p>Its parts:</p><ul><li>${PROSE}</li></ul>`)?.at(-1)).toBe("introducedItem");
    // one before a heading introduces nothing under it
    expect(kinds(`<p>Its parts:</p><h2>Parts</h2><ul><li>${PROSE}</li></ul>`)?.at(-1)).toBe("item");
  });
});
