import escapeHtml from "escape-html";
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

export const PICTURE_WIDTH = 640;
export const PICTURE_HEIGHT = 400;

export function renderArticlePage(article: Article, context: PageContext): string {
  const citations = new Citations(article);
  const content = renderContent(article, context, citations);
  return [
    renderHead(article, context),
    renderBodyStart(article, context),
    content,
    renderBodyEnd(article, context),
  ].join("");
}

export function renderMissingPage(title: string, context: PageContext): string {
  const safe = escapeHtml(title);
  return `<!DOCTYPE html>
<html class="client-nojs" lang="en" dir="ltr">
<head>
<meta charset="UTF-8">
<title>${safe} - Wikipedia</title>
${headScript(title, 0, [], "view")}
<link rel="stylesheet" href="/w/load.php?lang=en&amp;modules=${STYLE_MODULES}&amp;only=styles&amp;skin=vector-2022">
<meta name="generator" content="MediaWiki 1.45.0-wmf.7">
<meta name="robots" content="noindex,nofollow,max-image-preview:standard">
<meta name="viewport" content="width=1120">
<meta property="og:title" content="${safe} - Wikipedia">
<meta property="og:type" content="website">
<link rel="icon" href="/static/favicon/wikipedia.ico">
</head>
<body class="skin--responsive skin-vector mediawiki ltr sitedir-ltr ns-0 ns-subject page-${escapeHtml(title.replace(/ /g, "_"))} skin-vector-2022 action-view">
<div class="mw-page-container"><div class="mw-page-container-inner"><div class="mw-content-container"><main id="content" class="mw-body">
<header class="mw-body-header vector-page-titlebar"><h1 id="firstHeading" class="firstHeading mw-first-heading"><span class="mw-page-title-main">${safe}</span></h1></header>
<div id="bodyContent" class="vector-body"><div id="mw-content-text" class="mw-body-content"><div class="noarticletext mw-content-ltr" dir="ltr" lang="en">
<p><b>Wikipedia does not have an article with this exact name.</b> Please <a href="/wiki/Special:Search/${escapeHtml(encodeURIComponent(title))}">search for <i>${safe}</i> in Wikipedia</a> to check for alternative titles or spellings.</p>
</div></div></div></main></div>
${renderFooter(title, context)}</div></div>
</body>
</html>`;
}

// ---------------------------------------------------------------- head

const STYLE_MODULES =
  "ext.cite.styles%7Cext.uls.interlanguage%7Cext.visualEditor.desktopArticleTarget.noscript%7Cext.wikimediaBadges%7Cext.wikimediamessages.styles%7Cjquery.makeCollapsible.styles%7Cskins.vector.icons%2Cstyles%7Cskins.vector.search.codex.styles%7Cwikibase.client.init";

const PAGE_MODULES = [
  "ext.xLab",
  "ext.cite.ux-enhancements",
  "mediawiki.page.media",
  "ext.scribunto.logs",
  "site",
  "mediawiki.page.ready",
  "jquery.makeCollapsible",
  "mediawiki.toc",
  "skins.vector.js",
  "ext.centralNotice.geoIP",
  "ext.centralNotice.startUp",
  "ext.gadget.ReferenceTooltips",
  "ext.gadget.switcher",
  "ext.urlShortener.toolbar",
  "ext.centralauth.centralautologin",
  "mmv.bootstrap",
  "ext.popups",
  "ext.visualEditor.desktopArticleTarget.init",
  "ext.echo.centralauth",
  "ext.eventLogging",
  "ext.wikimediaEvents",
  "ext.navigationTiming",
  "ext.uls.interface",
  "ext.cx.eventlogging.campaigns",
  "ext.cx.uls.quick.actions",
  "wikibase.client.vector-2022",
  "wikibase.databox.fromWikidata",
  "ext.checkUser.clientHints",
  "ext.quicksurveys.init",
  "ext.growthExperiments.SuggestedEditSession",
];

const STATE_MODULES = [
  "ext.globalCssJs.user.styles",
  "site.styles",
  "user.styles",
  "ext.globalCssJs.user",
  "user",
  "user.options",
  "ext.cite.styles",
  "ext.wikimediamessages.styles",
  "skins.vector.search.codex.styles",
  "skins.vector.styles",
  "skins.vector.icons",
  "jquery.makeCollapsible.styles",
  "ext.visualEditor.desktopArticleTarget.noscript",
  "ext.uls.interlanguage",
  "wikibase.client.init",
  "ext.wikimediaBadges",
];

function headScript(title: string, articleId: number, categories: string[], action: string): string {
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
    wgAction: action,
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
  const state = Object.fromEntries(
    STATE_MODULES.map((name) => [name, name === "user.options" ? "loading" : "ready"]),
  );
  // Sets the page's script-enabled classes from the reader's saved preferences before first paint.
  const bootstrap =
    '(function(){var names="client-js vector-feature-language-in-header-enabled vector-feature-page-tools-pinned-disabled vector-feature-toc-pinned-clientpref-1 vector-feature-main-menu-pinned-disabled vector-feature-limited-width-clientpref-1 vector-feature-limited-width-content-enabled vector-feature-custom-font-size-clientpref-1 vector-feature-appearance-pinned-clientpref-1 skin-theme-clientpref-day vector-sticky-header-enabled vector-toc-available";var saved=/(?:^|; )enwikimwclientpreferences=([^;]+)/.exec(document.cookie);if(saved){saved[1].split("%2C").forEach(function(choice){var stem=choice.replace(/-clientpref-\\w+$/,"");names=names.split(" ").map(function(name){return name.indexOf(stem+"-clientpref-")===0?choice:name;}).join(" ");});}document.documentElement.className=names;}());';
  return `<script>${bootstrap}RLCONF=${JSON.stringify(config)};
RLSTATE=${JSON.stringify(state)};RLPAGEMODULES=${JSON.stringify(PAGE_MODULES)};</script>
<script>(RLQ=window.RLQ||[]).push(function(){mw.loader.impl(function(){return["user.options@12s5i",function($,jQuery,require,module){mw.user.tokens.set({"patrolToken":"+\\\\","watchToken":"+\\\\","csrfToken":"+\\\\"});
}];});});</script>`;
}

function renderHead(article: Article, context: PageContext): string {
  const title = escapeHtml(article.title);
  const pageName = escapeHtml(wikiPath(article.title).slice("/wiki/".length));
  const path = wikiPath(article.title);
  const image = ogImage(article, context);
  return `<!DOCTYPE html>
<html class="client-nojs vector-feature-language-in-header-enabled vector-feature-page-tools-pinned-disabled vector-feature-toc-pinned-clientpref-1 vector-feature-main-menu-pinned-disabled vector-feature-limited-width-clientpref-1 vector-feature-limited-width-content-enabled vector-feature-custom-font-size-clientpref-1 skin-theme-clientpref-day vector-sticky-header-enabled vector-toc-available" lang="en" dir="ltr">
<head>
<meta charset="UTF-8">
<title>${title} - Wikipedia</title>
${headScript(article.title, articleId(article.title), article.categories, "view")}
<link rel="stylesheet" href="/w/load.php?lang=en&amp;modules=${STYLE_MODULES}&amp;only=styles&amp;skin=vector-2022">
<script async="" src="/w/load.php?lang=en&amp;modules=startup&amp;only=scripts&amp;raw=1&amp;skin=vector-2022"></script>
<meta name="ResourceLoaderDynamicStyles" content="">
<link rel="stylesheet" href="/w/load.php?lang=en&amp;modules=site.styles&amp;only=styles&amp;skin=vector-2022">
<meta name="generator" content="MediaWiki 1.45.0-wmf.7">
<meta name="referrer" content="origin">
<meta name="referrer" content="origin-when-cross-origin">
<meta name="robots" content="max-image-preview:standard">
<meta name="format-detection" content="telephone=no">
${image}<meta name="viewport" content="width=1120">
<meta property="og:title" content="${title} - Wikipedia">
<meta property="og:type" content="website">
<link rel="preconnect" href="//upload.wikimedia.org">
<link rel="alternate" media="only screen and (max-width: 640px)" href="${path}?useskin=minerva">
<link rel="alternate" type="application/x-wiki" title="Edit this page" href="/w/index.php?title=${pageName}&amp;action=edit">
<link rel="apple-touch-icon" href="/static/apple-touch/wikipedia.png">
<link rel="icon" href="/static/favicon/wikipedia.ico">
<link rel="search" type="application/opensearchdescription+xml" href="/w/rest.php/v1/search" title="Wikipedia (en)">
<link rel="EditURI" type="application/rsd+xml" href="/w/api.php?action=rsd">
<link rel="canonical" href="${context.origin}${path}">
<link rel="license" href="https://creativecommons.org/licenses/by-sa/4.0/deed.en">
<link rel="alternate" type="application/atom+xml" title="Wikipedia Atom feed" href="/w/index.php?title=Special:RecentChanges&amp;feed=atom">
<link rel="dns-prefetch" href="//meta.wikimedia.org">
<link rel="dns-prefetch" href="auth.wikimedia.org">
</head>
`;
}

