import { existsSync, readdirSync, readFileSync } from "node:fs";
import { join } from "node:path";
import { extractArticle } from "../../host/summariser/article/extractArticle";
import type { Extraction } from "../../host/summariser/article/extraction";
import { MAX_SUMMARY_WORDS } from "../../host/summariser/choose/chooseSentences";
import { articleSentences, type Sentence } from "../../host/summariser/sentences/articleSentences";
import { summarySentences } from "../../host/summariser/summariseDocument";
import { loadArticles } from "../../sample/articles";
import { renderArticlePage } from "../../sample/page";

/** A set of pages as the host meets them. */
export interface PageSet {
  name: string;
  pages: { name: string; html: string }[];
}

/** What the host's summaries of one set of pages do, as a reader would count it. */
interface LeadFirstCounts {
  pages: number;
  /** Summary sentences, and those leaning on a sentence before them that the summary left out. */
  sentences: number;
  leaning: number;
  /** Pages with at least one such sentence. */
  leaningPages: number;
  /** Summary words of the articles of LONG_ARTICLE words or more. */
  longArticleWords: number[];
  /** Where the lead alone holds the budget: summary sentences, and those from the lead. */
  fullLeadSentences: number;
  fromFullLead: number;
  fullLeadPages: number;
}

const LONG_ARTICLE = 800;
const SHORT_SUMMARY = 150;

/** A summariser of extracted articles: the sentences it chooses, by their place in the article. */
export type ChooseFor = (article: Extraction) => readonly { index: number; words: number }[];

const hostSummary: ChooseFor = (article) => summarySentences(article, article.title);

/**
 * The counts of one set: the summaries summariseDocument sends (or `choose` makes), sentence by
 * sentence. A sentence leans by the reader's rule (refersToPrevious), whichever rule chose it.
 */
function countLeadFirst(set: PageSet, choose: ChooseFor = hostSummary): LeadFirstCounts {
  const counts: LeadFirstCounts = {
    pages: 0,
    sentences: 0,
    leaning: 0,
    leaningPages: 0,
    longArticleWords: [],
    fullLeadSentences: 0,
    fromFullLead: 0,
    fullLeadPages: 0,
  };
  for (const page of set.pages) {
    const article = extractArticle({ body: page.html, contentType: "text/html", url: "" });
    const sentences = articleSentences(article.paragraphs, article);
    const made = choose(article);
    const chosen = made.map(({ index }) => sentences[index] as Sentence);
    const taken = new Set(chosen.map((sentence) => sentence.index));
    const leaning = chosen.filter(
      (sentence) => sentence.refersBack && sentence.index > 0 && !taken.has(sentence.index - 1),
    ).length;
    counts.pages++;
    counts.sentences += chosen.length;
    counts.leaning += leaning;
    if (leaning > 0) counts.leaningPages++;
    if (article.proseWords >= LONG_ARTICLE)
      counts.longArticleWords.push(made.reduce((sum, sentence) => sum + sentence.words, 0));
    const hasBody = sentences.some((sentence) => sentence.section > 0);
    const leadWords = sentences
      .filter((sentence) => sentence.section === 0 && sentence.listItem === undefined)
      .reduce((sum, sentence) => sum + sentence.words, 0);
    if (hasBody && leadWords >= MAX_SUMMARY_WORDS) {
      counts.fullLeadPages++;
      counts.fullLeadSentences += chosen.length;
      counts.fromFullLead += chosen.filter((sentence) => sentence.section === 0).length;
    }
  }
  return counts;
}

const htmlIn = (folder: string) =>
  existsSync(folder)
    ? readdirSync(folder)
        .filter((file) => file.endsWith(".html"))
        .sort()
        .map((file) => ({ name: file, html: readFileSync(join(folder, file), "utf8") }))
    : [];

/** The sets measured: the benchmark's pages with and without their lead, the real pages, the sample. */
export function pageSets(dataDir: string, realPagesDir: string): PageSet[] {
  const context = { origin: "https://127.0.0.1:43210", mediaPath: "/sample-media/" };
  return [
    { name: "wiki-train pages (with lead)", pages: htmlIn(join(dataDir, "wiki-train", "pages")) },
    { name: "wiki-lead pages (with lead)", pages: htmlIn(join(dataDir, "wiki-lead", "pages")) },
    { name: "wiki-lead bodies (no lead)", pages: htmlIn(join(dataDir, "wiki-lead", "bodies")) },
    { name: "real pages", pages: htmlIn(realPagesDir) },
    {
      name: "sample articles",
      pages: loadArticles().map((article) => ({
        name: article.title,
        html: renderArticlePage(article, context),
      })),
    },
  ].filter((set) => set.pages.length > 0);
}

const median = (values: readonly number[]) =>
  values.length === 0
    ? Number.NaN
    : ([...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] as number);

/** The table of the counts, one row per set. */
export function leadFirstTable(sets: readonly PageSet[], choose?: ChooseFor): string[] {
  const lines = [
    `| set | pages | leaning sentences without their antecedent (pages) | summary words, articles of ≥ ${LONG_ARTICLE} words: median | under ${SHORT_SUMMARY} | from the lead where it holds ${MAX_SUMMARY_WORDS} words or more (pages) |`,
    "|---|---|---|---|---|---|",
  ];
  for (const set of sets) {
    const c = countLeadFirst(set, choose);
    const long = c.longArticleWords;
    const share =
      c.fullLeadPages === 0
        ? "–"
        : `${((100 * c.fromFullLead) / c.fullLeadSentences).toFixed(0)} % (${c.fullLeadPages})`;
    lines.push(
      `| ${set.name} | ${c.pages} | ${c.leaning} of ${c.sentences} (${c.leaningPages}) | ${long.length === 0 ? "–" : median(long)} (${long.length} articles) | ${long.filter((w) => w < SHORT_SUMMARY).length} | ${share} |`,
    );
  }
  return lines;
}
