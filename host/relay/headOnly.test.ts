/*
 * Checks that cutToHead shortens a page without changing what can be read from its head.
 * Hand-written pages, generated pages and a long article go through expectSameHead, which cuts the
 * encoded page and compares cut and whole in two ways: by the picture lookup and by the head's
 * parsed markup. Other cases call cutToHead directly to pin the exact place of the cut, or the
 * inputs that must come back whole: a head running past the bound, a token never closed, bytes
 * that are not UTF-8. The two parsers and the encoder are shared by every case.
 */
import fc from "fast-check";
import { JSDOM } from "jsdom";
import { Tokenizer } from "parse5";
import { describe, expect, it, vi } from "vitest";
import { nodeHtmlParser } from "../../app/platform/html.fake";
import { findImageAddress, readDocument } from "../../app/search/pagePicture";
import { cutToHead } from "./headOnly";

const parser = nodeHtmlParser();
/**
 * The inner `new` builds the window and the outer one its DOMParser. Documents from a DOMParser
 * have scripting disabled, the same setting cutToHead gives its own parser, so a noscript in the
 * head is read alike on both sides.
 */
const domParser = new new JSDOM("").window.DOMParser();
const encoder = new TextEncoder();

/** What the picture pass finds in these bytes, by the pass's own decoding and lookup. */
function lookup(body: Uint8Array): string | null {
  // The status and the empty headers are the same for every call, so two results can differ only
  // through the body bytes.
  return findImageAddress(readDocument({ status: 200, headers: {}, body }, parser));
}

/** The whole head as parsed, template contents included: a stricter check than the lookup. */
function headMarkup(body: Uint8Array): string | undefined {
  // Serializing the head also writes out what its templates hold, so a cut that lost part of a
  // template would show here even where the lookup finds the same picture.
  return domParser.parseFromString(new TextDecoder().decode(body), "text/html").head?.outerHTML;
}

/**
 * Cuts the page and asserts what must hold for any input; both byte arrays are returned so that a
 * caller can add its own expectations.
 */
function expectSameHead(page: string): { whole: Uint8Array; cut: Uint8Array } {
  const whole = encoder.encode(page);
  const cut = cutToHead(whole);
  // The cut must be an unaltered prefix, a byte order mark included. The decoder in headMarkup
  // drops that mark, so the markup comparison would not notice its loss.
  expect(whole.subarray(0, cut.length)).toEqual(cut);
  expect(lookup(cut)).toBe(lookup(whole));
  expect(headMarkup(cut)).toBe(headMarkup(whole));
  return { whole, cut };
}

/**
 * The content goes in unescaped, so it must not hold a double quote, which would end the attribute
 * early.
 */
const ogImage = (content: string) => `<meta property="og:image" content="${content}">`;