function ogImage(article: Article, context: PageContext): string {
  if (!article.picture) return "";
  if (article.picture === "null") return '<meta property="og:image" content="null">\n';
  return `<meta property="og:image" content="${escapeHtml(context.mediaPath + article.picture)}">
<meta property="og:image:width" content="${PICTURE_WIDTH}">
<meta property="og:image:height" content="${PICTURE_HEIGHT}">
`;
}

// ---------------------------------------------------------------- chrome

const MAIN_MENU: Array<[string, string, string]> = [
  ["n-mainpage-description", "Main_Page", "Main page"],
  ["n-contents", "Wikipedia:Contents", "Contents"],
  ["n-currentevents", "Portal:Current_events", "Current events"],
  ["n-randompage", "Special:Random", "Random article"],
  ["n-aboutsite", "Wikipedia:About", "About Wikipedia"],
  ["n-contactpage", "Wikipedia:Contact_us", "Contact us"],
];
const CONTRIBUTE_MENU: Array<[string, string, string]> = [
  ["n-help", "Help:Contents", "Help"],
  ["n-introduction", "Help:Introduction", "Learn to edit"],
  ["n-portal", "Wikipedia:Community_portal", "Community portal"],
  ["n-recentchanges", "Special:RecentChanges", "Recent changes"],
  ["n-upload", "Wikipedia:File_upload_wizard", "Upload file"],
  ["n-specialpages", "Special:SpecialPages", "Special pages"],
];

function menuItems(items: Array<[string, string, string]>): string {
  return items
    .map(
      ([id, target, text]) =>
        `<li id="${id}" class="mw-list-item"><a href="/wiki/${target}" title="${escapeHtml(text)}"><span>${escapeHtml(text)}</span></a></li>`,
    )
    .join("\n");
}

