/*
 * Runs small hand-written MediaWiki pages through the extractor and compares the paragraphs,
 * sections, title and prose word count with literal values. One table varies the page's layout
 * around the same article, so a single set of expectations serves every row; the other keeps
 * today's layout and varies the clutter inside it. Each row of both tables is also read two ways,
 * from the page's source and from its full parse5 tree, and the two results must be equal. The
 * last tests force the source reading to give up and parse the whole page, and check that a page
 * of another kind yields no article.
 */
import { parse } from "parse5";
import { describe, expect, it } from "vitest";
import { extractArticle } from "../extractArticle";
import { UNREADABLE } from "../marks";
import { extractWikiDocument, extractWikiPage } from "./wikiArticle";

// Small pages written for these tests in the shapes MediaWiki has served; each holds the same
// article: a lead paragraph, a History section, and apparatus that must not come through.
const LEAD = "The harbour light marks the way in.";
/**
 * Eight words, which with the seven of LEAD make the 15 the layout test expects; rewording either
 * sentence changes that figure. Both end in a full stop on purpose of the comparison: a paragraph
 * ending in a colon would come back with UNREADABLE added.
 */
const HISTORY = "Keepers lit it every night for a century.";
/**
 * The edit link as it stands next to a heading or inside it, depending on the layout. headingText
 * strips no bracket marks, so the whole span has to be skipped as heading apparatus; otherwise a
 * heading would read "History[edit]" instead of "History".
 */
const edit =
  '<span class="mw-editsection"><span class="mw-editsection-bracket">[</span><a href="/e">edit</a><span class="mw-editsection-bracket">]</span></span>';
/**
 * The entry's text reads like an ordinary sentence, so a leak would show up both as an extra
 * paragraph and as a word count above 15. The layouts put it under a References or Notes heading.
 */
const references =
  '<ol class="references"><li id="cite_note-1"><span class="mw-cite-backlink"><a href="#r">^</a></span> A book about lights.</li></ol>';
/**
 * Leaves the html element open: each caller adds the body and the closing tags. Both titles carry
 * the " - Wikipedia" suffix that pageTitle has to cut, and `extra` is placed last in the head, as
 * the generator tag of one layout is.
 */
const head = (extra = "") =>
  `<!DOCTYPE html><html><head><title>Harbour light - Wikipedia</title><meta property="og:title" content="Harbour light - Wikipedia">${extra}</head>`;

/**
 * Pairs of a name, which fills the %s of the test titles, and a page. The assertions are shared,
 * so a page added here must hold exactly LEAD before a level 2 "History" heading and HISTORY after
 * it; everything else in it has to be something the extractor drops.
 */