describe("cutToHead", () => {
  // Each row is a name, a page and the address the lookup should find, or null where the page has
  // no picture that counts.
  it.each([
    [
      "head closed explicitly",
      `<!DOCTYPE html><html lang="en"><head><meta charset="utf-8"><title>Parrot</title>${ogImage("p.jpg")}</head><body><p>Parrots</p></body></html>`,
      "p.jpg",
    ],
    ["head closed by a body element", `<head>${ogImage("a.jpg")}<p>text${ogImage("body.jpg")}`, "a.jpg"],
    ["head closed by text", `<title>t</title>Hello ${ogImage("body.jpg")}`, null],
    [
      "a meta between the head and the body",
      `<head><title>t</title></head>\n${ogImage("late.jpg")}\n<body>`,
      "late.jpg",
    ],
    [
      "a title and a template moved into the head after it",
      `<head></head><title>t</title><template>${ogImage("tpl.jpg")}</template>${ogImage("late.jpg")}<body>`,
      "late.jpg",
    ],
    ["no head, the meta in the body", `<html><body>${ogImage("x.jpg")}</body></html>`, null],
    ["no head tag, the meta first", `${ogImage("implied.jpg")}<div>x</div>`, "implied.jpg"],
    [
      "a script in the head that contains <body and </head>",
      `<head><script>document.write("</head><body>")</script>${ogImage("s.jpg")}</head><body>`,
      "s.jpg",
    ],
    [
      // The inner </script> only ends the escape, so the meta is script text and "-->" starts the body.
      "a double-escaped script",
      `<head><script><!--<script></script>${ogImage("in-script.jpg")}</script>--></script>${ogImage("after.jpg")}</head>`,
      null,
    ],
    [
      "a style that contains </head><body>",
      `<head><style>p::after { content: "</head><body>" }</style>${ogImage("st.jpg")}</head><body>`,
      "st.jpg",
    ],
    [
      "a comment that contains <body>",
      `<head><!-- <body> </head> -->${ogImage("c.jpg")}</head><body>`,
      "c.jpg",
    ],
    ["a title that contains <body>", `<head><title>a <body> b</title>${ogImage("t.jpg")}</head>`, "t.jpg"],
    ["a page of only a head", `<head>${ogImage("only.jpg")}`, "only.jpg"],
    ["a page of only an unclosed title", "<head><title>still the title", null],
    [
      "an unclosed script carrying the property",
      `<head><script property="og:image" content="sc.jpg">`,
      "sc.jpg",
    ],
    [
      "a tag cut off by the end of the page",
      `<head><title>t</title><meta property="og:image" content="x"`,
      null,
    ],
    [
      "a template in the head",
      `<head><template><body><p></head>${ogImage("tpl.jpg")}</template>${ogImage("real.jpg")}</head><body>`,
      "real.jpg",
    ],
    ["a noscript in the head", `<head><noscript>${ogImage("ns.jpg")}</noscript></head><body>`, "ns.jpg"],
    [
      // Parsed with scripting on, the first </noscript> would end it and the <p> would start the body.
      "a noscript whose style holds </noscript>",
      `<head><noscript><style></noscript><p>x</p></style></noscript>${ogImage("real.jpg")}</head><body>`,
      "real.jpg",
    ],
    [
      "a noscript holding body content",
      `<head><noscript><p>Enable scripts</p></noscript>${ogImage("b.jpg")}`,
      null,
    ],
    ["the og:image only in the body", `<head><title>t</title></head><body>${ogImage("b.jpg")}</body>`, null],
    ["a byte order mark", `\uFEFF<!doctype html><head>${ogImage("bom.jpg")}</head><body>`, "bom.jpg"],
    [
      "uppercase tags",
      `<HTML><HEAD><META PROPERTY="og:image" CONTENT="UP.jpg"></HEAD><BODY>x</BODY>`,
      "UP.jpg",
    ],
    [
      "characters of two, three and four bytes before the meta",
      `<head><title>Caf\u00e9 \u2013 \u{1F99C}</title>${ogImage("https://img.example/\u00e9.jpg")}</head><body>\u00e9`,
      "https://img.example/\u00e9.jpg",
    ],
    [
      "CRLF line ends",
      `<head>\r\n<title>t</title>\r\n${ogImage("crlf.jpg")}\r\n</head>\r\n<body>\r\n`,
      "crlf.jpg",
    ],
    ["a frameset", `<head></head><frameset>${ogImage("f.jpg")}</frameset>`, null],
    ["an empty page", "", null],
  ])("keeps what the lookup finds: %s", (_name, page, expected) => {
    const { whole } = expectSameHead(page);
    // expectSameHead only shows that cut and whole agree, which they would also do if both found
    // nothing. Pinning the whole page's answer fixes the cut's answer too.
    expect(lookup(whole)).toBe(expected);
  });

  it("stops before the body's first token", () => {
    // The newline and the comment after the closing tag do not become part of the head, so the cut
    // falls right behind `</head>`.
    const page = `<head>${ogImage("a.jpg")}\n</head>\n<!-- between -->\n<body><p>x</p></body>`;
    expect(new TextDecoder().decode(cutToHead(encoder.encode(page)))).toBe(
      `<head>${ogImage("a.jpg")}\n</head>`,
    );
    // Here no end tag closes the head; the `<p>` does. The newline before it is still text inside
    // the head, so it is kept and the cut lands just before `<p>`.
    const implied = `<head>${ogImage("a.jpg")}\n<p>x</p>`;
    expect(new TextDecoder().decode(cutToHead(encoder.encode(implied)))).toBe(`<head>${ogImage("a.jpg")}\n`);
  });

  it("cuts a head holding a template nested thousands deep", () => {
    // 20,000 divs of five characters make about 100,000 characters, under the 256 * 1024 bound, so
    // this head really is cut. The depth is the point: a walk over the nodes that called itself
    // for each level could exhaust the stack.
    const head = `<html><head><title>T</title>${ogImage("t.jpg")}<template>${"<div>".repeat(20_000)}</template></head>`;
    const cut = cutToHead(encoder.encode(`${head}<body><p>x</p></body></html>`));
    expect(new TextDecoder().decode(cut)).toBe(head);
  });

  it("returns a page whole when its head runs on past what is looked through", () => {
    // Each filler meta is 23 characters, so 20,000 of them make 460,000, past the bound of 262,144
    // before `</head>` is reached.
    const page = `<html><head>${"<meta name=x content=y>".repeat(20_000)}${ogImage("late.jpg")}</head><body><p>x</p></body></html>`;
    const whole = encoder.encode(page);
    // a prefix of the page with the page's length is the whole page (cheaper to check than each byte)
    expect(cutToHead(whole).length).toBe(whole.length);
  });

  // A token left open is read by the tokenizer to its end: unbounded, a 7 MB page held the host's
  // one thread for up to seconds.
  it.each([
    ["an unclosed script", "<script>"],
    ["an unclosed comment", "<!--"],
    ["an unclosed attribute value", '<meta name="x" content="'],
  ])("returns a page whole, having read only what is looked through, past %s", (_case, token) => {
    // The filler alone is 2,200,000 characters, over eight times the bound, and nothing in it
    // closes the token.
    const whole = encoder.encode(`<html><head><title>T</title>${token}${"never ends ".repeat(200_000)}`);
    // cutToHead builds its parser internally, so the spy sits on the prototype that each tokenizer
    // shares. It still calls the real method.
    const write = vi.spyOn(Tokenizer.prototype, "write");
    try {
      // the cut is a prefix of the page: the whole page when it has the page's length
      expect(cutToHead(whole).length).toBe(whole.length);
      const read = write.mock.calls.reduce((sum, [chunk]) => sum + chunk.length, 0);
      // Guards the upper limit below: if the spy saw no call, the sum would be 0 and the limit
      // would hold without proving anything.
      expect(read).toBeGreaterThan(0);
      // Repeats the value of MAX_HEAD_CHARS, which headOnly.ts does not export; raising it there
      // means raising it here.
      expect(read).toBeLessThanOrEqual(256 * 1024);
    } finally {
      // Restored even when an expectation fails, since later cases parse through the same
      // prototype.
      write.mockRestore();
    }
  });

  it("returns a body that is not UTF-8 whole", () => {
    const latin1 = Uint8Array.from([...`<head>${ogImage("caf")}</head><body>`].map((c) => c.charCodeAt(0)));
    // 0xe9 opens a three-byte sequence in UTF-8, but 0x20 cannot continue one, so the strict
    // decoder throws. The bad bytes come after `</head>`: one fault anywhere in the body is enough
    // to have it returned uncut.
    const body = Uint8Array.from([...latin1, 0xe9, 0x20, 0x61]);
    expect(cutToHead(body)).toEqual(body);
  });

  it("keeps what the lookup finds on generated pages", () => {
    const content = fc.constantFrom(
      "a.jpg",
      "b.jpg",
      "null",
      "",
      " spaced ",
      "https://img.example/\u00e9.png",
    );
    const meta = fc.oneof(
      content.map(ogImage),
      content.map((c) => `<meta property="og:image:width" content="${c}">`),
      content.map((c) => `<META PROPERTY="og:image" CONTENT="${c}">`),
      fc.constant(`<meta property="og:image">`),
    );
    // Besides ordinary head content, some pieces end the head early ("text", `<p>`, `</br>`) and
    // others stay open and swallow what follows (`<TITLE>t`, `<meta property`).
    const headPiece = fc.oneof(
      meta,
      fc.constantFrom(
        "\n  ",
        "\r\n",
        "<title>Ca \u00e7a \u{1F99C} <body></title>",
        "<TITLE>t",
        `<script>var s = "</head><body>";</script>`,
        "<script><!--<script>--></script>",
        "<style>a::after { content: '</head>' }</style>",
        "<!-- <body> </head> -->",
        "<link rel=stylesheet href=x.css>",
        "<base href=/>",
        `<noscript>${ogImage("ns.jpg")}</noscript>`,
        "<noscript><p>no</p></noscript>",
        "<noscript><style></noscript><p></style></noscript>",
        `<template>${ogImage("tpl.jpg")}<body></template>`,
        "<template><p>",
        "text",
        "<p>",
        "</br>",
        "<meta property",
      ),
    );
    // The slots follow page order: preamble, html tag, head tag, head content, head end, content
    // between head and body, body start, body content, ending. Each may come out empty. Array
    // slots are flattened by one level before joining.
    const page = fc
      .tuple(
        fc.constantFrom("", "\uFEFF", "<!DOCTYPE html>\n", "<!-- top -->", "\uFEFF<!doctype html>"),
        fc.constantFrom("", '<html lang="en">', "<HTML>"),
        fc.constantFrom("", "<head>", "<HEAD>", "<head profile=x>"),
        fc.array(headPiece, { maxLength: 6 }),
        fc.constantFrom("", "</head>", "</HEAD>", "</body>"),
        fc.array(
          fc.oneof(meta, fc.constantFrom("\n", "<!-- c -->", "<title>late</title>", "<script>x</script>")),
          {
            maxLength: 3,
          },
        ),
        fc.constantFrom(
          "",
          "<body>",
          "<BODY class=x>",
          "Body text \u00e9",
          "<p>para</p>",
          "<div>",
          "<frameset>",
        ),
        fc.array(fc.oneof(meta, fc.constantFrom("<p>\u00e9 text</p>", "<svg><title>s</title></svg>")), {
          maxLength: 3,
        }),
        fc.constantFrom("", "</body></html>", "<script>unclosed"),
      )
      .map((pieces) => pieces.flat().join(""));
    fc.assert(
      fc.property(page, (generated) => {
        // There is no expected address for a generated page; agreement between cut and whole is
        // the property. The braces keep expectSameHead's returned object from becoming the
        // predicate's result.
        expectSameHead(generated);
      }),
      { numRuns: 300 },
    );
  });

  it("cuts a realistic article page to a small fraction", () => {
    const { whole, cut } = expectSameHead(articlePage());
    expect(lookup(cut)).toBe("https://upload.example.org/wikipedia/commons/1/1a/Parrot.jpg");
    expect(whole.length).toBeGreaterThan(300_000);
    // With some 9 KB of head before 350 KB of body the share is about 0.026, which leaves room for
    // the head to grow somewhat.
    expect(cut.length / whole.length).toBeLessThan(0.05);
  });
});