function renderBodyStart(article: Article, context: PageContext): string {
  const pageName = escapeHtml(wikiPath(article.title).slice("/wiki/".length));
  const title = escapeHtml(article.title);
  const languages = LANGUAGES.slice(0, languageCount(article));
  return `<body class="skin--responsive skin-vector skin-vector-search-vue mediawiki ltr sitedir-ltr mw-hide-empty-elt ns-0 ns-subject mw-editable page-${escapeHtml(article.title.replace(/ /g, "_"))} rootpage-${escapeHtml(article.title.replace(/ /g, "_"))} skin-vector-2022 action-view"><a class="mw-jump-link" href="#bodyContent">Jump to content</a>
<div class="vector-header-container">
<header class="vector-header mw-header no-font-mode-scale">
<div class="vector-header-start">
<nav class="vector-main-menu-landmark" aria-label="Site">
<div id="vector-main-menu-dropdown" class="vector-dropdown vector-main-menu-dropdown vector-button-flush-left vector-button-flush-right" title="Main menu">
<input type="checkbox" id="vector-main-menu-dropdown-checkbox" role="button" aria-haspopup="true" data-event-name="ui.dropdown-vector-main-menu-dropdown" class="vector-dropdown-checkbox" aria-label="Main menu">
<label id="vector-main-menu-dropdown-label" for="vector-main-menu-dropdown-checkbox" class="vector-dropdown-label cdx-button cdx-button--fake-button cdx-button--fake-button--enabled cdx-button--weight-quiet cdx-button--icon-only" aria-hidden="true"><span class="vector-icon mw-ui-icon-menu mw-ui-icon-wikimedia-menu"></span><span class="vector-dropdown-label-text">Main menu</span></label>
<div class="vector-dropdown-content">
<div id="vector-main-menu-unpinned-container" class="vector-unpinned-container">
<div id="vector-main-menu" class="vector-main-menu vector-pinnable-element">
<div class="vector-pinnable-header vector-main-menu-pinnable-header vector-pinnable-header-unpinned" data-feature-name="main-menu-pinned" data-pinnable-element-id="vector-main-menu" data-pinned-container-id="vector-main-menu-pinned-container" data-unpinned-container-id="vector-main-menu-unpinned-container">
<div class="vector-pinnable-header-label">Main menu</div>
<button class="vector-pinnable-header-toggle-button vector-pinnable-header-pin-button" data-event-name="pinnable-header.vector-main-menu.pin">move to sidebar</button>
<button class="vector-pinnable-header-toggle-button vector-pinnable-header-unpin-button" data-event-name="pinnable-header.vector-main-menu.unpin">hide</button>
</div>
<div id="p-navigation" class="vector-menu mw-portlet mw-portlet-navigation">
<div class="vector-menu-heading">Navigation</div>
<div class="vector-menu-content"><ul class="vector-menu-content-list">
${menuItems(MAIN_MENU)}
</ul></div></div>
<div id="p-interaction" class="vector-menu mw-portlet mw-portlet-interaction">
<div class="vector-menu-heading">Contribute</div>
<div class="vector-menu-content"><ul class="vector-menu-content-list">
${menuItems(CONTRIBUTE_MENU)}
</ul></div></div>
</div></div></div></div>
</nav>
<a href="/wiki/Main_Page" class="mw-logo"><img class="mw-logo-icon" src="/static/images/icons/wikipedia.png" alt="" aria-hidden="true" height="50" width="50"><span class="mw-logo-container skin-invert"><img class="mw-logo-wordmark" alt="Wikipedia" src="/static/images/mobile/copyright/wikipedia-wordmark-en.svg" style="width: 7.5em; height: 1.125em;"><img class="mw-logo-tagline" alt="The Free Encyclopedia" src="/static/images/mobile/copyright/wikipedia-tagline-en.svg" width="117" height="13" style="width: 7.3125em; height: 0.8125em;"></span></a>
</div>
<div class="vector-header-end">
<div id="p-search" role="search" class="vector-search-box-vue vector-search-box-collapses vector-search-box-show-thumbnail vector-search-box-auto-expand-width vector-search-box">
<a href="/wiki/Special:Search" class="cdx-button cdx-button--fake-button cdx-button--fake-button--enabled cdx-button--weight-quiet cdx-button--icon-only search-toggle" title="Search Wikipedia [f]" accesskey="f"><span class="vector-icon mw-ui-icon-search mw-ui-icon-wikimedia-search"></span><span>Search</span></a>
<div class="vector-typeahead-search-container"><div class="cdx-typeahead-search cdx-typeahead-search--show-thumbnail cdx-typeahead-search--auto-expand-width vector-search-box-vue">
<form action="/w/index.php" id="searchform" class="cdx-search-input cdx-search-input--has-end-button"><div id="simpleSearch" class="cdx-search-input__input-wrapper" data-search-loc="header-moved"><div class="cdx-text-input cdx-text-input--has-start-icon"><input class="cdx-text-input__input mw-searchInput" autocomplete="off" type="search" name="search" placeholder="Search Wikipedia" aria-label="Search Wikipedia" autocapitalize="sentences" spellcheck="false" title="Search Wikipedia [f]" accesskey="f" id="searchInput"><span class="cdx-text-input__icon cdx-text-input__start-icon"></span></div><input type="hidden" name="title" value="Special:Search"></div><button class="cdx-button cdx-search-input__end-button">Search</button></form>
</div></div></div>
<nav class="vector-user-links vector-user-links-wide" aria-label="Personal tools"><div class="vector-user-links-main">
<div id="p-vector-user-menu-preferences" class="vector-menu mw-portlet emptyPortlet"><div class="vector-menu-content"><ul class="vector-menu-content-list"></ul></div></div>
<div id="p-vector-user-menu-overflow" class="vector-menu mw-portlet"><div class="vector-menu-content"><ul class="vector-menu-content-list">
<li id="pt-sitesupport-2" class="user-links-collapsible-item mw-list-item user-links-collapsible-item"><a data-mw="interface" href="https://donate.wikimedia.org/?wmf_source=donate&amp;wmf_medium=sidebar&amp;wmf_campaign=en.wikipedia.org&amp;uselang=en" class=""><span>Donate</span></a></li>
<li id="pt-createaccount-2" class="user-links-collapsible-item mw-list-item user-links-collapsible-item"><a data-mw="interface" href="/w/index.php?title=Special:CreateAccount&amp;returnto=${pageName}" title="You are encouraged to create an account and log in; however, it is not mandatory" class=""><span>Create account</span></a></li>
<li id="pt-login-2" class="user-links-collapsible-item mw-list-item user-links-collapsible-item"><a data-mw="interface" href="/w/index.php?title=Special:UserLogin&amp;returnto=${pageName}" title="You're encouraged to log in; however, it's not mandatory. [o]" accesskey="o" class=""><span>Log in</span></a></li>
</ul></div></div></div></nav>
</div>
</header>
</div>
<div class="mw-page-container">
<div class="mw-page-container-inner">
<div class="vector-sitenotice-container"><div id="siteNotice"><!-- CentralNotice --></div></div>
<div class="vector-column-start">
<div class="vector-main-menu-container"><div id="mw-navigation"><nav id="mw-panel" class="vector-main-menu-landmark" aria-label="Site"><div id="vector-main-menu-pinned-container" class="vector-pinned-container"></div></nav></div></div>
<div class="vector-sticky-pinned-container">
<nav id="mw-panel-toc" aria-label="Contents" data-event-name="ui.sidebar-toc" class="mw-table-of-contents-container vector-toc-landmark">
<div id="vector-toc-pinned-container" class="vector-pinned-container">
<div id="vector-toc" class="vector-toc vector-pinnable-element">
<div class="vector-pinnable-header vector-toc-pinnable-header vector-pinnable-header-pinned" data-feature-name="toc-pinned" data-pinnable-element-id="vector-toc">
<h2 class="vector-pinnable-header-label">Contents</h2>
<button class="vector-pinnable-header-toggle-button vector-pinnable-header-pin-button" data-event-name="pinnable-header.vector-toc.pin">move to sidebar</button>
<button class="vector-pinnable-header-toggle-button vector-pinnable-header-unpin-button" data-event-name="pinnable-header.vector-toc.unpin">hide</button>
</div>
<ul class="vector-toc-contents" id="mw-panel-toc-list">
<li id="toc-mw-content-text" class="vector-toc-list-item vector-toc-level-1"><a href="#" class="vector-toc-link"><div class="vector-toc-text">(Top)</div></a></li>
${renderToc(article)}
</ul>
</div></div>
</nav>
</div>
</div>
<div class="mw-content-container">
<main id="content" class="mw-body">
<header class="mw-body-header vector-page-titlebar no-font-mode-scale">
<h1 id="firstHeading" class="firstHeading mw-first-heading"><span class="mw-page-title-main">${title}</span></h1>
<div id="p-lang-btn" class="vector-dropdown mw-portlet mw-portlet-lang">
<input type="checkbox" id="p-lang-btn-checkbox" role="button" aria-haspopup="true" data-event-name="ui.dropdown-p-lang-btn" class="vector-dropdown-checkbox mw-interlanguage-selector" aria-label="Go to an article in another language. Available in ${languages.length} languages">
<label id="p-lang-btn-label" for="p-lang-btn-checkbox" class="vector-dropdown-label cdx-button cdx-button--fake-button cdx-button--fake-button--enabled cdx-button--weight-quiet cdx-button--action-progressive mw-portlet-lang-heading-${languages.length}" aria-hidden="true"><span class="vector-icon mw-ui-icon-language-progressive mw-ui-icon-wikimedia-language-progressive"></span><span class="vector-dropdown-label-text">${languages.length} languages</span></label>
<div class="vector-dropdown-content"><div class="vector-menu-content"><ul class="vector-menu-content-list">
${languages
  .map(
    ([code, autonym, english]) =>
      `<li class="interlanguage-link interwiki-${code} mw-list-item"><a href="https://${code}.wikipedia.org/wiki/${pageName}" title="${title} – ${escapeHtml(english)}" lang="${code}" hreflang="${code}" data-title="${title}" data-language-autonym="${escapeHtml(autonym)}" data-language-local-name="${escapeHtml(english)}" class="interlanguage-link-target"><span>${escapeHtml(autonym)}</span></a></li>`,
  )
  .join("\n")}
</ul><div class="after-portlet after-portlet-lang"><span class="wb-langlinks-edit wb-langlinks-link"><a href="https://www.wikidata.org/wiki/Special:EntityPage/Q${(hash(article.title) % 900_000) + 100}#sitelinks-wikipedia" title="Edit interlanguage links" class="wbc-editpage">Edit links</a></span></div></div></div>
</div>
</header>
<div class="vector-page-toolbar vector-feature-custom-font-size-clientpref--excluded"><div class="vector-page-toolbar-container"><div id="left-navigation"><nav aria-label="Namespaces"><div id="p-associated-pages" class="vector-menu vector-menu-tabs mw-portlet mw-portlet-associated-pages"><div class="vector-menu-content"><ul class="vector-menu-content-list">
<li id="ca-nstab-main" class="selected vector-tab-noicon mw-list-item"><a href="${wikiPath(article.title)}" title="View the content page [c]" accesskey="c"><span>Article</span></a></li>
<li id="ca-talk" class="vector-tab-noicon mw-list-item"><a href="/wiki/Talk:${pageName}" rel="discussion" title="Discuss improvements to the content page [t]" accesskey="t"><span>Talk</span></a></li>
</ul></div></div></nav></div>
<div id="right-navigation" class="vector-collapsible"><nav aria-label="Views"><div id="p-views" class="vector-menu vector-menu-tabs mw-portlet mw-portlet-views"><div class="vector-menu-content"><ul class="vector-menu-content-list">
<li id="ca-view" class="selected vector-tab-noicon mw-list-item"><a href="${wikiPath(article.title)}"><span>Read</span></a></li>
<li id="ca-edit" class="vector-tab-noicon mw-list-item"><a href="/w/index.php?title=${pageName}&amp;action=edit" title="Edit this page [e]" accesskey="e"><span>Edit</span></a></li>
<li id="ca-history" class="vector-tab-noicon mw-list-item"><a href="/w/index.php?title=${pageName}&amp;action=history" title="Past revisions of this page [h]" accesskey="h"><span>View history</span></a></li>
</ul></div></div></nav>
<nav class="vector-page-tools-landmark" aria-label="Page tools"><div id="vector-page-tools-dropdown" class="vector-dropdown vector-page-tools-dropdown"><div class="vector-dropdown-content"><div id="vector-page-tools" class="vector-page-tools vector-pinnable-element">
<div id="p-cactions" class="vector-menu mw-portlet mw-portlet-cactions emptyPortlet vector-has-collapsible-items" title="More options"><div class="vector-menu-heading">Actions</div><div class="vector-menu-content"><ul class="vector-menu-content-list">
<li id="ca-more-view" class="selected vector-more-collapsible-item mw-list-item"><a href="${wikiPath(article.title)}"><span>Read</span></a></li>
<li id="ca-more-edit" class="vector-more-collapsible-item mw-list-item"><a href="/w/index.php?title=${pageName}&amp;action=edit" title="Edit this page [e]" accesskey="e"><span>Edit</span></a></li>
<li id="ca-more-history" class="vector-more-collapsible-item mw-list-item"><a href="/w/index.php?title=${pageName}&amp;action=history"><span>View history</span></a></li>
</ul></div></div>
<div id="p-tb" class="vector-menu mw-portlet mw-portlet-tb"><div class="vector-menu-heading">General</div><div class="vector-menu-content"><ul class="vector-menu-content-list">
<li id="t-whatlinkshere" class="mw-list-item"><a href="/wiki/Special:WhatLinksHere/${pageName}" title="List of all English Wikipedia pages containing links to this page [j]" accesskey="j"><span>What links here</span></a></li>
<li id="t-recentchangeslinked" class="mw-list-item"><a href="/wiki/Special:RecentChangesLinked/${pageName}" rel="nofollow" title="Recent changes in pages linked from this page [k]" accesskey="k"><span>Related changes</span></a></li>
<li id="t-upload" class="mw-list-item"><a href="//en.wikipedia.org/wiki/Wikipedia:File_Upload_Wizard" title="Upload files [u]" accesskey="u"><span>Upload file</span></a></li>
<li id="t-permalink" class="mw-list-item"><a href="/w/index.php?title=${pageName}&amp;oldid=${revisionId(article.title)}" title="Permanent link to this revision of this page"><span>Permanent link</span></a></li>
<li id="t-info" class="mw-list-item"><a href="/w/index.php?title=${pageName}&amp;action=info" title="More information about this page"><span>Page information</span></a></li>
<li id="t-cite" class="mw-list-item"><a href="/w/index.php?title=Special:CiteThisPage&amp;page=${pageName}&amp;id=${revisionId(article.title)}&amp;wpFormIdentifier=titleform" title="Information on how to cite this page"><span>Cite this page</span></a></li>
<li id="t-urlshortener" class="mw-list-item"><a href="/w/index.php?title=Special:UrlShortener&amp;url=${escapeHtml(encodeURIComponent(context.origin + wikiPath(article.title)))}"><span>Get shortened URL</span></a></li>
<li id="t-wikibase" class="mw-list-item"><a href="https://www.wikidata.org/wiki/Special:EntityPage/Q${(hash(article.title) % 900_000) + 100}" title="Structured data on this page hosted by Wikidata [g]" accesskey="g"><span>Wikidata item</span></a></li>
</ul></div></div>
<div id="p-coll-print_export" class="vector-menu mw-portlet mw-portlet-coll-print_export"><div class="vector-menu-heading">Print/export</div><div class="vector-menu-content"><ul class="vector-menu-content-list">
<li id="coll-download-as-rl" class="mw-list-item"><a href="/w/index.php?title=Special:DownloadAsPdf&amp;page=${pageName}&amp;action=show-download-screen" title="Download this page as a PDF file"><span>Download as PDF</span></a></li>
<li id="t-print" class="mw-list-item"><a href="/w/index.php?title=${pageName}&amp;printable=yes" title="Printable version of this page [p]" accesskey="p"><span>Printable version</span></a></li>
</ul></div></div>
</div></div></div></nav>
</div></div></div>
${renderAppearanceMenu()}
<div id="bodyContent" class="vector-body" aria-labelledby="firstHeading" data-mw-ve-target-container>
<div class="vector-body-before-content"><div class="mw-indicators"></div><div id="siteSub" class="noprint">From Wikipedia, the free encyclopedia</div></div>
<div id="contentSub"><div id="mw-content-subtitle"></div></div>
<div id="mw-content-text" class="mw-body-content"><div class="mw-content-ltr mw-parser-output" lang="en" dir="ltr">`;
}