const LAYOUTS: Array<[string, string]> = [
  [
    "today's desktop page",
    `${head()}<body class="mediawiki"><h1 id="firstHeading"><span class="mw-page-title-main">Harbour light</span></h1>
<div id="bodyContent"><div class="mw-indicators"><div class="mw-indicator"><div class="mw-parser-output"><span>Protected page</span></div></div></div>
<div id="mw-content-text" class="mw-body-content"><div class="mw-content-ltr mw-parser-output" lang="en" dir="ltr">
<p>${LEAD}<sup class="reference"><a href="#c">[1]</a></sup></p>
<div class="mw-heading mw-heading2"><h2 id="History">History</h2>${edit}</div><p>${HISTORY}</p>
<div class="mw-heading mw-heading2"><h2 id="References">References</h2>${edit}</div><div class="reflist">${references}</div>
</div></div></div><div id="catlinks">Categories: Lights</div></body></html>`,
  ],
  [
    "the 2018 desktop page (headline spans)",
    `${head()}<body><h1 id="firstHeading" class="firstHeading" lang="en">Harbour light</h1><div id="bodyContent">
<div id="mw-content-text" lang="en" dir="ltr" class="mw-content-ltr"><div class="mw-parser-output">
<p>${LEAD}</p><div id="toc" class="toc"><div class="toctitle"><h2>Contents</h2></div><ul><li><a href="#History"><span class="tocnumber">1</span> <span class="toctext">History</span></a></li></ul></div>
<h2><span class="mw-headline" id="History">History</span>${edit}</h2><p>${HISTORY}</p>
<h2><span class="mw-headline" id="Notes">Notes</span>${edit}</h2><div class="reflist">${references}</div>
</div><noscript><img src="x" alt=""></noscript></div></div></body></html>`,
  ],
  [
    "the older page (#mw-content-text without the wrapper)",
    `${head()}<body><h1 id="firstHeading" class="firstHeading"><span dir="auto">Harbour light</span></h1><div id="bodyContent">
<div id="siteSub">From Wikipedia, the free encyclopedia</div><div id="jump-to-nav" class="mw-jump">Jump to: <a href="#n">navigation</a></div>
<div id="mw-content-text" lang="en" dir="ltr" class="mw-content-ltr"><div class="dablink">For the song, see Harbour light (song).</div>
<p>${LEAD}</p><table id="toc" class="toc"><tr><td><div id="toctitle"><h2>Contents</h2></div><ul><li>1 History</li></ul></td></tr></table>
<h2><span class="mw-headline" id="History">History</span><span class="mw-editsection">[<a href="/e">edit</a>]</span></h2><p>${HISTORY}</p>
<h2><span class="mw-headline" id="External_links">External links</span></h2><ul><li><a href="https://x">Official site</a></li></ul>
</div><div class="printfooter">Retrieved from "https://x"</div></div></body></html>`,
  ],
  [
    "the oldest page (#bodyContent and its language wrapper)",
    `${head()}<body class="mediawiki"><div id="content"><h1 id="firstHeading" class="firstHeading">Harbour light</h1><div id="bodyContent">
<h3 id="siteSub">From Wikipedia, the free encyclopedia</h3><div id="contentSub"></div><div id="jump-to-nav">Jump to: navigation, search</div>
<div lang="en" dir="ltr" class="mw-content-ltr"><p>${LEAD}</p>
<h2><span class="editsection">[<a href="/e">edit</a>]</span> <span class="mw-headline" id="History">History</span></h2><p>${HISTORY}</p>
<h2><span class="editsection">[<a href="/e">edit</a>]</span> <span class="mw-headline" id="See_also">See also</span></h2><ul><li>Lighthouse</li></ul>
</div><div class="printfooter">Retrieved from "https://x"</div><div id="catlinks" class="catlinks">Categories: Lights</div></div></div></body></html>`,
  ],
  [
    "the oldest page without the language wrapper",
    `${head()}<body><div id="content"><h1 class="firstHeading" id="firstHeading">Harbour light</h1><div id="bodyContent">
<h3 id="siteSub">From Wikipedia, the free encyclopedia</h3><div id="contentSub"></div><!-- start content --><p>${LEAD}</p>
<h2><span class="editsection">[<a href="/e">edit</a>]</span> <span class="mw-headline">History</span></h2><p>${HISTORY}</p>
<h2><span class="mw-headline">References</span></h2><ol class="references"><li>A book about lights.</li></ol>
<!-- end content --><div class="visualClear"></div></div></div></body></html>`,
  ],
  [
    "the mobile page (collapsible sections)",
    `${head()}<body class="skin-minerva"><main id="content"><div class="page-heading"><h1 id="firstHeading" class="firstHeading mw-first-heading"><span class="mw-page-title-main">Harbour light</span></h1></div>
<div id="bodyContent" class="content"><div id="mw-content-text" class="mw-body-content"><script>function mfTempOpenSection(id){}</script><div class="mw-content-ltr mw-parser-output" lang="en" dir="ltr">
<section class="mf-section-0" id="mf-section-0"><p>${LEAD}</p></section>
<div class="mw-heading mw-heading2 section-heading" onclick="mfTempOpenSection(1)"><span class="indicator mf-icon mf-icon-expand"></span><h2 id="History">History</h2>${edit}</div>
<section class="mf-section-1 collapsible-block" id="mf-section-1"><p>${HISTORY}</p></section>
<div class="mw-heading mw-heading2 section-heading"><h2 id="References">References</h2></div><section class="mf-section-2 collapsible-block"><div class="mw-references-wrap">${references}</div></section>
</div></div></div></main></body></html>`,
  ],
  [
    "the older mobile page (headings between the sections)",
    `${head()}<body><div id="bodyContent" class="content"><div id="mw-content-text" lang="en" dir="ltr" class="mw-content-ltr"><div class="mw-parser-output">
<section class="mf-section-0"><p>${LEAD}</p></section>
<h2 class="section-heading collapsible-heading"><span class="mw-headline" id="History">History</span></h2><section class="mf-section-1 collapsible-block"><p>${HISTORY}</p></section>
<h2 class="section-heading"><span class="mw-headline" id="Notes">Notes</span></h2><section class="mf-section-2"><ol class="references"><li>A note.</li></ol></section>
</div></div></div></body></html>`,
  ],
  [
    "Parsoid's page (the body is the wrapper; nested sections)",
    `${head()}<body class="mw-content-ltr sitedir-ltr ltr mw-body-content parsoid-body mediawiki mw-parser-output" lang="en" dir="ltr">
<section data-mw-section-id="0"><p>${LEAD}</p></section>
<section data-mw-section-id="1"><h2 id="History">History</h2><p>${HISTORY}</p></section>
<section data-mw-section-id="2"><h2 id="Further_reading">Further reading</h2><ul><li>A book about lights.</li></ul></section></body></html>`,
  ],
  [
    "another MediaWiki site (own skin, portable infobox)",
    `${head('<meta name="generator" content="MediaWiki 1.39.3">')}<body class="mediawiki skin-fandomdesktop"><div class="page-header"><h1 id="firstHeading" class="page-header__title">Harbour light</h1></div>
<main class="page__main"><div id="content" class="page-content"><div id="mw-content-text" lang="en" dir="ltr" class="mw-content-ltr"><div class="mw-parser-output">
<aside class="portable-infobox pi-background"><h2 class="pi-title">Harbour light</h2><div class="pi-data">Built 1870</div></aside>
<p>${LEAD}</p><h2><span class="mw-headline" id="History">History</span><span class="mw-editsection">[edit]</span></h2><p>${HISTORY}</p>
<h2><span class="mw-headline" id="Links">Links</span></h2><ul><li><a href="https://x">Official site</a></li></ul>
</div></div></div></main></body></html>`,
  ],
];

