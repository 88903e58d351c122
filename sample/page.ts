/*
 * Turns an article record into a complete HTML page, and a title with no article into a "missing"
 * page. renderArticlePage first builds the body with renderContent, then passes that string, the
 * table of contents, the head script and the footer to a Mustache template. One Citations object
 * is shared by the whole body: prose adds references to it as it is rendered, and the reference
 * list is printed from it afterwards, so the rendering order fixes the numbering. Article text
 * becomes HTML through inline or escapeHtml, which makes those two the points where escaping
 * happens. Varying ids, dates and counts come from hash over titles and similar strings, and some
 * formulas are repeated in several functions, so the copies have to change together.
 */
import { readFileSync } from "node:fs";
import { join } from "node:path";
import escapeHtml from "escape-html";
import scriptJson from "htmlescape";
import Mustache from "mustache";
import { type Article, type Block, plainText, type Source } from "./articles";
import { AUTHORITY_CONTROL, LANGUAGES, NAVBOXES, type Navbox } from "./navboxes";
import { normaliseTitle, wikiPath } from "./titles";

/**
 * Article pages shaped like the encyclopaedia's own desktop pages: the same head (configuration
 * script, style sheets, OpenGraph metadata in the usual place), the same chrome around the
 * article, and the same markup inside `div.mw-parser-output`, so that what a reader extracts from
 * a sample page is what it would extract from a real one. Everything is derived from the article
 * data and its title, so a page is the same on every run.
 */

export interface PageContext {
  /** The sample server's own origin, for the canonical and permanent links. */
  origin: string;
  /** Where the pages' pictures are served, as the og:image content gives it. */
  mediaPath: string;
}

/**
 * The full picture size, given in the og:image data and as data-file-width and data-file-height.
 * The thumbnail sizes in renderInfobox and renderFigure are literals worked out from this ratio:
 * 250 wide gives 250 × 400 / 640 = 156, and 220 wide gives 137.5, rounded to 138. If either
 * constant changes, those literals need recalculating.
 */
export const PICTURE_WIDTH = 640;
export const PICTURE_HEIGHT = 400;

// The site's chrome is markup in templates/: what is computed here is only what varies by page.
const TEMPLATES = {
  article: readTemplate("article"),
  missing: readTemplate("missing"),
  headScript: readTemplate("headScript"),
  footer: readTemplate("footer"),
};

/**
 * Runs while the module is loading, because TEMPLATES calls it in its initialiser, so a template
 * that can't be read makes the import itself fail rather than a later request. The files are read
 * once and edits to them show up after a restart.
 */
function readTemplate(name: string): string {
  // without the file's last newline, so that a template ends where its markup does
  return readFileSync(join(import.meta.dirname, "templates", `${name}.mustache`), "utf8").replace(/\n$/, "");
}

/**
 * The escape option makes double-brace tags use the same escapeHtml as the rest of the code.
 * Values that are already HTML, such as the body, the table of contents or the footer, therefore
 * need a raw tag in the template, or their markup would appear as text. No partials are supplied.
 */
function fill(template: keyof typeof TEMPLATES, view: object): string {
  return Mustache.render(TEMPLATES[template], view, {}, { escape: escapeHtml });
}

/**
 * Creates a fresh Citations for each call, so reference numbers start at 1 on each page and
 * nothing carries over between requests.
 */
