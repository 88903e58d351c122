import "./styles.css";
import { useState } from "preact/hooks";
import { NO_IMAGE_URL } from "../assets/noImage";
import { useAnnouncement } from "../frame/Announcer";
import { usePageStack } from "../frame/PageStack";
import { Picture } from "../frame/Picture";
import { ProgressIndicator } from "../frame/ProgressIndicator";
import { useScreenState } from "../frame/useScreenState";
import type { CardArticle } from "../models/cardArticle";
import { usePlatform } from "../platform/context";
import type { TaskRunner } from "../platform/log";
import { SummaryScreenState } from "./SummaryScreenState";

const LICENCE_NAME = "CC BY-SA 4.0";
const LICENCE_URL = "https://creativecommons.org/licenses/by-sa/4.0/";

export interface SummaryScreenProps {
  cardArticle: CardArticle;
}

/** The page pushed for one card. Its state is made with it, so every opening makes its own request. */
export function SummaryScreen({ cardArticle }: SummaryScreenProps) {
  const platform = usePlatform();
  const pageStack = usePageStack();
  // the page keeps the article it was opened with, whatever it is drawn with later
  const [article] = useState(cardArticle);
  const [state] = useState(() => new SummaryScreenState(article, platform));
  useScreenState(state);
  useAnnouncement(state.isLoading ? null : article.title, state);
  return build(state, article, platform.tasks, () => pageStack.pop(), platform.readerAddress);
}

function build(
  state: SummaryScreenState,
  cardArticle: CardArticle,
  tasks: TaskRunner,
  goBack: () => void,
  readerAddress: ReaderAddress = sameAddress,
) {
  if (!state.summaryRequested) tasks.start(() => state.summarizeText()); /* no await */
  return buildBody(state, cardArticle, goBack, readerAddress);
}

/** Where "the full article" takes the reader, for an article's page address. */
type ReaderAddress = (link: string) => string;
const sameAddress: ReaderAddress = (link) => link;

function buildBody(
  state: SummaryScreenState,
  cardArticle: CardArticle,
  goBack: () => void,
  readerAddress: ReaderAddress = sameAddress,
) {
  // imgUrl is read at each drawing: a picture found after the page opened shows from the next one on
  const picture = cardArticle.imgUrl ?? NO_IMAGE_URL;
  return (
    <div class="summary-page">
      <header class="summary-header">
        <Picture class="summary-header-picture" source={picture} placeholder={NO_IMAGE_URL} />
        <div class="summary-toolbar">
          <button type="button" class="summary-back" aria-label="Back" onClick={goBack}>
            <svg viewBox="0 0 24 24" width="24" height="24" aria-hidden="true">
              <path d="M20 12H5M11 5l-7 7 7 7" fill="none" stroke="currentColor" stroke-width="2" />
            </svg>
          </button>
          {/* focused when the page opens, so that a screen reader says which page and article this is */}
          <h1
            class="summary-header-title"
            tabIndex={-1}
            data-page-title
            aria-label={`Brevito: summary of ${cardArticle.title}`}
          >
            Brevito
          </h1>
        </div>
      </header>
      <main class={state.isLoading ? "summary-body summary-body-loading" : "summary-body"}>
        {state.isLoading ? loadingWidget() : buildContent(state, cardArticle, readerAddress)}
      </main>
    </div>
  );
}

function loadingWidget() {
  return (
    <div class="summary-loading">
      <ProgressIndicator label="Generating Summary" />
      {/* the indicator says it already */}
      <p class="summary-loading-text" aria-hidden="true">
        Generating Summary
      </p>
    </div>
  );
}

function buildContent(
  state: SummaryScreenState,
  cardArticle: CardArticle,
  readerAddress: ReaderAddress = sameAddress,
) {
  const articleLink = safeLink(cardArticle.link) === null ? null : readerAddress(cardArticle.link);
  return (
    <article class="summary-content">
      <h2 class="summary-title">{cardArticle.title}</h2>
      <p class="summary-word-count" aria-hidden="true">
        {wordCountLine(state.summary, state.articleWordCount)}
      </p>
      <p class="visually-hidden">{wordCountReading(state.summary, state.articleWordCount)}</p>
      <p class="summary-text">{state.summary}</p>
      <p class="summary-attribution">
        Summarised from{" "}
        {articleLink === null ? (
          "the full article"
        ) : (
          <a href={articleLink} target="_blank" rel="noopener noreferrer">
            the full article
          </a>
        )}
        {" · "}
        <a href={LICENCE_URL} target="_blank" rel="noopener noreferrer">
          {LICENCE_NAME}
        </a>
      </p>
    </article>
  );
}

/** The summary's words are the pieces between space characters, so two spaces in a row make an empty word. */
function wordCountLine(summary: string, articleWordCount: string): string {
  return `${summaryWordCount(summary)} WORDS from ${articleWordCount} WORDS`;
}

/** The word-count line as it is read aloud, saying which count is whose. */
function wordCountReading(summary: string, articleWordCount: string): string {
  return `${summaryWordCount(summary)} words in this summary, from ${articleWordCount} in the whole article`;
}

function summaryWordCount(summary: string): number {
  return summary.split(" ").length;
}

/** The link came from the network: only a web address may become a link (a script address must not). */
function safeLink(link: string): string | null {
  try {
    const { protocol } = new URL(link);
    return protocol === "https:" || protocol === "http:" ? link : null;
  } catch {
    return null;
  }
}