// Here the paragraphs are children of the article-body div, one level below the mw-parser-output
// element. This is the case for the second, lenient read in strictThenLenient, made only when the
// strict one returns an article with no paragraphs. The portal box and the code block check that
// looking inside the wrapper does not let clutter through. The push has to run before the describe
// below, because it.each takes its rows when the tests are registered.
LAYOUTS.push([
  "a MediaWiki site that wraps the article's prose in a div of its own",
  `${head()}<body><h1 id="firstHeading">Harbour light</h1><div id="mw-content-text"><div class="mw-parser-output"><div class="article-body">
<div class="noprint portal"><p>Portal text.</p></div><p>${LEAD}</p><h2><span class="mw-headline">History</span></h2><div class="mw-highlight"><pre>code</pre></div><p>${HISTORY}</p>
<h2><span class="mw-headline">References</span></h2><ol class="references"><li>A book.</li></ol></div></div></div></body></html>`,
]);

describe("the article of a MediaWiki page, on every layout", () => {
  it.each(LAYOUTS)("reads %s: prose, sections and title, the apparatus left out", (_layout, html) => {
    const article = extractArticle({ body: html, contentType: "text/html", url: "" });
    expect(article.paragraphs).toEqual([LEAD, HISTORY]);
    // Each entry is the index in `sections` of the section its paragraph belongs to. LEAD comes
    // before any kept heading and so stays in section 0; the History heading is pushed as section
    // 1 and HISTORY takes that index.
    expect(article.paragraphSection).toEqual([0, 1]);
    // Section 0 is the lead, with an empty heading. The list also proves what is absent: the
    // contents box's heading, the tagline that the oldest skins write as an h3, the infobox's
    // title, and appendix headings such as "See also" or "Links", which start a skipped stretch
    // and are not pushed.
    expect(article.sections).toEqual([
      { heading: "", level: 1 },
      { heading: "History", level: 2 },
    ]);
    // The older mobile page and Parsoid's have no h1, so their title has to come from the head,
    // with the site's suffix removed.
    expect(article.title).toBe("Harbour light");
    // 7 words of LEAD and 8 of HISTORY. The count is taken from all prose read, quoted or not, so
    // it also catches apparatus that was counted but dropped from the paragraphs.
    expect(article.proseWords).toBe(15);
  });

  it.each(LAYOUTS)("reads %s the same without building the page's tree", (_layout, html) => {
    // Compares the whole extraction, paragraph kinds included, and not only the fields checked
    // above. It shows that the two ways agree, not that they are right: two undefined results
    // would be equal too, so the literal values in the test before it are needed as well.
    expect(extractWikiPage(html)).toEqual(extractWikiDocument(parse(html)));
  });
});