export function renderArticlePage(article: Article, context: PageContext): string {
  const citations = new Citations(article);
  const content = renderContent(article, context, citations);
  const path = wikiPath(article.title);
  // The number (h % 900,000) + 100 serves as the Wikidata id and lies between 100 and 900,099.
  // headScript and renderExternalLinks repeat the formula, and the page names one single entity
  // only while all the copies agree.
  const h = hash(article.title);
  // Takes a prefix of LANGUAGES, so a longer article adds languages to the end of the list and
  // keeps the earlier ones.
  const languages = LANGUAGES.slice(0, languageCount(article));
  // The publication date is assembled digit by digit in ranges that always form a real date: years
  // 2002 to 2009, months 01 to 09, days 10 to 18. A title hash of 67 gives 67 % 8 = 3, 67 % 9 = 4
  // and 67 % 60 = 7, hence 2005-05-14T10:07:00Z. The modified date comes from editedIso, so it
  // names the same minute as the footer.
  const ld = {
    "@context": "https://schema.org",
    "@type": "Article",
    name: article.title,
    url: context.origin + wikiPath(article.title),
    sameAs: `http://www.wikidata.org/entity/Q${(h % 900_000) + 100}`,
    mainEntity: `http://www.wikidata.org/entity/Q${(h % 900_000) + 100}`,
    author: { "@type": "Organization", name: "Contributors to Wikimedia projects" },
    publisher: {
      "@type": "Organization",
      name: "Wikimedia Foundation, Inc.",
      logo: { "@type": "ImageObject", url: "https://www.wikimedia.org/static/images/wmf-hor-googpub.png" },
    },
    datePublished: `20${String(2 + (hash(article.title) % 8)).padStart(2, "0")}-0${1 + (hash(article.title) % 9)}-1${hash(article.title) % 9}T10:${String(hash(article.title) % 60).padStart(2, "0")}:00Z`,
    dateModified: editedIso(article.title),
    headline: article.description,
  };
  // The page name is the path without its "/wiki/" prefix, which relies on wikiPath starting with
  // exactly that. In the linked data each slash is written as a backslash and a slash, which JSON
  // reads back as a plain slash, after scriptJson has made the text fit for a script element.
  return fill("article", {
    title: article.title,
    pageName: path.slice("/wiki/".length),
    path,
    origin: context.origin,
    underscored: article.title.replace(/ /g, "_"),
    headScript: headScript(article.title, articleId(article.title), article.categories),
    ogImage: ogImage(article, context),
    toc: renderToc(article),
    languageCount: languages.length,
    languages: languages.map(([code, autonym, english]) => ({ code, autonym, english })),
    wikidataId: (h % 900_000) + 100,
    revisionId: revisionId(article.title),
    shortenerTarget: encodeURIComponent(context.origin + path),
    content,
    categories: article.categories.map((name) => ({ name, link: name.replace(/ /g, "_") })),
    footer: renderFooter(article.title, context),
    report: {
      backendTime: 120 + (h % 400),
      cpuTime: ((h % 2000) / 1000 + 0.5).toFixed(3),
      wallTime: ((h % 2500) / 1000 + 0.6).toFixed(3),
      visitedNodes: 10_000 + (h % 40_000),
      revisionSize: 100_000 + (h % 90_000),
      expensiveCalls: h % 20,
      totalMs: (h % 1700) + 500,
    },
    linkedData: scriptJson(ld).replace(/\//g, "\\/"),
  });
}

/**
 * Passes 0 as the article id, which headScript takes to mean that the page does not exist. The
 * title may be any text, so it is percent-encoded for the search target and otherwise left to the
 * template's escaping.
 */
export function renderMissingPage(title: string, context: PageContext): string {
  return fill("missing", {
    title,
    headScript: headScript(title, 0, []),
    underscored: title.replace(/ /g, "_"),
    searchTarget: encodeURIComponent(title),
    footer: renderFooter(title, context),
  });
}

/**
 * An articleId of 0 marks a page without an article: the revision ids and page length become 0 and
 * wgIsArticle becomes false. Inside this function the parameter hides the articleId function of
 * the same name. For a real article the revision formula has to match revisionId, because the page
 * template receives that value separately.
 */
function headScript(title: string, articleId: number, categories: string[]): string {
  // The month list is given an empty first entry so that a month number indexes it directly, with
  // January at 1.
  const config = {
    wgBreakFrames: false,
    wgSeparatorTransformTable: ["", ""],
    wgDigitTransformTable: ["", ""],
    wgDefaultDateFormat: "dmy",
    wgMonthNames: ["", ...MONTHS],
    wgRequestId: `sample-${hash(title).toString(16)}`,
    wgCanonicalNamespace: "",
    wgCanonicalSpecialPageName: false,
    wgNamespaceNumber: 0,
    wgPageName: title.replace(/ /g, "_"),
    wgTitle: title,
    wgCurRevisionId: articleId ? 1_200_000_000 + (hash(title) % 90_000_000) : 0,
    wgRevisionId: articleId ? 1_200_000_000 + (hash(title) % 90_000_000) : 0,
    wgArticleId: articleId,
    wgIsArticle: articleId > 0,
    wgIsRedirect: false,
    wgAction: "view",
    wgUserName: null,
    wgUserGroups: ["*"],
    wgCategories: categories,
    wgPageViewLanguage: "en",
    wgPageContentLanguage: "en",
    wgPageContentModel: "wikitext",
    wgRelevantPageName: title.replace(/ /g, "_"),
    wgRelevantArticleId: articleId,
    wgTempUserName: null,
    wgIsProbablyEditable: true,
    wgRelevantPageIsProbablyEditable: true,
    wgRestrictionEdit: [],
    wgRestrictionMove: [],
    wgNoticeProject: "wikipedia",
    wgFlaggedRevsParams: { tags: { status: { levels: 1 } } },
    wgConfirmEditCaptchaNeededForGenericEdit: "hcaptcha",
    wgConfirmEditHCaptchaVisualEditorOnLoadIntegrationEnabled: false,
    wgConfirmEditHCaptchaSiteKey: "5d0c670e-a5f4-4258-ad16-1f42792c9c62",
    wgMediaViewerOnClick: true,
    wgMediaViewerEnabledByDefault: true,
    wgPopupsFlags: 0,
    wgVisualEditor: { pageLanguageCode: "en", pageLanguageDir: "ltr", pageVariantFallbacks: "en" },
    wgMFDisplayWikibaseDescriptions: { search: true, watchlist: true, tagline: false, nearby: true },
    wgWMESchemaEditAttemptStepOversample: false,
    wgWMEPageLength: articleId ? 100_000 + (hash(title) % 100_000) : 0,
    wgEditSubmitButtonLabelPublish: true,
    wgVisualEditorPageIsDisambiguation: false,
    wgULSPosition: "interlanguage",
    wgULSisCompactLinksEnabled: false,
    wgVector2022LanguageInHeader: true,
    wgULSisLanguageSelectorEmpty: false,
    wgWikibaseItemId: `Q${(hash(title) % 900_000) + 100}`,
    wgCheckUserClientHintsHeadersJsApi: [
      "brands",
      "architecture",
      "bitness",
      "fullVersionList",
      "mobile",
      "model",
      "platform",
      "platformVersion",
    ],
    GEHomepageSuggestedEditsEnableTopics: true,
    wgGESuggestedEditsTaskTypes: { taskTypes: ["copyedit", "link-recommendation"], unavailableTaskTypes: [] },
    wgGETopicsMatchModeEnabled: false,
    wgGELevelingUpEnabledForUser: false,
    wgTestKitchenUserExperiments: { active_experiments: [], overrides: [], enrolled: [], assigned: [] },
  };
  // raw text inside a script element: "<", ">", "&" and the JavaScript line breaks as escapes, so
  // that a title (the missing page's comes from the address) can neither end the element nor the line
  return fill("headScript", { config: scriptJson(config) });
}

/**
 * Has three outcomes. No picture gives false, which makes Mustache skip the section. The literal
 * string "null" gives a tag whose content is that word, with no size. A file name gives the full
 * address with both dimensions. The body treats "null" as having no picture, so the string affects
 * the metadata alone.
 */
function ogImage(article: Article, context: PageContext) {
  if (!article.picture) return false;
  if (article.picture === "null") return { content: "null", size: false };
  return {
    content: context.mediaPath + article.picture,
    size: { width: PICTURE_WIDTH, height: PICTURE_HEIGHT },
  };
}

/**
 * The result is finished HTML that the page templates embed. The edited text already contains a
 * span of its own, so it too has to be inserted raw.
 */
function renderFooter(title: string, context: PageContext): string {
  return fill("footer", {
    edited: editedText(title),
    origin: context.origin,
    pageName: wikiPath(title).slice("/wiki/".length),
  });
}

/**
 * Numbers headings as the contents list shows them: levels 2, 3, 3, 2 become 1, 1.1, 1.2, 2. A
 * level-2 entry leaves its nested list open for the level-3 entries that may follow, so a level-3
 * heading is expected to come after a level-2 one. Anchors are made as in renderHeading, which is
 * what makes the links land on their headings.
 */
function renderToc(article: Article): string {
  const items: string[] = [];
  let number = 0;
  let sub = 0;
  let open = false;
  // The closing sections are not part of article.sections, so they are appended here and get
  // numbers that run on from the article's own.
  const all = [
    ...article.sections.map((s) => ({ heading: s.heading, level: s.level })),
    ...trailing(article),
  ];
  for (const { heading, level } of all) {
    const anchor = escapeHtml(anchorOf(heading));
    if (level === 2) {
      // The previous entry can be closed only now, once it is known that no further level-3
      // heading belongs to it. The first level-2 heading has nothing to close.
      if (open) items.push("</ul></li>");
      number++;
      sub = 0;
      items.push(
        `<li id="toc-${anchor}" class="vector-toc-list-item vector-toc-level-1"><a class="vector-toc-link" href="#${anchor}"><div class="vector-toc-text"><span class="vector-toc-numb">${number}</span><span>${inline(heading)}</span></div></a><ul id="toc-${anchor}-sublist" class="vector-toc-list">`,
      );
      open = true;
    } else {
      sub++;
      items.push(
        `<li id="toc-${anchor}" class="vector-toc-list-item vector-toc-level-2"><a class="vector-toc-link" href="#${anchor}"><div class="vector-toc-text"><span class="vector-toc-numb">${number}.${sub}</span><span>${inline(heading)}</span></div></a><ul id="toc-${anchor}-sublist" class="vector-toc-list"></ul></li>`,
      );
    }
  }
  // Closes the last level-2 entry, which no later heading has closed.
  if (open) items.push("</ul></li>");
  return items.join("\n");
}

/**
 * Has to give the same headings, in the same order and under the same conditions, as the end of
 * renderContent. A heading added in one place alone would leave a contents link without a target,
 * or a section missing from the contents.
 */
function trailing(article: Article): Array<{ heading: string; level: 2 }> {
  return [
    ...(article.seeAlso.length ? ["See also"] : []),
    ...(article.notes.length ? ["Notes"] : []),
    "References",
    "Further reading",
    "External links",
  ].map((heading) => ({ heading, level: 2 as const }));
}

// ---------------------------------------------------------------- article content

const HATNOTE_STYLE =
  '<style data-mw-deduplicate="TemplateStyles:r1236090951">.mw-parser-output .hatnote{font-style:italic}.mw-parser-output div.hatnote{padding-left:1.6em;margin-bottom:0.5em}.mw-parser-output .hatnote i{font-style:normal}.mw-parser-output .hatnote+link+.hatnote{margin-top:-0.5em}@media print{body.ns-0 .mw-parser-output .hatnote{display:none!important}}</style>';
const INFOBOX_STYLE =
  '<style data-mw-deduplicate="TemplateStyles:r1257001546">.mw-parser-output .infobox-subbox{padding:0;border:none;margin:-3px;width:auto;min-width:100%;font-size:100%;clear:none;float:none;background-color:transparent}.mw-parser-output .infobox-3cols-child{margin:auto}.mw-parser-output .infobox .navbar{font-size:100%}@media screen{html.skin-theme-clientpref-night .mw-parser-output .infobox-full-data:not(.notheme)>div:not(.notheme)[style]{background:#1f1f23!important;color:#f8f9fa}}@media screen and (prefers-color-scheme:dark){html.skin-theme-clientpref-os .mw-parser-output .infobox-full-data:not(.notheme) div:not(.notheme){background:#1f1f23!important;color:#f8f9fa}}@media(min-width:640px){body.skin--responsive .mw-parser-output .infobox-table{display:table!important}body.skin--responsive .mw-parser-output .infobox-table>caption{display:table-caption!important}body.skin--responsive .mw-parser-output .infobox-table>tbody{display:table-row-group}body.skin--responsive .mw-parser-output .infobox-table th,body.skin--responsive .mw-parser-output .infobox-table td{padding-left:inherit;padding-right:inherit}}</style>';
/**
 * The key in data-mw-deduplicate is repeated in CITATION_LINK. The full style sheet is written
 * with the first reference and the later ones carry just the link to that key, so the two
 * constants must be changed together.
 */
const CITATION_STYLE =
  '<style data-mw-deduplicate="TemplateStyles:r1238218222">.mw-parser-output cite.citation{font-style:inherit;word-wrap:break-word}.mw-parser-output .citation q{quotes:"\\"""\\"""\'""\'"}.mw-parser-output .citation:target{background-color:rgba(0,127,255,0.133)}.mw-parser-output .id-lock-free.id-lock-free a{background:url("//upload.wikimedia.org/wikipedia/commons/6/65/Lock-green.svg")right 0.1em center/9px no-repeat}.mw-parser-output .id-lock-limited.id-lock-limited a,.mw-parser-output .id-lock-registration.id-lock-registration a{background:url("//upload.wikimedia.org/wikipedia/commons/d/d6/Lock-gray-alt-2.svg")right 0.1em center/9px no-repeat}.mw-parser-output .cs1-ws-icon a{background:url("//upload.wikimedia.org/wikipedia/commons/4/4c/Wikisource-logo.svg")right 0.1em center/12px no-repeat}.mw-parser-output .cs1-code{color:inherit;background:inherit;border:none;padding:inherit}.mw-parser-output .cs1-hidden-error{display:none;color:var(--color-error,#d33)}.mw-parser-output .cs1-visible-error{color:var(--color-error,#d33)}.mw-parser-output .cs1-maint{display:none;color:#085;margin-left:0.3em}.mw-parser-output .cs1-kern-left{padding-left:0.2em}.mw-parser-output .cs1-kern-right{padding-right:0.2em}.mw-parser-output .citation .mw-selflink{font-weight:inherit}@media screen{.mw-parser-output .cs1-format{font-size:95%}html.skin-theme-clientpref-night .mw-parser-output .cs1-maint{color:#18911f}}</style>';
const REFLIST_STYLE =
  '<style data-mw-deduplicate="TemplateStyles:r1239543626">.mw-parser-output .reflist{margin-bottom:0.5em;list-style-type:decimal}@media screen{.mw-parser-output .reflist{font-size:90%}}.mw-parser-output .reflist .references{font-size:100%;margin-bottom:0;list-style-type:inherit}.mw-parser-output .reflist-columns-2{column-width:30em}.mw-parser-output .reflist-columns-3{column-width:25em}.mw-parser-output .reflist-columns{margin-top:0.3em}.mw-parser-output .reflist-columns ol{margin-top:0}.mw-parser-output .reflist-columns li{page-break-inside:avoid;break-inside:avoid-column}.mw-parser-output .reflist-upper-alpha{list-style-type:upper-alpha}.mw-parser-output .reflist-upper-roman{list-style-type:upper-roman}.mw-parser-output .reflist-lower-alpha{list-style-type:lower-alpha}.mw-parser-output .reflist-lower-greek{list-style-type:lower-greek}.mw-parser-output .reflist-lower-roman{list-style-type:lower-roman}</style>';
const NAVBOX_STYLE =
  '<style data-mw-deduplicate="TemplateStyles:r1236075235">.mw-parser-output .navbox{box-sizing:border-box;border:1px solid #a2a9b1;width:100%;clear:both;font-size:88%;text-align:center;padding:1px;margin:1em auto 0}.mw-parser-output .navbox .navbox{margin-top:0}.mw-parser-output .navbox+.navbox,.mw-parser-output .navbox+.navbox-styles+.navbox{margin-top:-1px}.mw-parser-output .navbox-inner,.mw-parser-output .navbox-subgroup{width:100%}.mw-parser-output .navbox-group,.mw-parser-output .navbox-title,.mw-parser-output .navbox-abovebelow{padding:0.25em 1em;line-height:1.5em;text-align:center}.mw-parser-output .navbox-group{white-space:nowrap;text-align:right}.mw-parser-output .navbox,.mw-parser-output .navbox-subgroup{background-color:#fdfdfd}.mw-parser-output .navbox-list{line-height:1.5em;border-color:#fdfdfd}.mw-parser-output .navbox-list-with-group{text-align:left;border-left-width:2px;border-left-style:solid}.mw-parser-output tr+tr>.navbox-abovebelow,.mw-parser-output tr+tr>.navbox-group,.mw-parser-output tr+tr>.navbox-image,.mw-parser-output tr+tr>.navbox-list{border-top:2px solid #fdfdfd}.mw-parser-output .navbox-title{background-color:#ccf}.mw-parser-output .navbox-abovebelow,.mw-parser-output .navbox-group,.mw-parser-output .navbox-subgroup .navbox-title{background-color:#ddf}.mw-parser-output .navbox-subgroup .navbox-group,.mw-parser-output .navbox-subgroup .navbox-abovebelow{background-color:#e6e6ff}.mw-parser-output .navbox-even{background-color:#f7f7f7}.mw-parser-output .navbox-odd{background-color:transparent}.mw-parser-output .navbox .hlist td dl,.mw-parser-output .navbox .hlist td ol,.mw-parser-output .navbox .hlist td ul,.mw-parser-output .navbox td.hlist dl,.mw-parser-output .navbox td.hlist ol,.mw-parser-output .navbox td.hlist ul{padding:0.125em 0}.mw-parser-output .navbox .navbar{display:block;font-size:100%}.mw-parser-output .navbox-title .navbar{float:left;text-align:left;margin-right:0.5em}body.skin--responsive .mw-parser-output .navbox-image img{max-width:none!important}@media print{body.ns-0 .mw-parser-output .navbox{display:none!important}}</style>';

/**
 * Builds the body as pieces joined without a separator, so each helper supplies its own line
 * breaks. The order of the steps is part of the result: citations are numbered as blocks are
 * rendered, and sectionNumber is raised once per heading for the edit links.
 */
function renderContent(article: Article, context: PageContext, citations: Citations): string {
  const out: string[] = [];
  out.push(
    `<div class="shortdescription nomobile noexcerpt noprint searchaux" style="display:none">${escapeHtml(article.description)}</div>\n`,
  );
  // The hatnote's style sheet goes out with the hatnote itself, so pages without one do not carry
  // it.
  if (article.hatnote) {
    out.push(
      `${HATNOTE_STYLE}<div role="note" class="hatnote navigation-not-searchable">${inline(article.hatnote)}</div>\n`,
    );
  }
  out.push(renderInfobox(article, context));
  if (article.coordinates) out.push(renderCoordinates(article));

  // The first lead block is the one that gets the page title to set in bold. Passing it to later
  // blocks as well would put it in bold once in each of them.
  article.lead.forEach((block, index) => {
    // Ties note number i to lead block number i, and only if that block is a paragraph. With two
    // notes, the blocks at index 0 and 1 can carry marks, while a paragraph at index 2 gets none.
    const note = block.kind === "paragraph" && index < article.notes.length ? index : undefined;
    out.push(renderBlock(block, citations, index === 0 ? article.title : undefined, note));
  });
  out.push('<meta property="mw:PageProp/toc">\n');

  let sectionNumber = 0;
  for (const section of article.sections) {
    // Counts headings of both levels in one sequence, unlike the contents list. Levels 2, 3, 2 are
    // sections 1, 2, 3 in the edit links but 1, 1.1, 2 in the contents.
    sectionNumber++;
    out.push(renderHeading(article.title, section.heading, section.level, sectionNumber));
    // Matches on the raw heading text, markup included, and takes the first entry if several name
    // the same section. An entry supplies just the caption, since the picture shown is always the
    // article's own.
    const figure = article.figures.find(([heading]) => heading === section.heading);
    if (figure && article.picture && article.picture !== "null") {
      out.push(renderFigure(article, context, figure[1]));
    }
    for (const block of section.blocks) out.push(renderBlock(block, citations));
  }

  if (article.seeAlso.length) {
    out.push(renderHeading(article.title, "See also", 2, ++sectionNumber));
    out.push(
      `<style data-mw-deduplicate="TemplateStyles:r1184024115">.mw-parser-output .div-col{margin-top:0.3em;column-width:30em}.mw-parser-output .div-col-small{font-size:90%}.mw-parser-output .div-col-rules{column-rule:1px solid #aaa}.mw-parser-output .div-col dl,.mw-parser-output .div-col ol,.mw-parser-output .div-col ul{margin-top:0}.mw-parser-output .div-col li,.mw-parser-output .div-col dd{break-inside:avoid-column}</style><div class="div-col"><ul>${article.seeAlso.map((title) => `<li>${link(title, escapeHtml(title))}</li>`).join("\n")}</ul></div>\n`,
    );
  }
  // The ids here pair with the marks that renderBlock writes in the lead: the mark links to
  // cite_note-note-1 and the backlink returns to cite_ref-note_1-0. Both sides count from 1.
  if (article.notes.length) {
    out.push(renderHeading(article.title, "Notes", 2, ++sectionNumber));
    out.push(
      `${REFLIST_STYLE}<div class="reflist reflist-lower-alpha"><div class="mw-references-wrap"><ol class="references">\n${article.notes
        .map(
          (note, i) =>
            `<li id="cite_note-note-${i + 1}"><span class="mw-cite-backlink"><b><a href="#cite_ref-note_${i + 1}-0">^</a></b></span> <span class="reference-text">${inline(note)}</span></li>`,
        )
        .join("\n")}\n</ol></div></div>\n`,
    );
  }
  out.push(renderHeading(article.title, "References", 2, ++sectionNumber));
  // Must come after the lead and all sections have been rendered, because it prints the references
  // collected so far. A block cited after this point would show a number that has no entry in the
  // list.
  out.push(citations.renderList());
  out.push(renderHeading(article.title, "Further reading", 2, ++sectionNumber));
  // Lists up to three sources again as further reading. Page 0 tells renderCitation to leave out
  // the page number, and the direct call bypasses Citations, so these entries use up no reference
  // numbers.
  out.push(
    `<ul>${article.sources
      .slice(0, 3)
      .map((source) => `<li>${CITATION_LINK}${renderCitation(article.title, source, 0, "book")}</li>`)
      .join("\n")}</ul>\n`,
  );
  out.push(renderHeading(article.title, "External links", 2, ++sectionNumber));
  out.push(renderExternalLinks(article));
  for (const family of article.navboxes) {
    const navbox = NAVBOXES[family];
    // An unknown family stops the whole page with an error that names the article, so a mistyped
    // entry in the data is noticed instead of a box silently missing.
    if (!navbox) throw new Error(`${article.title}: no navbox family ${family}`);
    out.push(renderNavbox(navbox));
  }
  out.push(renderAuthorityControl(article));
  // This report is the same fixed text on all pages, so no article data ends up inside the HTML
  // comment, where a title could otherwise close it early. The varying figures are in the view
  // that renderArticlePage builds.
  out.push(
    `<!-- \nNewPP limit report\nParsed by sample-parser\nCached time: 20250301000000\nCache expiry: 2592000\nReduced expiry: false\nComplications: [vary‐revision‐sha1, show‐toc]\nCPU time usage: 1.234 seconds\nReal time usage: 1.456 seconds\nPreprocessor visited node count: 12345/1000000\nRevision size: 123456/2097152 bytes\nPost‐expand include size: 345678/2097152 bytes\nTemplate argument size: 12345/2097152 bytes\nHighest expansion depth: 16/100\nExpensive parser function count: 12/500\nUnstrip recursion depth: 1/20\nUnstrip post‐expand size: 456789/5000000 bytes\nLua time usage: 0.789/10.000 seconds\nLua memory usage: 12345678/52428800 bytes\nNumber of Wikibase entities loaded: 1/500\n-->\n`,
  );
  return out.join("");
}

/**
 * The id comes from anchorOf, as in the contents list, so a change to how anchors are made has to
 * reach both. The section argument is the running count kept by renderContent, not the number the
 * reader sees in the contents.
 */
function renderHeading(pageTitle: string, heading: string, level: 2 | 3, section: number): string {
  const anchor = escapeHtml(anchorOf(heading));
  return `<div class="mw-heading mw-heading${level}"><h${level} id="${anchor}">${inline(heading)}</h${level}><span class="mw-editsection"><span class="mw-editsection-bracket">[</span><a href="/w/index.php?title=${escapeHtml(wikiPath(pageTitle).slice("/wiki/".length))}&amp;action=edit&amp;section=${section}" title="Edit section: ${escapeHtml(heading)}"><span>edit</span></a><span class="mw-editsection-bracket">]</span></span></div>\n`;
}

/**
 * boldTitle and noteIndex have an effect on paragraphs only. Paragraphs and list items go through
 * citations.cite and may add references, while table cells go through inline and never do.
 */
function renderBlock(block: Block, citations: Citations, boldTitle?: string, noteIndex?: number): string {
  if (block.kind === "paragraph") {
    let html = citations.cite(block.text, boldTitle);
    if (noteIndex !== undefined) {
      const n = noteIndex + 1;
      // Letters follow from the character code: note 1 gives 97, which is "a", and note 26 gives
      // "z". Beyond 26 the codes leave the alphabet, so the scheme holds for at most that many
      // notes. The letters match the lower-alpha numbering of the notes list.
      html += `<sup id="cite_ref-note_${n}-0" class="reference"><a href="#cite_note-note-${n}"><span class="cite-bracket">&#91;</span>${String.fromCharCode(96 + n)}<span class="cite-bracket">&#93;</span></a></sup>`;
    }
    return `<p>${html}\n</p>`;
  }
  if (block.kind === "list") {
    // The last argument asks for sparse citing, so about half of the sentences in list items get a
    // mark.
    return `<ul>${block.items.map((item) => `<li>${citations.cite(item, undefined, true)}</li>`).join("\n")}</ul>\n`;
  }
  // The first row is the table's header and the rest is its body. A table with no rows still
  // renders, with an empty header row.
  const [header, ...rows] = block.rows;
  return `<table class="wikitable sortable">
<tbody><tr>${(header ?? []).map((cell) => `<th>${inline(cell)}\n</th>`).join("")}</tr>
${rows.map((row) => `<tr>${row.map((cell) => `<td>${inline(cell)}\n</td>`).join("")}</tr>`).join("\n")}
</tbody></table>\n`;
}

function renderInfobox(article: Article, context: PageContext): string {
  const rows: string[] = [`<tr><th colspan="2" class="infobox-above">${escapeHtml(article.title)}</th></tr>`];
  // The string "null" is a value that only the metadata uses, so here it counts as having no
  // picture.
  if (article.picture && article.picture !== "null") {
    rows.push(
      `<tr><td colspan="2" class="infobox-image"><span class="mw-default-size" typeof="mw:File/Frameless"><a href="/wiki/File:${escapeHtml(article.picture)}" class="mw-file-description"><img alt="${escapeHtml(article.caption ?? article.title)}" src="${escapeHtml(context.mediaPath + article.picture)}" decoding="async" width="250" height="156" class="mw-file-element" data-file-width="${PICTURE_WIDTH}" data-file-height="${PICTURE_HEIGHT}"></a></span>${article.caption ? `<div class="infobox-caption">${inline(article.caption)}</div>` : ""}</td></tr>`,
    );
  }
  // The test works because the picture row, if there is one, has already been added: a single row
  // means the box holds nothing but the title. An article with neither picture nor facts gets no
  // infobox and no style sheet, while either one alone is enough to show it.
  if (article.facts.length === 0 && rows.length === 1) return "";
  for (const [label, value] of article.facts) {
    rows.push(
      `<tr><th scope="row" class="infobox-label">${inline(label)}</th><td class="infobox-data">${inline(value)}</td></tr>`,
    );
  }
  return `${INFOBOX_STYLE}<table class="infobox"><tbody>${rows.join("")}</tbody></table>\n`;
}

/**
 * Expects latitude and longitude separated by white space, with none inside either half, as
 * anything after the second part is dropped. The degree, minute and second signs become
 * underscores for the map link: "51°30′N 0°7′W" gives the parameter 51_30_N_0_7_W, while the
 * visible text keeps the signs.
 */
function renderCoordinates(article: Article): string {
  const [latitude = "", longitude = ""] = (article.coordinates ?? "").split(/\s+/);
  const params = escapeHtml(`${latitude}_${longitude}`.replace(/[°′″]/g, "_"));
  return `<span id="coordinates"><a href="/wiki/Geographic_coordinate_system" title="Geographic coordinate system">Coordinates</a>: <span class="plainlinks nourlexpansion load-gadget-coordinates"><a class="external text" href="https://geohack.toolforge.org/geohack.php?pagename=${escapeHtml(encodeURIComponent(article.title.replace(/ /g, "_")))}&amp;params=${params}"><span class="geo-default"><span class="geo-dms" title="Maps, aerial photos, and other data for this location"><span class="latitude">${escapeHtml(latitude)}</span> <span class="longitude">${escapeHtml(longitude)}</span></span></span></a></span></span>\n`;
}

function renderFigure(article: Article, context: PageContext, caption: string): string {
  // renderContent calls this only when there is a real picture, so the empty fallback is there for
  // the type rather than for a case that occurs.
  const picture = escapeHtml(article.picture ?? "");
  return `<figure class="mw-default-size" typeof="mw:File/Thumb"><a href="/wiki/File:${picture}" class="mw-file-description"><img src="${escapeHtml(context.mediaPath)}${picture}" decoding="async" width="220" height="138" class="mw-file-element" data-file-width="${PICTURE_WIDTH}" data-file-height="${PICTURE_HEIGHT}"></a><figcaption>${inline(caption)}</figcaption></figure>\n`;
}

function renderExternalLinks(article: Article): string {
  // Percent-encoding leaves no quote, ampersand or angle bracket, so the slug can go into the
  // double-quoted addresses below without HTML escaping. The title attributes use the plain title
  // and do need it.
  const slug = encodeURIComponent(article.title.replace(/ /g, "_"));
  return `<style data-mw-deduplicate="TemplateStyles:r1250146164">.mw-parser-output .sister-box .side-box-abovebelow{padding:0.75em 0;text-align:center}.mw-parser-output .sister-box .side-box-abovebelow>b{display:block}.mw-parser-output .sister-box .side-box-text>ul{border-top:1px solid #aaa;padding:0.75em 0;width:217px;margin:0 auto}.mw-parser-output .sister-box .side-box-text>ul>li{min-height:31px}.mw-parser-output .sister-logo{display:inline-block;width:31px;line-height:31px;vertical-align:middle;text-align:center}.mw-parser-output .sister-link{display:inline-block;margin-left:4px;width:182px;vertical-align:middle}</style><div role="navigation" aria-labelledby="sister-projects" class="side-box metadata side-box-right sister-box sistersitebox plainlinks"><div class="side-box-abovebelow"><b>${escapeHtml(article.title)}</b> at Wikipedia's <a href="/wiki/Wikipedia:Wikimedia_sister_projects" title="Wikipedia:Wikimedia sister projects"><span id="sister-projects">sister projects</span></a></div>
<div class="side-box-flex"><div class="side-box-text plainlist"><ul>
<li><span class="sister-logo"></span><span class="sister-link"><a href="https://en.wiktionary.org/wiki/Special:Search/${slug}" class="extiw" title="wikt:Special:Search/${escapeHtml(article.title)}">Definitions</a> from Wiktionary</span></li>
<li><span class="sister-logo"></span><span class="sister-link"><a href="https://commons.wikimedia.org/wiki/Category:${slug}" class="extiw" title="c:Category:${escapeHtml(article.title)}">Media</a> from Commons</span></li>
<li><span class="sister-logo"></span><span class="sister-link"><a href="https://en.wikinews.org/wiki/Special:Search/${slug}" class="extiw" title="n:Special:Search/${escapeHtml(article.title)}">News</a> from Wikinews</span></li>
<li><span class="sister-logo"></span><span class="sister-link"><a href="https://en.wikiquote.org/wiki/Special:Search/${slug}" class="extiw" title="q:Special:Search/${escapeHtml(article.title)}">Quotations</a> from Wikiquote</span></li>
<li><span class="sister-logo"></span><span class="sister-link"><a href="https://en.wikibooks.org/wiki/Special:Search/${slug}" class="extiw" title="b:Special:Search/${escapeHtml(article.title)}">Textbooks</a> from Wikibooks</span></li>
</ul></div></div></div>
<ul>${article.sources
    .slice(0, 2)
    .map(
      (source) =>
        `<li><a rel="nofollow" class="external text" href="${sourceUrl(source)}">${escapeHtml(source.title)}</a> – ${escapeHtml(source.work)}</li>`,
    )
    .join("\n")}
<li><a href="https://www.wikidata.org/wiki/Special:EntityPage/Q${(hash(article.title) % 900_000) + 100}" class="extiw" title="d:Special:EntityPage">Data</a> about ${escapeHtml(article.title)} at Wikidata</li></ul>\n`;
}

/**
 * The id is set on the title element and named by aria-labelledby, which is how the box gets its
 * accessible name. Each box brings its own copy of the style sheet, so it does not depend on
 * another box coming first.
 */
function renderNavbox(navbox: Navbox): string {
  const id = escapeHtml(anchorOf(navbox.title));
  const rows = navbox.groups
    .map(
      ([group, items], i) =>
        `<tr><th scope="row" class="navbox-group" style="width:1%">${escapeHtml(group)}</th><td class="navbox-list-with-group navbox-list navbox-${i % 2 ? "even" : "odd"} hlist" style="width:100%;padding:0"><div style="padding:0 0.25em">\n<ul>${items
          .map((item) => `<li>${link(item, escapeHtml(item))}</li>`)
          .join("\n")}</ul>\n</div></td></tr>`,
    )
    .join("\n");
  return `<div class="navbox-styles">${NAVBOX_STYLE}</div><div role="navigation" class="navbox" aria-labelledby="${id}" style="padding:3px"><table class="nowraplinks mw-collapsible autocollapse navbox-inner" style="border-spacing:0;background:transparent;color:inherit"><tbody><tr><th scope="col" class="navbox-title" colspan="2"><div class="navbar plainlinks hlist navbar-mini"><ul><li class="nv-view"><a href="/wiki/Template:${escapeHtml(navbox.title.replace(/ /g, "_"))}" title="Template:${escapeHtml(navbox.title)}"><abbr title="View this template">v</abbr></a></li><li class="nv-talk"><a href="/wiki/Template_talk:${escapeHtml(navbox.title.replace(/ /g, "_"))}" title="Template talk:${escapeHtml(navbox.title)}"><abbr title="Discuss this template">t</abbr></a></li><li class="nv-edit"><a href="/wiki/Special:EditPage/Template:${escapeHtml(navbox.title.replace(/ /g, "_"))}" title="Special:EditPage/Template:${escapeHtml(navbox.title)}"><abbr title="Edit this template">e</abbr></a></li></ul></div><div id="${id}" style="font-size:114%;margin:0 4em">${escapeHtml(navbox.title)}</div></th></tr>
${rows}
</tbody></table></div>\n`;
}

function renderAuthorityControl(article: Article): string {
  // Each database gets a different number from one hash by stepping 7919 per position: a base of
  // 10 gives 10, 7929, 15848. The remainder keeps numbers to at most eight digits. Reordering
  // AUTHORITY_CONTROL therefore changes the numbers shown for a name.
  const base = hash(article.title);
  const items = AUTHORITY_CONTROL.map(
    (name, i) =>
      `<li><span class="uid"><a rel="nofollow" class="external text" href="https://authority.example/${escapeHtml(encodeURIComponent(name))}/${(base + i * 7919) % 100_000_000}">${escapeHtml(name)}</a></span></li>`,
  ).join("\n");
  return `<div class="navbox-styles"><style data-mw-deduplicate="TemplateStyles:r1038841319">.mw-parser-output .tooltip-dotted{border-bottom:1px dotted;cursor:help}</style></div><div role="navigation" class="navbox authority-control" aria-label="Navbox" style="padding:3px"><table class="nowraplinks hlist navbox-inner" style="border-spacing:0;background:transparent;color:inherit"><tbody><tr><th scope="row" class="navbox-group" style="width:1%"><a href="/wiki/Help:Authority_control" title="Help:Authority control">Authority control databases</a></th><td class="navbox-list-with-group navbox-list navbox-odd" style="width:100%;padding:0"><div style="padding:0 0.25em"><ul>${items}</ul></div></td></tr></tbody></table></div>\n`;
}

// ---------------------------------------------------------------- citations

const CITATION_LINK = '<link rel="mw-deduplicated-inline-style" href="mw-data:TemplateStyles:r1238218222">';

/** Hands out reference numbers as the prose is written and keeps what the list at the end needs. */
class Citations {
  /**
   * The entry at index i belongs to reference number i + 1. Entries are only ever appended, since
   * removing or reordering one would detach the marks already written into the prose.
   */
  private readonly used: Array<{ source: Source; page: number }> = [];
  /**
   * Set by the first renderList call, so a second list from the same object would leave out the
   * style sheet.
   */
  private styled = false;

  constructor(private readonly article: Article) {}

  /**
   * The text with a reference mark after most of its sentences, as in a well-sourced article;
   * which sentences get one follows from the text, so a page is the same on every run.
   */
  cite(text: string, boldTitle?: string, sparse = false): string {
    // Breaks at white space that follows a full stop, exclamation or question mark, with an
    // optional closing quote or bracket, provided a capital or digit comes next. A sentence that
    // opens with link or italic markup starts with neither, so it stays joined to the one before.
    // The pieces are put back together with single spaces.
    const sentences = text.split(/(?<=[.!?]["”)]?)\s+(?=["“(]?[A-Z0-9])/);
    return sentences
      .map((sentence, i) => {
        // The title is looked for in the first sentence alone. Each sentence is converted by
        // itself, so a pair of italic marks is expected to lie within one sentence.
        const html = inline(sentence, boldTitle && i === 0 ? boldTitle : undefined);
        // A paragraph sentence gets one mark, and a second if its hash modulo 20 is below 6, or
        // below 9 for the closing sentence. A remainder of 7 thus means one mark in mid-paragraph
        // and two at the end.
        const isLast = i === sentences.length - 1;
        // List items are cited more sparingly than paragraphs, as on real pages.
        const marks = sparse ? hash(sentence) % 2 : 1 + (hash(sentence) % 20 < (isLast ? 9 : 6) ? 1 : 0);
        let out = html;
        // Without sources no marks are made, which also keeps mark from taking a remainder by
        // zero. The counter m tells mark whether this is the sentence's first or second reference.
        for (let m = 0; m < marks && this.article.sources.length; m++) out += this.mark(sentence, m);
        return out;
      })
      .join(" ");
  }

  /**
   * The first marks cite the article's listed sources; later ones cite a piece in the same
   * work whose headline comes from the sentence it supports, so that, as on a real page, every
   * reference reads differently.
   */
  private mark(sentence: string, second: number): string {
    const sources = this.article.sources;
    // The next number follows from the length of the list, so each call must push exactly one
    // entry. With three sources, marks 1 to 3 cite them as they stand. Mark 4 returns to the first
    // one but gets a headline as its title, in a copy, so that the article's own record stays
    // unchanged.
    const n = this.used.length + 1;
    const work = sources[(n - 1) % sources.length] as Source;
    const source = n <= sources.length ? work : { ...work, title: headline(sentence, second) };
    // Page numbers run from 1 to 380. The reference number is part of the seed, so repeated use of
    // one work points to varying pages.
    this.used.push({ source, page: 1 + (hash(`${this.article.title}${n}`) % 380) });
    return `<sup id="cite_ref-${n}" class="reference"><a href="#cite_note-${n}"><span class="cite-bracket">&#91;</span>${n}<span class="cite-bracket">&#93;</span></a></sup>`;
  }

  /**
   * Prints the entries in the order their marks were handed out, with ids that match the links
   * written by mark. The first entry carries the full citation style sheet and the others refer to
   * it. If nothing was cited, the list is empty but its frame is still there.
   */
  renderList(): string {
    const style = this.styled ? "" : REFLIST_STYLE;
    this.styled = true;
    const items = this.used.map(
      ({ source, page }, i) =>
        `<li id="cite_note-${i + 1}"><span class="mw-cite-backlink"><b><a href="#cite_ref-${i + 1}">^</a></b></span> <span class="reference-text">${i === 0 ? CITATION_STYLE : CITATION_LINK}${renderCitation(this.article.title, source, page, "web")}</span>\n</li>`,
    );
    return `${style}<div class="reflist reflist-columns references-column-width" style="column-width: 30em;">\n<ol class="references">\n${items.join("\n")}\n</ol></div>\n`;
  }
}

/**
 * Entries must be in lower case, because headline lowers a word before looking it up.
 */
const MINOR_WORDS = new Set([
  "a",
  "an",
  "and",
  "as",
  "at",
  "by",
  "for",
  "from",
  "in",
  "of",
  "on",
  "or",
  "the",
  "to",
  "with",
]);

/** A headline made from a sentence: its opening words (or, for a second mark, its closing ones) in title case. */
function headline(sentence: string, second: number): string {
  // Punctuation is removed at the end of a word, and opening quotes and brackets anywhere, while a
  // dot inside a number such as 3.5 stays. "The bridge, built in 1894, is of steel." becomes "The
  // Bridge Built in 1894 Is of Steel": the first word is always capitalised and the minor words
  // after it are not.
  const words = plainText(sentence)
    .replace(/[.!?;:,"“”()]+(?=\s|$)|["“”(]/g, " ")
    .split(/\s+/)
    .filter(Boolean);
  // A first mark takes the nine opening words and a second the eight closing ones. For a sentence
  // of eight words or fewer, both choices are the whole sentence.
  const picked = second ? words.slice(-8) : words.slice(0, 9);
  return picked
    .map((word, i) =>
      i > 0 && MINOR_WORDS.has(word.toLowerCase())
        ? word.toLowerCase()
        : word.charAt(0).toUpperCase() + word.slice(1),
    )
    .join(" ");
}

/**
 * A page of 0 means that no page is given, and it is then left out of both the visible text and
 * the metadata. The archive date depends on the source's title alone, so a source has the same
 * archive link on all pages, whereas the access date also depends on the citing page.
 */
function renderCitation(pageTitle: string, source: Source, page: number, kind: "web" | "book"): string {
  const url = sourceUrl(source);
  const id = `CITEREF${source.work.replace(/[^A-Za-z0-9]/g, "")}${source.year}`;
  const archiveDate = dateOf(`${source.title}archive`);
  const accessDate = dateOf(`${source.title}${pageTitle}access`);
  // Machine-readable metadata for the title attribute of the empty span at the end. The texts are
  // percent-encoded before joining, so an ampersand in a title can't be taken for a separator. The
  // separators themselves are written as HTML entities because the result goes straight into an
  // attribute.
  const coins = [
    "ctx_ver=Z39.88-2004",
    `rft_val_fmt=${encodeURIComponent(kind === "book" ? "info:ofi/fmt:kev:mtx:book" : "info:ofi/fmt:kev:mtx:journal")}`,
    `rft.genre=${kind === "book" ? "book" : "unknown"}`,
    `rft.jtitle=${formEncode(source.work)}`,
    `rft.atitle=${formEncode(source.title)}`,
    ...(page ? [`rft.pages=${page}`] : []),
    `rft.date=${source.year}`,
    `rft_id=${encodeURIComponent(url)}`,
    `rfr_id=${encodeURIComponent(`info:sid/en.wikipedia.org:${pageTitle}`)}`,
  ].join("&amp;");
  const pages = page ? ` p.&#160;${page}.` : "";
  return `<cite id="${escapeHtml(id)}" class="citation ${kind} cs1"><a rel="nofollow" class="external text" href="${url}">"${escapeHtml(source.title)}"</a>. <i>${escapeHtml(source.work)}</i>. ${escapeHtml(source.year)}.${pages}${identifiers(source, page)} <a rel="nofollow" class="external text" href="https://web.archive.org/web/${archiveDate.stamp}/${url}">Archived</a> from the original on ${archiveDate.text}<span class="reference-accessdate">. Retrieved <span class="nowrap">${accessDate.text}</span></span>.</cite><span title="${coins}" class="Z3988"></span>`;
}

/** The identifiers a journal citation carries; the DOIs use the prefix set aside for tests. */
function identifiers(source: Source, page: number): string {
  // Only works whose name contains one of these words, capitalised as here, count as journals. The
  // rest get an empty string, which leaves the citation unchanged.
  if (!/Journal|Review|Quarterly|Notes/.test(source.work)) return "";
  const h = hash(source.title);
  // Keeps the capitals of the work's name and fills up to five places with dots, so "Journal of
  // Bridge Design" becomes "JBD..".
  const initials = source.work.replace(/[^A-Z]/g, "").padEnd(5, ".");
  // With year 1998, initials "JBD..", a hash ending in 4542, page 17 and a title starting with S,
  // the result is 1998JBD...42...17S. A missing page counts as 1. The DOI drops the filling dots
  // and uses four digits of the hash: 10.5555/jbd.1998.4542.
  const bibcode = `${source.year}${initials}${String(h % 100).padStart(3, ".")}.${String(page || 1).padStart(4, ".")}${source.title.charAt(0).toUpperCase()}`;
  const doi = `10.5555/${initials.replace(/\./g, "").toLowerCase()}.${source.year}.${h % 10_000}`;
  return ` <a href="/wiki/Bibcode_(identifier)" class="mw-redirect" title="Bibcode (identifier)">Bibcode</a>:<a rel="nofollow" class="external text" href="https://ui.adsabs.harvard.edu/abs/${escapeHtml(encodeURIComponent(bibcode))}">${escapeHtml(bibcode)}</a>. <a href="/wiki/Doi_(identifier)" class="mw-redirect" title="Doi (identifier)">doi</a>:<span class="id-lock-free" title="Freely accessible"><a rel="nofollow" class="external text" href="https://doi.org/${doi}">${doi}</a></span>. <a href="/wiki/ISSN_(identifier)" class="mw-redirect" title="ISSN (identifier)">ISSN</a>&#160;<a rel="nofollow" class="external text" href="https://search.worldcat.org/issn/${String((h % 9000) + 1000)}-${String(((h >>> 12) % 9000) + 1000)}">${String((h % 9000) + 1000)}-${String(((h >>> 12) % 9000) + 1000)}</a>. <a href="/wiki/S2CID_(identifier)" class="mw-redirect" title="S2CID (identifier)">S2CID</a>&#160;<a rel="nofollow" class="external text" href="https://api.semanticscholar.org/CorpusID:${(h >>> 3) % 300_000_000}">${(h >>> 3) % 300_000_000}</a>.`;
}

/**
 * Reduces title and work to plain letters, digits and hyphens, which is why callers can put the
 * address into an attribute unescaped. NFKD splits an accented letter into its base letter and a
 * separate accent, so the letter survives: "Café Noir" gives cafe-noir. Runs of other characters
 * shrink to one hyphen, so trimming a single hyphen at each end is enough.
 */
function sourceUrl(source: Source): string {
  const slug = source.title
    .toLowerCase()
    .normalize("NFKD")
    .replace(/[^a-z0-9]+/g, "-")
    .replace(/^-|-$/g, "");
  // The host has no hyphens and is cut to 24 characters. It sits under .example, a top-level
  // domain reserved for examples, so it can't name a real site.
  const host = source.work
    .toLowerCase()
    .normalize("NFKD")
    .replace(/[^a-z0-9]+/g, "")
    .slice(0, 24);
  return `https://${host}.example/${source.year}/${slug}`;
}

// ---------------------------------------------------------------- text helpers

const MONTHS = [
  "January",
  "February",
  "March",
  "April",
  "May",
  "June",
  "July",
  "August",
  "September",
  "October",
  "November",
  "December",
];

/**
 * Stopping at day 28 makes the date valid in any month, February included. Month is counted from 0
 * to index MONTHS, so the stamp adds 1. A hash of 1000 gives year 2015, month index 62 % 12 = 2
 * and day 1 + 3, hence "4 March 2015" and the 14-digit stamp 20150304001000.
 */
function dateOf(seed: string): { text: string; stamp: string } {
  const h = hash(seed);
  const year = 2015 + (h % 10);
  const month = (h >>> 4) % 12;
  const day = 1 + ((h >>> 8) % 28);
  return {
    text: `${day} ${MONTHS[month]} ${year}`,
    stamp: `${year}${String(month + 1).padStart(2, "0")}${String(day).padStart(2, "0")}${String(h % 240000).padStart(6, "0")}`,
  };
}

/**
 * Returns HTML, not plain text, because of the span at the end. The seed and the bit shifts are
 * the same as in editedIso, so that the footer and the linked data agree: a hash of 10,000 gives 5
 * January 2025, 19:01 here and 2025-01-05T19:01:00Z there.
 */
function editedText(title: string): string {
  const h = hash(`${title}edited`);
  return `${1 + (h % 28)} ${MONTHS[(h >>> 5) % 12]} 2025, at ${String((h >>> 9) % 24).padStart(2, "0")}:${String((h >>> 13) % 60).padStart(2, "0")}<span class="anonymous-show">&#160;(UTC)</span>`;
}

/**
 * The counterpart of editedText for machines. The month gets 1 added here because it is printed as
 * a number, whereas editedText uses it as an index.
 */
function editedIso(title: string): string {
  const h = hash(`${title}edited`);
  return `2025-${String(((h >>> 5) % 12) + 1).padStart(2, "0")}-${String(1 + (h % 28)).padStart(2, "0")}T${String((h >>> 9) % 24).padStart(2, "0")}:${String((h >>> 13) % 60).padStart(2, "0")}:00Z`;
}

/**
 * Lies between 1,200,000,000 and 1,289,999,999. headScript holds the same formula inline for its
 * two revision fields.
 */
function revisionId(title: string): number {
  return 1_200_000_000 + (hash(title) % 90_000_000);
}

/**
 * Starts at 10,000, so a real article can never get 0, the value that headScript reads as a
 * missing page. The suffix in the seed keeps the id from simply following the other numbers made
 * from the title.
 */
function articleId(title: string): number {
  return 10_000 + (hash(`${title}id`) % 70_000_000);
}

/**
 * Longer articles appear in more languages: 30 plus one for each 18 words, up to the length of
 * LANGUAGES. A list or table counts as 20 words whatever its size. An article of 900 words gives
 * 30 + 50 = 80 before the cap, and one without any blocks gives 30.
 */
function languageCount(article: Article): number {
  const words = [...article.lead, ...article.sections.flatMap((s) => s.blocks)]
    .map((block) => (block.kind === "paragraph" ? block.text.split(" ").length : 20))
    .reduce((a, b) => a + b, 0);
  return Math.min(LANGUAGES.length, 30 + Math.round(words / 18));
}

/** FNV-1a: a stable number from a text, for the details that only need to look varied. */
function hash(text: string): number {
  // The start value is also the result for an empty text. Many ids, dates and choices of citation
  // depend on this function, so any change to it alters nearly all generated pages at once.
  let h = 0x811c9dc5;
  for (let i = 0; i < text.length; i++) {
    h ^= text.charCodeAt(i);
    // Math.imul keeps the low 32 bits of the product exactly. Ordinary multiplication could exceed
    // the range in which a number holds integers exactly and would lose those bits.
    h = Math.imul(h, 0x01000193);
  }
  // Both the XOR and Math.imul give signed results. The shift by 0 makes the value unsigned, so
  // the remainders taken throughout the code can't be negative.
  return h >>> 0;
}

/**
 * Reduces a link to its label, or to its target if it has none, removes italic marks and turns
 * spaces into underscores: "[[London|Early]] ''years''" becomes Early_years. The result isn't
 * escaped for HTML, which is left to the callers.
 */
function anchorOf(heading: string): string {
  return heading
    .replace(/\[\[(?:[^\]|]+\|)?([^\]]+)\]\]/g, "$1")
    .replace(/''/g, "")
    .replace(/ /g, "_");
}

/**
 * A real plus sign has already become %2B when the spaces are turned into plus signs, so the two
 * can't be confused.
 */
function formEncode(text: string): string {
  return encodeURIComponent(text).replace(/%20/g, "+");
}

/**
 * Inserts html as it is, so the caller has to escape it first. The address and the tooltip both
 * use the normalised title, so different spellings that normalise alike lead to one page.
 */
function link(target: string, html: string): string {
  const title = normaliseTitle(target);
  return `<a href="${wikiPath(title)}" title="${escapeHtml(title)}">${html}</a>`;
}

/** A link to `target` around `html` (already HTML), as running text writes it. */
export type LinkWriter = (target: string, html: string) => string;

/** Running text to HTML: links, italics, and the page's own title in bold where it first appears. */
export function inline(text: string, boldTitle?: string, linkTo: LinkWriter = link): string {
  let out = "";
  let italic = false;
  // Starts as true when there is no title to look for, which switches the search off for the whole
  // call.
  let bolded = boldTitle === undefined;
  let last = 0;
  // Handles the text between markup. The title is searched for in its escaped form within the
  // escaped text, because escaping lengthens characters such as the ampersand and positions from
  // the raw text would no longer fit. Link labels don't pass through here, so a title inside a
  // link is not set in bold, and neither is one interrupted by markup.
  const plain = (piece: string) => {
    let html = escapeHtml(piece);
    if (!bolded) {
      const at = html.indexOf(escapeHtml(boldTitle as string));
      if (at >= 0) {
        const bold = escapeHtml(boldTitle as string);
        html = `${html.slice(0, at)}<b>${bold}</b>${html.slice(at + bold.length)}`;
        bolded = true;
      }
    }
    return html;
  };
  // Matches either a link, with an optional label after a bar, or a pair of apostrophes. Text that
  // fits neither form, such as a bracket left open, falls between the matches and is output as
  // plain text.
  for (const match of text.matchAll(/\[\[([^\]|]+)(?:\|([^\]]+))?\]\]|''/g)) {
    out += plain(text.slice(last, match.index));
    if (match[0] === "''") {
      out += italic ? "</i>" : "<i>";
      italic = !italic;
    } else {
      // "[[London|the capital]]" links to London and shows "the capital", while "[[London]]" shows
      // its target. The label is escaped but not parsed further, so italic marks inside it remain
      // visible as apostrophes.
      const target = (match[1] as string).trim();
      out += linkTo(target, escapeHtml(match[2] ?? target));
    }
    last = (match.index ?? 0) + match[0].length;
  }
  out += plain(text.slice(last));
  // Closes italics that the text left open, so that they can't run on into the markup that
  // follows.
  if (italic) out += "</i>";
  return out;
}