const APPEARANCE: Array<[string, string, Array<[string, string]>]> = [
  [
    "skin-client-pref-vector-feature-custom-font-size",
    "Text",
    [
      ["0", "Small"],
      ["1", "Standard"],
      ["2", "Large"],
    ],
  ],
  [
    "skin-client-pref-vector-feature-limited-width",
    "Width",
    [
      ["1", "Standard"],
      ["0", "Wide"],
    ],
  ],
  [
    "skin-client-pref-skin-theme",
    "Color (beta)",
    [
      ["os", "Automatic"],
      ["day", "Light"],
      ["night", "Dark"],
    ],
  ],
];

function renderAppearanceMenu(): string {
  const groups = APPEARANCE.map(([id, heading, choices]) => {
    const name = id.replace("skin-client-pref-", "");
    const inputs = choices
      .map(
        ([value, label], i) =>
          `<div class="cdx-radio cdx-radio--inline"><div class="cdx-radio__wrapper"><input id="${id}-value-${value}" class="cdx-radio__input" type="radio" name="${name}-group" value="${value}"${i === 1 ? ' checked=""' : ""} data-event-name="${name}-${value}"><span class="cdx-radio__icon"></span><div class="cdx-label cdx-radio__label"><label for="${id}-value-${value}" class="cdx-label__label"><span class="cdx-label__label__text">${label}</span></label></div></div></div>`,
      )
      .join("\n");
    return `<div id="${id}" class="mw-portlet mw-portlet-${id} vector-menu" title="${heading} settings"><div class="vector-menu-heading">${heading}</div><div class="vector-menu-content"><ul class="vector-menu-content-list"><li id="${id}-content" class="mw-list-item"><form class="cdx-radio-group skin-client-prefs-form"><div class="cdx-radio-group__radios">\n${inputs}\n</div></form></li></ul></div></div>`;
  }).join("\n");
  return `<div class="vector-column-end no-font-mode-scale"><div class="vector-sticky-pinned-container"><nav class="vector-page-tools-landmark" aria-label="Page tools"><div id="vector-page-tools-pinned-container" class="vector-pinned-container"></div></nav><nav class="vector-appearance-landmark" aria-label="Appearance"><div id="vector-appearance-pinned-container" class="vector-pinned-container"><div id="vector-appearance" class="vector-appearance vector-pinnable-element"><div class="vector-pinnable-header vector-appearance-pinnable-header vector-pinnable-header-pinned" data-feature-name="appearance-pinned" data-pinnable-element-id="vector-appearance" data-pinned-container-id="vector-appearance-pinned-container" data-unpinned-container-id="vector-appearance-unpinned-container"><div class="vector-pinnable-header-label">Appearance</div><button class="vector-pinnable-header-toggle-button vector-pinnable-header-pin-button" data-event-name="pinnable-header.vector-appearance.pin">move to sidebar</button><button class="vector-pinnable-header-toggle-button vector-pinnable-header-unpin-button" data-event-name="pinnable-header.vector-appearance.unpin">hide</button></div>
${groups}
</div></div></nav></div></div>`;
}