/** A page of today's layout around `content`. */
const current = (content: string) =>
  `${head()}<body><h1 id="firstHeading">Harbour light</h1><div id="mw-content-text"><div class="mw-content-ltr mw-parser-output">${content}</div></div></body></html>`;
/**
 * The h2 sits inside a div with the edit link beside it, so partHeadingLevel finds no level on the
 * div's own tag and takes it from the child. The id is the same on every call, even within one
 * page; these headings differ by their text alone. `name` goes in as markup, unescaped.
 */
const heading2 = (name: string) => `<div class="mw-heading mw-heading2"><h2 id="x">${name}</h2>${edit}</div>`;
/**
 * Gives the formula's TeX twice, in the alttext of a hidden MathML copy and in the alt of the
 * image. The MathML body is always "x", whatever `tex` is, so when math("A") is expected to read
 * "A matrix A is square.", the "A" can only have come from one of the attributes. Backslashes are
 * doubled because these are template strings: "n\\times n" reaches the page with a single one.
 */
const math = (tex: string) =>
  `<span class="mwe-math-element"><span class="mwe-math-mathml-inline mwe-math-mathml-a11y" style="display: none;"><math alttext="{\\displaystyle ${tex}}"><mi>x</mi></math></span><img src="f.svg" class="mwe-math-fallback-image-inline" aria-hidden="true" alt="{\\displaystyle ${tex}}"></span>`;

