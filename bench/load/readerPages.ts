/**
 * Pages of an ordinary site (a news or blog article, not the encyclopaedia's layout), so that the
 * summariser reads them in reader mode. Page n is always the same page, and every sentence of its
 * article names its own place, `Harwick-n`: a summary that names another page's place is mixed up.
 */

const SUBJECTS = ["The harbour", "A keeper", "The old tower", "The market", "A ferry", "The council"];
const VERBS = ["opened", "rebuilt", "described", "lit", "closed", "painted", "measured", "moved"];
const OBJECTS = [
  "the northern quay",
  "a lamp of brass",
  "the grain store",
  "its winter road",
  "the stone bridge",
  "a second pier",
  "the tide tables",
  "the river mouth",
];
const TAILS = [
  "after a long and stormy season",
  "with the help of the fishing families",
  "before the first ships came in spring",
  "while the valley trade grew every year",
  "as the letters of the time record",
  "and few visitors ever noticed",
];

// a small deterministic generator, so that page n is the same in every run
function numbers(seed: number) {
  let state = (seed * 2_654_435_761) >>> 0 || 1;
  return (below: number) => {
    state ^= state << 13;
    state >>>= 0;
    state ^= state >>> 17;
    state ^= state << 5;
    state >>>= 0;
    return state % below;
  };
}

export function readerPlace(n: number): string {
  return `Harwick-${n}`;
}

function sentence(pick: (below: number) => number, place: string, year: number): string {
  const subject = SUBJECTS[pick(SUBJECTS.length)] as string;
  return `${subject} of ${place} ${VERBS[pick(VERBS.length)]} ${OBJECTS[pick(OBJECTS.length)]} in ${year} ${TAILS[pick(TAILS.length)]}.`;
}

/** The address path of page n. */
export function readerPath(n: number): string {
  return `/news/${n}/harwick-${n}.html`;
}

/** Page n: about 40 to 160 KB, with the furniture of a real site around one article. */
export function readerPage(n: number): string {
  const pick = numbers(n + 1);
  const place = readerPlace(n);
  const paragraphs = 20 + pick(60);
  const article: string[] = [];
  for (let p = 0; p < paragraphs; p++) {
    const sentences = Array.from({ length: 3 + pick(4) }, () => sentence(pick, place, 1800 + pick(220)));
    if (p > 0 && p % 9 === 0) article.push(`<h2>Later years of ${place}</h2>`);
    article.push(
      `<p>${sentences
        .join(" ")
        .replace(" of ", ` of <a href="/tag/${pick(500)}">`)
        .replace(place, `${place}</a>`)}</p>`,
    );
    if (p % 7 === 3) {
      article.push(
        `<figure class="wp-caption"><img src="/img/${n}-${p}.jpg" alt="photo"><figcaption>Photograph of the quay</figcaption></figure>`,
      );
    }
  }
  const menu = Array.from({ length: 30 }, (_, i) => `<li><a href="/section/${i}">Section ${i}</a></li>`).join(
    "",
  );
  const related = Array.from(
    { length: 12 },
    (_, i) => `<li><a href="${readerPath(n + i + 1)}">More stories from the coast, part ${i}</a></li>`,
  ).join("");
  const comments = Array.from(
    { length: 5 + pick(20) },
    (_, i) =>
      `<div class="comment" id="c${i}"><span class="author">reader${i}</span><div class="comment-body"><p>Thanks for sharing, great read.</p></div></div>`,
  ).join("");
  // inline data as real pages carry it: it is never prose
  const state = JSON.stringify({ id: n, tags: Array.from({ length: 200 }, (_, i) => `tag${i}`) });
  return `<!DOCTYPE html>
<html lang="en"><head><meta charset="utf-8"><title>News of ${place} | The Coast Gazette</title>
<meta property="og:title" content="News of ${place}"><meta name="viewport" content="width=device-width">
<style>body{font-family:serif}.site-nav li{display:inline}.comment{margin:1em}</style>
<script>window.__STATE__=${state};</script></head>
<body class="post-template">
<div id="page"><header class="site-header"><div class="logo"><a href="/">The Coast Gazette</a></div>
<nav class="site-nav"><ul>${menu}</ul></nav><form class="search"><input name="q"><button>Search</button></form></header>
<div class="content-wrap"><main id="main"><article class="post">
<h1 class="entry-title">News of ${place}</h1><p class="byline">By a staff writer, ${1 + pick(28)} May</p>
<div class="entry-content">${article.join("\n")}</div>
<div class="share"><a href="#">Share</a> <a href="#">Print</a></div></article>
<section class="comments"><h3>Comments</h3>${comments}</section></main>
<aside class="sidebar"><h3>Related</h3><ul>${related}</ul><div class="ad">Advertisement</div></aside></div>
<footer class="site-footer"><p>Copyright The Coast Gazette</p><ul>${menu}</ul></footer></div>
<script src="/js/app.js"></script></body></html>`;
}