function renderToc(article: Article): string {
  const items: string[] = [];
  let number = 0;
  let sub = 0;
  let open = false;
  const all = [
    ...article.sections.map((s) => ({ heading: s.heading, level: s.level })),
    ...trailing(article),
  ];
  for (const { heading, level } of all) {
    const anchor = escapeHtml(anchorOf(heading));
    if (level === 2) {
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
  if (open) items.push("</ul></li>");
  return items.join("\n");
}

function trailing(article: Article): Array<{ heading: string; level: 2 }> {
  return [
    ...(article.seeAlso.length ? ["See also"] : []),
    ...(article.notes.length ? ["Notes"] : []),
    "References",
    "Further reading",
    "External links",
  ].map((heading) => ({ heading, level: 2 as const }));
}

function renderBodyEnd(article: Article, context: PageContext): string {
  const pageName = escapeHtml(wikiPath(article.title).slice("/wiki/".length));
  const permanent = `${context.origin}/w/index.php?title=${pageName}&amp;oldid=${revisionId(article.title)}`;
  const categories = article.categories
    .map(
      (name) =>
        `<li><a href="/wiki/Category:${escapeHtml(name.replace(/ /g, "_"))}" title="Category:${escapeHtml(name)}">${escapeHtml(name)}</a></li>`,
    )
    .join("");
  const hidden = [
    "Articles with short description",
    "Short description is different from Wikidata",
    "Use dmy dates from March 2024",
    "Wikipedia indefinitely semi-protected pages",
    "Pages using multiple image with auto scaled images",
  ]
    .map(
      (name) =>
        `<li><a href="/wiki/Category:${name.replace(/ /g, "_")}" title="Category:${name}">${name}</a></li>`,
    )
    .join("");
  const ld = {
    "@context": "https://schema.org",
    "@type": "Article",
    name: article.title,
    url: context.origin + wikiPath(article.title),
    sameAs: `http://www.wikidata.org/entity/Q${(hash(article.title) % 900_000) + 100}`,
    mainEntity: `http://www.wikidata.org/entity/Q${(hash(article.title) % 900_000) + 100}`,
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
  return `</div><noscript><img src="/wiki/Special:CentralAutoLogin/start?type=1x1&amp;usesul3=1" alt="" width="1" height="1" style="border: none; position: absolute;"></noscript>
<div class="printfooter" data-nosnippet="">Retrieved from "<a dir="ltr" href="${permanent}">${permanent}</a>"</div></div>
<div id="catlinks" class="catlinks" data-mw="interface"><div id="mw-normal-catlinks" class="mw-normal-catlinks"><a href="/wiki/Help:Category" title="Help:Category">Categories</a>: <ul>${categories}</ul></div><div id="mw-hidden-catlinks" class="mw-hidden-catlinks mw-hidden-cats-hidden">Hidden categories: <ul>${hidden}</ul></div></div>
</div>
</main>
</div>
${renderFooter(article.title, context)}
</div>
</div>
<div class="vector-header-container vector-sticky-header-container"><div id="vector-sticky-header" class="vector-sticky-header"><div class="vector-sticky-header-start"><div class="vector-sticky-header-icon-start vector-button-flush-left vector-button-flush-right" aria-hidden="true"><button class="cdx-button cdx-button--weight-quiet cdx-button--icon-only vector-sticky-header-search-toggle" tabindex="-1" data-event-name="ui.vector-sticky-search-form.icon"><span class="vector-icon mw-ui-icon-search mw-ui-icon-wikimedia-search"></span><span>Search</span></button></div><div class="vector-sticky-header-context-bar"><div class="vector-sticky-header-context-bar-primary" aria-hidden="true"><span class="mw-page-title-main">${escapeHtml(article.title)}</span></div></div></div><div class="vector-sticky-header-end" aria-hidden="true"><div class="vector-sticky-header-icons"><a href="#" class="cdx-button cdx-button--fake-button cdx-button--fake-button--enabled cdx-button--weight-quiet cdx-button--icon-only" id="ca-talk-sticky-header" tabindex="-1" data-event-name="talk-sticky-header"><span class="vector-icon mw-ui-icon-speechBubbles mw-ui-icon-wikimedia-speechBubbles"></span><span></span></a><a href="#" class="cdx-button cdx-button--fake-button cdx-button--fake-button--enabled cdx-button--weight-quiet cdx-button--icon-only" id="ca-history-sticky-header" tabindex="-1" data-event-name="history-sticky-header"><span class="vector-icon mw-ui-icon-wikimedia-history mw-ui-icon-wikimedia-wikimedia-history"></span><span></span></a></div></div></div></div>
<div class="mw-portlet mw-portlet-dock-bottom emptyPortlet" id="p-dock-bottom"><ul></ul></div>
<script>(RLQ=window.RLQ||[]).push(function(){mw.config.set({"wgHostname":"sample-web-1","wgBackendResponseTime":${120 + (hash(article.title) % 400)},"wgPageParseReport":{"limitreport":{"cputime":"${((hash(article.title) % 2000) / 1000 + 0.5).toFixed(3)}","walltime":"${((hash(article.title) % 2500) / 1000 + 0.6).toFixed(3)}","ppvisitednodes":{"value":${10_000 + (hash(article.title) % 40_000)},"limit":1000000},"revisionsize":{"value":${100_000 + (hash(article.title) % 90_000)},"limit":2097152},"expansiondepth":{"value":16,"limit":100},"expensivefunctioncount":{"value":${hash(article.title) % 20},"limit":500},"entityaccesscount":{"value":1,"limit":500},"timingprofile":["100.00% ${(hash(article.title) % 1700) + 500}.000      1 -total"]},"cachereport":{"origin":"sample-parser","timestamp":"20250301000000","ttl":2592000,"transientcontent":false}}});});</script>
<script type="application/ld+json">${JSON.stringify(ld).replace(/\//g, "\\/")}</script>
</body>
</html>`;
}

function renderFooter(title: string, context: PageContext): string {
  const pageName = escapeHtml(wikiPath(title).slice("/wiki/".length));
  return `<div class="mw-footer-container">
<footer id="footer" class="mw-footer">
<ul id="footer-info">
<li id="footer-info-lastmod"> This page was last edited on ${editedText(title)}.</li>
<li id="footer-info-copyright">Text is available under the <a href="/wiki/Wikipedia:Text_of_the_Creative_Commons_Attribution-ShareAlike_4.0_International_License" title="Wikipedia:Text of the Creative Commons Attribution-ShareAlike 4.0 International License">Creative Commons Attribution-ShareAlike 4.0 License</a>; additional terms may apply. By using this site, you agree to the <a href="https://foundation.wikimedia.org/wiki/Special:MyLanguage/Policy:Terms_of_Use" class="extiw" title="foundation:Special:MyLanguage/Policy:Terms of Use">Terms of Use</a> and <a href="https://foundation.wikimedia.org/wiki/Special:MyLanguage/Policy:Privacy_policy" class="extiw" title="foundation:Special:MyLanguage/Policy:Privacy policy">Privacy Policy</a>. Wikipedia® is a registered trademark of the <a rel="nofollow" class="external text" href="https://wikimediafoundation.org/">Wikimedia Foundation, Inc.</a>, a non-profit organization.</li>
</ul>
<ul id="footer-places">
<li id="footer-places-privacy"><a href="https://foundation.wikimedia.org/wiki/Special:MyLanguage/Policy:Privacy_policy">Privacy policy</a></li>
<li id="footer-places-about"><a href="/wiki/Wikipedia:About">About Wikipedia</a></li>
<li id="footer-places-disclaimers"><a href="/wiki/Wikipedia:General_disclaimer">Disclaimers</a></li>
<li id="footer-places-contact"><a href="//en.wikipedia.org/wiki/Wikipedia:Contact_us">Contact Wikipedia</a></li>
<li id="footer-places-wm-codeofconduct"><a href="https://foundation.wikimedia.org/wiki/Special:MyLanguage/Policy:Universal_Code_of_Conduct">Code of Conduct</a></li>
<li id="footer-places-developers"><a href="https://developer.wikimedia.org">Developers</a></li>
<li id="footer-places-statslink"><a href="https://stats.wikimedia.org/#/en.wikipedia.org">Statistics</a></li>
<li id="footer-places-cookiestatement"><a href="https://foundation.wikimedia.org/wiki/Special:MyLanguage/Policy:Cookie_statement">Cookie statement</a></li>
<li id="footer-places-mobileview"><a href="${context.origin}/w/index.php?title=${pageName}&amp;mobileaction=toggle_view_mobile" class="noprint stopMobileRedirectToggle">Mobile view</a></li>
</ul>
<ul id="footer-icons" class="noprint">
<li id="footer-copyrightico"><a href="https://www.wikimedia.org/" class="cdx-button cdx-button--fake-button cdx-button--size-large cdx-button--fake-button--enabled"><picture><source media="(min-width: 500px)" srcset="/static/images/footer/wikimedia-button.svg" width="84" height="29"><img src="/static/images/footer/wikimedia.svg" width="25" height="25" alt="Wikimedia Foundation" lang="en" loading="lazy"></picture></a></li>
<li id="footer-poweredbyico"><a href="https://www.mediawiki.org/" class="cdx-button cdx-button--fake-button cdx-button--size-large cdx-button--fake-button--enabled"><picture><source media="(min-width: 500px)" srcset="/w/resources/assets/poweredby_mediawiki.svg" width="88" height="31"><img src="/w/resources/assets/mediawiki_compact.svg" alt="Powered by MediaWiki" lang="en" width="25" height="25" loading="lazy"></picture></a></li>
</ul>
</footer>
</div>`;
}

// ---------------------------------------------------------------- article content

const HATNOTE_STYLE =
  '<style data-mw-deduplicate="TemplateStyles:r1236090951">.mw-parser-output .hatnote{font-style:italic}.mw-parser-output div.hatnote{padding-left:1.6em;margin-bottom:0.5em}.mw-parser-output .hatnote i{font-style:normal}.mw-parser-output .hatnote+link+.hatnote{margin-top:-0.5em}@media print{body.ns-0 .mw-parser-output .hatnote{display:none!important}}</style>';
const INFOBOX_STYLE =
  '<style data-mw-deduplicate="TemplateStyles:r1257001546">.mw-parser-output .infobox-subbox{padding:0;border:none;margin:-3px;width:auto;min-width:100%;font-size:100%;clear:none;float:none;background-color:transparent}.mw-parser-output .infobox-3cols-child{margin:auto}.mw-parser-output .infobox .navbar{font-size:100%}@media screen{html.skin-theme-clientpref-night .mw-parser-output .infobox-full-data:not(.notheme)>div:not(.notheme)[style]{background:#1f1f23!important;color:#f8f9fa}}@media screen and (prefers-color-scheme:dark){html.skin-theme-clientpref-os .mw-parser-output .infobox-full-data:not(.notheme) div:not(.notheme){background:#1f1f23!important;color:#f8f9fa}}@media(min-width:640px){body.skin--responsive .mw-parser-output .infobox-table{display:table!important}body.skin--responsive .mw-parser-output .infobox-table>caption{display:table-caption!important}body.skin--responsive .mw-parser-output .infobox-table>tbody{display:table-row-group}body.skin--responsive .mw-parser-output .infobox-table th,body.skin--responsive .mw-parser-output .infobox-table td{padding-left:inherit;padding-right:inherit}}</style>';
const CITATION_STYLE =
  '<style data-mw-deduplicate="TemplateStyles:r1238218222">.mw-parser-output cite.citation{font-style:inherit;word-wrap:break-word}.mw-parser-output .citation q{quotes:"\\"""\\"""\'""\'"}.mw-parser-output .citation:target{background-color:rgba(0,127,255,0.133)}.mw-parser-output .id-lock-free.id-lock-free a{background:url("//upload.wikimedia.org/wikipedia/commons/6/65/Lock-green.svg")right 0.1em center/9px no-repeat}.mw-parser-output .id-lock-limited.id-lock-limited a,.mw-parser-output .id-lock-registration.id-lock-registration a{background:url("//upload.wikimedia.org/wikipedia/commons/d/d6/Lock-gray-alt-2.svg")right 0.1em center/9px no-repeat}.mw-parser-output .cs1-ws-icon a{background:url("//upload.wikimedia.org/wikipedia/commons/4/4c/Wikisource-logo.svg")right 0.1em center/12px no-repeat}.mw-parser-output .cs1-code{color:inherit;background:inherit;border:none;padding:inherit}.mw-parser-output .cs1-hidden-error{display:none;color:var(--color-error,#d33)}.mw-parser-output .cs1-visible-error{color:var(--color-error,#d33)}.mw-parser-output .cs1-maint{display:none;color:#085;margin-left:0.3em}.mw-parser-output .cs1-kern-left{padding-left:0.2em}.mw-parser-output .cs1-kern-right{padding-right:0.2em}.mw-parser-output .citation .mw-selflink{font-weight:inherit}@media screen{.mw-parser-output .cs1-format{font-size:95%}html.skin-theme-clientpref-night .mw-parser-output .cs1-maint{color:#18911f}}</style>';
const REFLIST_STYLE =
  '<style data-mw-deduplicate="TemplateStyles:r1239543626">.mw-parser-output .reflist{margin-bottom:0.5em;list-style-type:decimal}@media screen{.mw-parser-output .reflist{font-size:90%}}.mw-parser-output .reflist .references{font-size:100%;margin-bottom:0;list-style-type:inherit}.mw-parser-output .reflist-columns-2{column-width:30em}.mw-parser-output .reflist-columns-3{column-width:25em}.mw-parser-output .reflist-columns{margin-top:0.3em}.mw-parser-output .reflist-columns ol{margin-top:0}.mw-parser-output .reflist-columns li{page-break-inside:avoid;break-inside:avoid-column}.mw-parser-output .reflist-upper-alpha{list-style-type:upper-alpha}.mw-parser-output .reflist-upper-roman{list-style-type:upper-roman}.mw-parser-output .reflist-lower-alpha{list-style-type:lower-alpha}.mw-parser-output .reflist-lower-greek{list-style-type:lower-greek}.mw-parser-output .reflist-lower-roman{list-style-type:lower-roman}</style>';
const NAVBOX_STYLE =
  '<style data-mw-deduplicate="TemplateStyles:r1236075235">.mw-parser-output .navbox{box-sizing:border-box;border:1px solid #a2a9b1;width:100%;clear:both;font-size:88%;text-align:center;padding:1px;margin:1em auto 0}.mw-parser-output .navbox .navbox{margin-top:0}.mw-parser-output .navbox+.navbox,.mw-parser-output .navbox+.navbox-styles+.navbox{margin-top:-1px}.mw-parser-output .navbox-inner,.mw-parser-output .navbox-subgroup{width:100%}.mw-parser-output .navbox-group,.mw-parser-output .navbox-title,.mw-parser-output .navbox-abovebelow{padding:0.25em 1em;line-height:1.5em;text-align:center}.mw-parser-output .navbox-group{white-space:nowrap;text-align:right}.mw-parser-output .navbox,.mw-parser-output .navbox-subgroup{background-color:#fdfdfd}.mw-parser-output .navbox-list{line-height:1.5em;border-color:#fdfdfd}.mw-parser-output .navbox-list-with-group{text-align:left;border-left-width:2px;border-left-style:solid}.mw-parser-output tr+tr>.navbox-abovebelow,.mw-parser-output tr+tr>.navbox-group,.mw-parser-output tr+tr>.navbox-image,.mw-parser-output tr+tr>.navbox-list{border-top:2px solid #fdfdfd}.mw-parser-output .navbox-title{background-color:#ccf}.mw-parser-output .navbox-abovebelow,.mw-parser-output .navbox-group,.mw-parser-output .navbox-subgroup .navbox-title{background-color:#ddf}.mw-parser-output .navbox-subgroup .navbox-group,.mw-parser-output .navbox-subgroup .navbox-abovebelow{background-color:#e6e6ff}.mw-parser-output .navbox-even{background-color:#f7f7f7}.mw-parser-output .navbox-odd{background-color:transparent}.mw-parser-output .navbox .hlist td dl,.mw-parser-output .navbox .hlist td ol,.mw-parser-output .navbox .hlist td ul,.mw-parser-output .navbox td.hlist dl,.mw-parser-output .navbox td.hlist ol,.mw-parser-output .navbox td.hlist ul{padding:0.125em 0}.mw-parser-output .navbox .navbar{display:block;font-size:100%}.mw-parser-output .navbox-title .navbar{float:left;text-align:left;margin-right:0.5em}body.skin--responsive .mw-parser-output .navbox-image img{max-width:none!important}@media print{body.ns-0 .mw-parser-output .navbox{display:none!important}}</style>';

function renderContent(article: Article, context: PageContext, citations: Citations): string {
  const out: string[] = [];
  out.push(
    `<div class="shortdescription nomobile noexcerpt noprint searchaux" style="display:none">${escapeHtml(article.description)}</div>\n`,
  );
  if (article.hatnote) {
    out.push(
      `${HATNOTE_STYLE}<div role="note" class="hatnote navigation-not-searchable">${inline(article.hatnote)}</div>\n`,
    );
  }
  out.push(renderInfobox(article, context));
  if (article.coordinates) out.push(renderCoordinates(article));

  article.lead.forEach((block, index) => {
    const note = block.kind === "paragraph" && index < article.notes.length ? index : undefined;
    out.push(renderBlock(block, citations, index === 0 ? article.title : undefined, note));
  });
  out.push('<meta property="mw:PageProp/toc">\n');

  let sectionNumber = 0;
  for (const section of article.sections) {
    sectionNumber++;
    out.push(renderHeading(article.title, section.heading, section.level, sectionNumber));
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
  out.push(citations.renderList());
  out.push(renderHeading(article.title, "Further reading", 2, ++sectionNumber));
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
    if (!navbox) throw new Error(`${article.title}: no navbox family ${family}`);
    out.push(renderNavbox(navbox));
  }
  out.push(renderAuthorityControl(article));
  out.push(
    `<!-- \nNewPP limit report\nParsed by sample-parser\nCached time: 20250301000000\nCache expiry: 2592000\nReduced expiry: false\nComplications: [vary‐revision‐sha1, show‐toc]\nCPU time usage: 1.234 seconds\nReal time usage: 1.456 seconds\nPreprocessor visited node count: 12345/1000000\nRevision size: 123456/2097152 bytes\nPost‐expand include size: 345678/2097152 bytes\nTemplate argument size: 12345/2097152 bytes\nHighest expansion depth: 16/100\nExpensive parser function count: 12/500\nUnstrip recursion depth: 1/20\nUnstrip post‐expand size: 456789/5000000 bytes\nLua time usage: 0.789/10.000 seconds\nLua memory usage: 12345678/52428800 bytes\nNumber of Wikibase entities loaded: 1/500\n-->\n`,
  );
  return out.join("");
}

function renderHeading(pageTitle: string, heading: string, level: 2 | 3, section: number): string {
  const anchor = escapeHtml(anchorOf(heading));
  return `<div class="mw-heading mw-heading${level}"><h${level} id="${anchor}">${inline(heading)}</h${level}><span class="mw-editsection"><span class="mw-editsection-bracket">[</span><a href="/w/index.php?title=${escapeHtml(wikiPath(pageTitle).slice("/wiki/".length))}&amp;action=edit&amp;section=${section}" title="Edit section: ${escapeHtml(heading)}"><span>edit</span></a><span class="mw-editsection-bracket">]</span></span></div>\n`;
}

function renderBlock(block: Block, citations: Citations, boldTitle?: string, noteIndex?: number): string {
  if (block.kind === "paragraph") {
    let html = citations.cite(block.text, boldTitle);
    if (noteIndex !== undefined) {
      const n = noteIndex + 1;
      html += `<sup id="cite_ref-note_${n}-0" class="reference"><a href="#cite_note-note-${n}"><span class="cite-bracket">&#91;</span>${String.fromCharCode(96 + n)}<span class="cite-bracket">&#93;</span></a></sup>`;
    }
    return `<p>${html}\n</p>`;
  }
  if (block.kind === "list") {
    return `<ul>${block.items.map((item) => `<li>${citations.cite(item, undefined, true)}</li>`).join("\n")}</ul>\n`;
  }
  const [header, ...rows] = block.rows;
  return `<table class="wikitable sortable">
<tbody><tr>${(header ?? []).map((cell) => `<th>${inline(cell)}\n</th>`).join("")}</tr>
${rows.map((row) => `<tr>${row.map((cell) => `<td>${inline(cell)}\n</td>`).join("")}</tr>`).join("\n")}
</tbody></table>\n`;
}

function renderInfobox(article: Article, context: PageContext): string {
  const rows: string[] = [`<tr><th colspan="2" class="infobox-above">${escapeHtml(article.title)}</th></tr>`];
  if (article.picture && article.picture !== "null") {
    rows.push(
      `<tr><td colspan="2" class="infobox-image"><span class="mw-default-size" typeof="mw:File/Frameless"><a href="/wiki/File:${escapeHtml(article.picture)}" class="mw-file-description"><img alt="${escapeHtml(article.caption ?? article.title)}" src="${escapeHtml(context.mediaPath + article.picture)}" decoding="async" width="250" height="156" class="mw-file-element" data-file-width="${PICTURE_WIDTH}" data-file-height="${PICTURE_HEIGHT}"></a></span>${article.caption ? `<div class="infobox-caption">${inline(article.caption)}</div>` : ""}</td></tr>`,
    );
  }
  if (article.facts.length === 0 && rows.length === 1) return "";
  for (const [label, value] of article.facts) {
    rows.push(
      `<tr><th scope="row" class="infobox-label">${inline(label)}</th><td class="infobox-data">${inline(value)}</td></tr>`,
    );
  }
  return `${INFOBOX_STYLE}<table class="infobox"><tbody>${rows.join("")}</tbody></table>\n`;
}

function renderCoordinates(article: Article): string {
  const [latitude = "", longitude = ""] = (article.coordinates ?? "").split(/\s+/);
  const params = escapeHtml(`${latitude}_${longitude}`.replace(/[°′″]/g, "_"));
  return `<span id="coordinates"><a href="/wiki/Geographic_coordinate_system" title="Geographic coordinate system">Coordinates</a>: <span class="plainlinks nourlexpansion load-gadget-coordinates"><a class="external text" href="https://geohack.toolforge.org/geohack.php?pagename=${escapeHtml(encodeURIComponent(article.title.replace(/ /g, "_")))}&amp;params=${params}"><span class="geo-default"><span class="geo-dms" title="Maps, aerial photos, and other data for this location"><span class="latitude">${escapeHtml(latitude)}</span> <span class="longitude">${escapeHtml(longitude)}</span></span></span></a></span></span>\n`;
}

function renderFigure(article: Article, context: PageContext, caption: string): string {
  const picture = escapeHtml(article.picture ?? "");
  return `<figure class="mw-default-size" typeof="mw:File/Thumb"><a href="/wiki/File:${picture}" class="mw-file-description"><img src="${escapeHtml(context.mediaPath)}${picture}" decoding="async" width="220" height="138" class="mw-file-element" data-file-width="${PICTURE_WIDTH}" data-file-height="${PICTURE_HEIGHT}"></a><figcaption>${inline(caption)}</figcaption></figure>\n`;
}

function renderExternalLinks(article: Article): string {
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
  private readonly used: Array<{ source: Source; page: number }> = [];
  private styled = false;

  constructor(private readonly article: Article) {}

  /**
   * The text with a reference mark after most of its sentences, as in a well-sourced article;
   * which sentences get one follows from the text, so a page is the same on every run.
   */
  cite(text: string, boldTitle?: string, sparse = false): string {
    const sentences = text.split(/(?<=[.!?]["”)]?)\s+(?=["“(]?[A-Z0-9])/);
    return sentences
      .map((sentence, i) => {
        const html = inline(sentence, boldTitle && i === 0 ? boldTitle : undefined);
        const isLast = i === sentences.length - 1;
        // List items are cited more sparingly than paragraphs, as on real pages.
        const marks = sparse ? hash(sentence) % 2 : 1 + (hash(sentence) % 20 < (isLast ? 9 : 6) ? 1 : 0);
        let out = html;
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
    const n = this.used.length + 1;
    const work = sources[(n - 1) % sources.length] as Source;
    const source = n <= sources.length ? work : { ...work, title: headline(sentence, second) };
    this.used.push({ source, page: 1 + (hash(`${this.article.title}${n}`) % 380) });
    return `<sup id="cite_ref-${n}" class="reference"><a href="#cite_note-${n}"><span class="cite-bracket">&#91;</span>${n}<span class="cite-bracket">&#93;</span></a></sup>`;
  }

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
  const words = plainText(sentence)
    .replace(/[.!?;:,"“”()]+(?=\s|$)|["“”(]/g, " ")
    .split(/\s+/)
    .filter(Boolean);
  const picked = second ? words.slice(-8) : words.slice(0, 9);
  return picked
    .map((word, i) =>
      i > 0 && MINOR_WORDS.has(word.toLowerCase())
        ? word.toLowerCase()
        : word.charAt(0).toUpperCase() + word.slice(1),
    )
    .join(" ");
}

function renderCitation(pageTitle: string, source: Source, page: number, kind: "web" | "book"): string {
  const url = sourceUrl(source);
  const id = `CITEREF${source.work.replace(/[^A-Za-z0-9]/g, "")}${source.year}`;
  const archiveDate = dateOf(`${source.title}archive`);
  const accessDate = dateOf(`${source.title}${pageTitle}access`);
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
  if (!/Journal|Review|Quarterly|Notes/.test(source.work)) return "";
  const h = hash(source.title);
  const initials = source.work.replace(/[^A-Z]/g, "").padEnd(5, ".");
  const bibcode = `${source.year}${initials}${String(h % 100).padStart(3, ".")}.${String(page || 1).padStart(4, ".")}${source.title.charAt(0).toUpperCase()}`;
  const doi = `10.5555/${initials.replace(/\./g, "").toLowerCase()}.${source.year}.${h % 10_000}`;
  return ` <a href="/wiki/Bibcode_(identifier)" class="mw-redirect" title="Bibcode (identifier)">Bibcode</a>:<a rel="nofollow" class="external text" href="https://ui.adsabs.harvard.edu/abs/${escapeHtml(encodeURIComponent(bibcode))}">${escapeHtml(bibcode)}</a>. <a href="/wiki/Doi_(identifier)" class="mw-redirect" title="Doi (identifier)">doi</a>:<span class="id-lock-free" title="Freely accessible"><a rel="nofollow" class="external text" href="https://doi.org/${doi}">${doi}</a></span>. <a href="/wiki/ISSN_(identifier)" class="mw-redirect" title="ISSN (identifier)">ISSN</a>&#160;<a rel="nofollow" class="external text" href="https://search.worldcat.org/issn/${String((h % 9000) + 1000)}-${String(((h >>> 12) % 9000) + 1000)}">${String((h % 9000) + 1000)}-${String(((h >>> 12) % 9000) + 1000)}</a>. <a href="/wiki/S2CID_(identifier)" class="mw-redirect" title="S2CID (identifier)">S2CID</a>&#160;<a rel="nofollow" class="external text" href="https://api.semanticscholar.org/CorpusID:${(h >>> 3) % 300_000_000}">${(h >>> 3) % 300_000_000}</a>.`;
}

function sourceUrl(source: Source): string {
  const slug = source.title
    .toLowerCase()
    .normalize("NFKD")
    .replace(/[^a-z0-9]+/g, "-")
    .replace(/^-|-$/g, "");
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

function editedText(title: string): string {
  const h = hash(`${title}edited`);
  return `${1 + (h % 28)} ${MONTHS[(h >>> 5) % 12]} 2025, at ${String((h >>> 9) % 24).padStart(2, "0")}:${String((h >>> 13) % 60).padStart(2, "0")}<span class="anonymous-show">&#160;(UTC)</span>`;
}

function editedIso(title: string): string {
  const h = hash(`${title}edited`);
  return `2025-${String(((h >>> 5) % 12) + 1).padStart(2, "0")}-${String(1 + (h % 28)).padStart(2, "0")}T${String((h >>> 9) % 24).padStart(2, "0")}:${String((h >>> 13) % 60).padStart(2, "0")}:00Z`;
}

function revisionId(title: string): number {
  return 1_200_000_000 + (hash(title) % 90_000_000);
}

function articleId(title: string): number {
  return 10_000 + (hash(`${title}id`) % 70_000_000);
}

function languageCount(article: Article): number {
  const words = [...article.lead, ...article.sections.flatMap((s) => s.blocks)]
    .map((block) => (block.kind === "paragraph" ? block.text.split(" ").length : 20))
    .reduce((a, b) => a + b, 0);
  return Math.min(LANGUAGES.length, 30 + Math.round(words / 18));
}

/** FNV-1a: a stable number from a text, for the details that only need to look varied. */
function hash(text: string): number {
  let h = 0x811c9dc5;
  for (let i = 0; i < text.length; i++) {
    h ^= text.charCodeAt(i);
    h = Math.imul(h, 0x01000193);
  }
  return h >>> 0;
}

function anchorOf(heading: string): string {
  return heading
    .replace(/\[\[(?:[^\]|]+\|)?([^\]]+)\]\]/g, "$1")
    .replace(/''/g, "")
    .replace(/ /g, "_");
}

function formEncode(text: string): string {
  return encodeURIComponent(text).replace(/%20/g, "+");
}

function link(target: string, html: string): string {
  const title = normaliseTitle(target);
  return `<a href="${wikiPath(title)}" title="${escapeHtml(title)}">${html}</a>`;
}

/** Running text to HTML: links, italics, and the page's own title in bold where it first appears. */
function inline(text: string, boldTitle?: string): string {
  let out = "";
  let italic = false;
  let bolded = boldTitle === undefined;
  let last = 0;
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
  for (const match of text.matchAll(/\[\[([^\]|]+)(?:\|([^\]]+))?\]\]|''/g)) {
    out += plain(text.slice(last, match.index));
    if (match[0] === "''") {
      out += italic ? "</i>" : "<i>";
      italic = !italic;
    } else {
      const target = (match[1] as string).trim();
      out += link(target, escapeHtml(match[2] ?? target));
    }
    last = (match.index ?? 0) + match[0].length;
  }
  out += plain(text.slice(last));
  if (italic) out += "</i>";
  return out;
}