// [kind of clutter, content, paragraphs a summary may quote, words of the article's prose]
const CLUTTER: Array<[string, string, string[], number]> = [
  [
    "footnote marks, maintenance tags and text marks",
    '<p>Lights burn oil.<sup id="cite_ref-2" class="reference"><a href="#c">[2]</a></sup> They flash.<sup class="noprint Inline-Template Template-Fact"><i>[<a href="/f">citation needed</a>]</i></sup> Keepers watch.[3][a]</p>',
    ["Lights burn oil. They flash. Keepers watch."],
    7,
  ],
  [
    "hatnotes of every vintage",
    '<div role="note" class="hatnote navigation-not-searchable">Main article: Lighthouse</div><div class="dablink">For other uses, see Light.</div><div class="rellink boilerplate seealso">See also: Beacon</div><dl><dd><i>Main article: <a href="/l">Lighthouse</a></i></dd></dl><p>Lights burn oil.</p>',
    ["Lights burn oil."],
    6,
  ],
  [
    "a cross-reference written as a paragraph (counted, not quoted)",
    '<p>Lights burn oil.</p><p>For a list of lights on the coast, see <a href="/l">list of lights</a>.</p>',
    ["Lights burn oil."],
    15,
  ],
  [
    "infoboxes, tables, figures, galleries and captions",
    '<table class="infobox vcard"><tr><th>Built</th><td>1870</td></tr></table><figure typeof="mw:File/Thumb"><img src="a.jpg" alt="Tower"><figcaption>The tower.</figcaption></figure><div class="thumb tright"><div class="thumbcaption">A lamp.</div></div><p>Lights burn oil.</p><table class="wikitable"><tr><td>Row text.</td></tr></table><ul class="gallery mw-gallery-traditional"><li class="gallerybox"><div class="gallerytext">A lens.</div></li></ul>',
    ["Lights burn oil."],
    3,
  ],
  [
    "navigation boxes, message boxes and sidebars",
    '<table class="metadata plainlinks ambox ambox-content"><tr><td>This article needs sources.</td></tr></table><table class="sidebar"><tr><td>Lights series</td></tr></table><p>Lights burn oil.</p><div class="navbox"><table><tr><td>Lights of the coast</td></tr></table></div><div class="noprint portal"><ul><li>Portal</li></ul></div>',
    ["Lights burn oil."],
    3,
  ],
  [
    "the contents box",
    '<p>Lights burn oil.</p><div id="toc" class="toc" role="navigation"><div class="toctitle"><h2 id="mw-toc-heading">Contents</h2></div><ul><li class="toclevel-1"><a href="#H"><span class="tocnumber">1</span> <span class="toctext">History</span></a></li></ul></div>',
    ["Lights burn oil."],
    3,
  ],
  [
    "coordinates, at the top and inline",
    '<span id="coordinates"><a href="/geo"><span class="geo-default"><span class="geo-dms"><span class="latitude">51°30′N</span></span></span></a></span><p>The light stands at <span class="plainlinks nourlexpansion"><a class="external text" href="//geohack"><span class="geo-default"><span class="geo-dms">51°30′N 0°7′W</span></span><span class="geo-multi-punct">&#xfeff; / &#xfeff;</span><span class="geo-nondefault"><span class="geo-dec">51.5°N 0.1°W</span><span style="display:none">&#xfeff; / <span class="geo">51.5; -0.1</span></span></span></a></span> on the cliff.</p>',
    ["The light stands at on the cliff."],
    7,
  ],
  [
    "a pronunciation guide with audio and respelling (counted, not quoted)",
    '<p><b>Dylan</b> (<span class="rt-commentedText nowrap"><span class="IPA nopopups noexcerpt" lang="en-fonipa"><a href="/h">/ˈdɪlən/</a></span></span> <span title="English pronunciation respelling"><i>DIL-ən</i></span>; <span class="ext-phonos"><a href="/a.ogg">listen</a></span>; born 1941) is a singer.</p>',
    ["Dylan (born 1941) is a singer."],
    9,
  ],
  [
    "a parenthesis left holding a label only",
    '<p><b>Kea</b> (<small>Māori:</small> <span class="IPA">[kɛ.a]</span>) is a parrot.</p>',
    ["Kea is a parrot."],
    6,
  ],
  [
    "formulas: one that reads as a word, one that does not",
    `<p>A matrix ${math("A")} is square.</p><p>Its size is ${math("n\\times n")} in all.</p>`,
    ["A matrix A is square.", `Its size is ${UNREADABLE} in all.`],
    9,
  ],
  [
    "a displayed formula belongs to the sentence leading into it",
    `<p>A square matrix is Hermitian when it satisfies</p><div class="mwe-math-element"><img class="mwe-math-fallback-image-display" alt="{\\displaystyle A=A^{H}}"></div><p>Lights burn oil.</p><dl><dd>${math("x^2")}</dd></dl>`,
    [`A square matrix is Hermitian when it satisfies ${UNREADABLE}`, "Lights burn oil."],
    11,
  ],
  [
    "code blocks (not prose), code inside a sentence (prose)",
    '<p>The call <code>print()</code> writes text.</p><div class="mw-highlight mw-highlight-lang-python mw-content-ltr"><pre><span class="nb">print</span>("Hello")</pre></div><pre>x = 1</pre><dl><dd><pre>y = 2</pre></dd></dl>',
    ["The call print() writes text."],
    5,
  ],
  [
    "a paragraph that introduces what follows it",
    "<p>The lights on this coast come in two kinds:</p><ul><li>Fixed lights shine all the time.</li></ul>",
    [`The lights on this coast come in two kinds: ${UNREADABLE}`, "Fixed lights shine all the time."],
    15,
  ],
  [
    "a row of navigation links and a fragment (counted, not quoted)",
    '<p>Lights burn oil.</p><p>Timelines: <a href="/1">before 1950</a>, <a href="/2">1950–1979</a>, <a href="/3">1980–1989</a></p><ul><li><a href="/c">Cocoa</a> and coffee</li></ul>',
    ["Lights burn oil."],
    11,
  ],
  [
    "a caption and a quotation's attribution written as prose",
    '<p>Lights burn oil.</p><p>Figure 1: The tower at night.</p><blockquote class="templatequote"><div>Keep the light burning.</div><div class="templatequotecite">—<cite>The keeper</cite></div></blockquote>',
    ["Lights burn oil.", "Keep the light burning."],
    15,
  ],
  [
    "column lists",
    '<div class="div-col" style="column-width: 20em;"><ul><li>Fixed lights shine all the time.</li><li>Flashing lights turn on and off.</li></ul></div>',
    ["Fixed lights shine all the time.", "Flashing lights turn on and off."],
    12,
  ],
  [
    "appendix sections, joined and in the middle, up to the next section",
    `<p>Lights burn oil.</p>${heading2("Bibliography")}<ul><li>Light, A. (1900). Lamps.</li></ul>${heading2("Legacy")}<p>Keepers are remembered.</p><div class="mw-heading mw-heading3"><h3>Sources</h3></div><p>Source text.</p>${heading2("Notes and references")}<p>A note.</p><div class="mw-heading mw-heading3"><h3>Primary</h3></div><p>More notes.</p>${heading2("Works cited")}<ul><li>A work.</li></ul>`,
    ["Lights burn oil.", "Keepers are remembered."],
    6,
  ],
  [
    "hidden pieces, styles and scripts",
    '<style>.mw-parser-output .x{color:red}</style><p>Lights <span style="display:none">secret</span>burn oil.<script>track()</script></p><div class="shortdescription nomobile noexcerpt noprint searchaux" style="display:none">Light marking a harbour</div><p class="mw-empty-elt"></p>',
    ["Lights burn oil."],
    3,
  ],
];