/** About 9 KB of head (config scripts, styles, metas) and 350 KB of body, like an encyclopaedia article. */
function articlePage(): string {
  // The padding runs from 0 to 19 characters, so entry 45 becomes "value-45-xxxxx".
  const config = JSON.stringify(
    Object.fromEntries(
      Array.from({ length: 200 }, (_, i) => [`wgSetting${i}`, `value-${i}-${"x".repeat(i % 20)}`]),
    ),
  );
  const head = [
    `<!DOCTYPE html>\n<html class="client-nojs" lang="en" dir="ltr">\n<head>\n<meta charset="UTF-8">`,
    "<title>Parrot - Encyclopaedia</title>",
    `<script>document.documentElement.className = "client-js";</script>`,
    `<script>(window.queue = window.queue || []).push(function () { config.set(${config}); });</script>`,
    ...Array.from(
      { length: 12 },
      (_, i) => `<link rel="stylesheet" href="/w/load.php?modules=skin.${i}&amp;only=styles">`,
    ),
    `<meta name="generator" content="Wiki 1.45">`,
    `<meta name="referrer" content="origin-when-cross-origin">`,
    `<meta property="og:image" content="https://upload.example.org/wikipedia/commons/1/1a/Parrot.jpg">`,
    `<meta property="og:image:width" content="1200">`,
    `<meta property="og:image:height" content="800">`,
    `<meta property="og:title" content="Parrot - Encyclopaedia">`,
    `<meta property="og:type" content="website">`,
    `<link rel="canonical" href="https://en.example.org/wiki/Parrot">`,
    "</head>",
  ].join("\n");
  // The accented letters, the dash and the emoji take two, three and four bytes, so the encoded
  // page is longer in bytes than in characters.
  const paragraph = (i: number) =>
    `<p>Parrots (order Psittaciformes) are birds of some 400 species in ${i} genera <a href="/wiki/Genus_${i}" title="Genus ${i}">genus ${i}</a>, found in tropical and subtropical regions; caf\u00e9 \u2013 r\u00e9sum\u00e9 \u{1F99C}.<sup id="cite_ref-${i}" class="reference"><a href="#cite_note-${i}">[${i}]</a></sup></p>\n`;
  let body = `<body class="skin-vector mediawiki ltr">\n<div id="content"><h1>Parrot</h1>\n`;
  // Bounded by length, not by a count of paragraphs: the body ends at or a little past 350,000
  // characters, whatever the paragraph text is changed to.
  for (let i = 0; body.length < 350_000; i++) {
    body += paragraph(i);
    // Adds a table after paragraphs 0, 25, 50 and so on.
    if (i % 25 === 0)
      body += `<table class="infobox"><tr><th>Row ${i}</th><td>${"cell ".repeat(40)}</td></tr></table>\n`;
  }
  return `${head}\n${body}</div>\n<script>(window.queue = window.queue || []).push(function () {});</script>\n</body>\n</html>\n`;
}