describe("the clutter of a MediaWiki page", () => {
  it.each(CLUTTER)("leaves out %s", (_kind, content, paragraphs, words) => {
    const html = current(content);
    const article = extractArticle({ body: html, contentType: "text/html", url: "" });
    expect(article.paragraphs).toEqual(paragraphs);
    // Counted and quoted text differ, so this number often exceeds the words in `paragraphs`. In
    // the cross-reference row, 3 words of "Lights burn oil." and 12 of the unquoted "For a list of
    // lights…" make 15. In the row of two formulas it goes the other way: a formula is added only
    // to the quoted text, so "A matrix A is square." counts 4 and "Its size is … in all." counts
    // 5, which makes 9.
    expect(article.proseWords).toBe(words);
    // Clutter is where the two ways could drift apart, since one decides from tags in the source
    // what to parse and the other walks a finished tree.
    expect(extractWikiPage(html)).toEqual(extractWikiDocument(parse(html)));
  });

  // Follows the skipping by level. "References" at level 2 starts it, "Books" at level 3 is deeper
  // and goes with its paragraph, and "Legacy" at level 2 is not deeper, so it ends the skip and is
  // listed. "Early days", also level 3, is kept because no skip is running there.
  it("lists sections by their headings, edit links left out, and none of an appendix's", () => {
    const html = current(
      `<p>Lead.</p>${heading2("History")}<div class="mw-heading mw-heading3"><h3 id="y">Early days</h3>${edit}</div><p>Early.</p>${heading2("References")}<div class="mw-heading mw-heading3"><h3>Books</h3></div><p>Book.</p>${heading2("Legacy")}<p>Later.</p>`,
    );
    const article = extractArticle({ body: html, contentType: "text/html", url: "" });
    expect(article.sections).toEqual([
      { heading: "", level: 1 },
      { heading: "History", level: 2 },
      { heading: "Early days", level: 3 },
      { heading: "Legacy", level: 2 },
    ]);
    expect(article.paragraphs).toEqual(["Lead.", "Early.", "Later."]);
    // Index 1 is missing because "History" has no paragraph directly under it; "Early." belongs to
    // the subsection at index 2.
    expect(article.paragraphSection).toEqual([0, 2, 3]);
  });
});

describe("the whole-page fallback", () => {
  // Each row defeats the source reading in its own way. In the first, the closing tags are cut, so
  // the article's element never closes explicitly and no part is parsed alone. The pattern must
  // match the exact end of what `current` builds; if that ending changes, replace does nothing and
  // the row passes without reaching the fallback. In the second, a p start tag inside svg closes
  // the svg and the outer p, so parsePart gets more than one element and throws PartMismatch,
  // which readWikiPage catches.
  it.each([
    [
      "a page cut off before the article ends",
      current(`<p>${LEAD}</p><p>${HISTORY}</p>`).replace(/<\/div><\/div><\/body><\/html>$/, ""),
    ],
    // the tokenizer keeps the second paragraph inside the first; the HTML rules break it out of the svg
    ["a part that parses back as two", current(`<p>${LEAD}<svg><p>${HISTORY}</p></svg></p>`)],
  ])("reads %s as the whole page's tree does", (_case, html) => {
    const article = extractWikiPage(html);
    expect(article).toEqual(extractWikiDocument(parse(html)));
    // The literal paragraphs keep the comparison above from passing on two results that are
    // equally empty.
    expect(article?.paragraphs).toEqual([LEAD, HISTORY]);
  });

  // The result is undefined and not an empty extraction, so a caller can tell a page without a
  // MediaWiki article element from an article with nothing to quote. strictThenLenient returns it
  // at once, without a lenient read.
  it("finds no MediaWiki article on another page", () => {
    expect(extractWikiPage("<html><body><article><p>Words.</p></article></body></html>")).toBeUndefined();
  });
});
