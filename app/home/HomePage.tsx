import "./styles.css";
import type { RefObject } from "preact";
import { useRef, useState } from "preact/hooks";
import { NO_IMAGE_URL } from "../assets/noImage";
import { useAnnouncement } from "../frame/Announcer";
import { usePageStack } from "../frame/PageStack";
import { Picture } from "../frame/Picture";
import { ProgressIndicator } from "../frame/ProgressIndicator";
import { useScreenState } from "../frame/useScreenState";
import type { CardArticle } from "../models/cardArticle";
import { usePlatform } from "../platform/context";
import type { TaskRunner } from "../platform/log";
import { SummaryScreen } from "../summary/SummaryScreen";
import { HomePageState } from "./HomePageState";

/** What the drawing functions need besides the state: the field and the two gestures. */
export interface HomeView {
  state: HomePageState;
  field: RefObject<HTMLInputElement>;
  onSearch(): void;
  /** `card` is where the focus comes back when the summary is closed. */
  onOpen(article: CardArticle, card: HTMLElement): void;
}

const NO_RESULTS_TEXT = "We couldn't find what you\nwere looking for";

/** The home page. Its state is made once and lives as long as the page, which is as long as the app. */
export function HomePage() {
  const platform = usePlatform();
  const pageStack = usePageStack();
  const [state] = useState(() => new HomePageState(platform));
  const field = useRef<HTMLInputElement>(null);
  useScreenState(state);
  useAnnouncement(announcement(state), state.searchGeneration);

  return build({
    state,
    field,
    onSearch: () => searchButtonAction(state, field.current, platform.tasks),
    onOpen: (article, card) => pageStack.push(<SummaryScreen cardArticle={article} />, card),
  });
}

/** What a screen reader is told when a search's answer is drawn: how many hits, or that there are none. */
function announcement(state: HomePageState): string | null {
  if (state.isLoading) return null;
  if (state.noResults) return NO_RESULTS_TEXT.replace("\n", " ");
  return state.articles.length === 1 ? "1 result" : `${state.articles.length} results`;
}

function searchButtonAction(state: HomePageState, field: HTMLInputElement | null, tasks: TaskRunner): void {
  const query = state.searchController.text;
  if (query === "") return;
  field?.blur(); // closes the on-screen keyboard
  tasks.start(() => state.search(query));
}

function build(view: HomeView) {
  view.state.startUpSearch();
  return buildBody(view);
}

function buildBody(view: HomeView) {
  const { state } = view;
  let body: preact.JSX.Element;
  if (state.isLoading) body = loadingWidget();
  else if (state.noResults) body = noResultsWidget();
  else body = buildList(view);
  return (
    <main class="home">
      {buildHeading(view)}
      {body}
    </main>
  );
}

function buildHeading({ state, field, onSearch }: HomeView) {
  return (
    <header class="home-heading">
      <h1 class="brand">
        <span class="visually-hidden">Brevito Search</span>
        {/* drawn as one word, read as two */}
        <span aria-hidden="true">
          <span class="brand-name">Brevito</span>
          <span class="brand-search">Search</span>
        </span>
      </h1>
      <div class="search-row">
        <input
          ref={field}
          class="search-field"
          type="text"
          placeholder="Begin search..."
          aria-label="Begin search..."
          autocapitalize="none"
          spellcheck
          enterKeyHint="done"
          value={state.searchController.text}
          onInput={(event) => {
            state.searchController.text = event.currentTarget.value;
          }}
        />
        <button
          type="button"
          class="search-button"
          aria-label="Search"
          // A press must not take the focus from the field: that would close the phone's keyboard
          // before the action has decided whether to. The tap still clicks, and Tab still reaches it.
          onMouseDown={(event) => event.preventDefault()}
          onClick={onSearch}
        >
          <MagnifierIcon />
        </button>
      </div>
    </header>
  );
}

/** A new list for every search (keyed by it), so its cards slide in; redraws within a search keep them still. */
function buildList(view: HomeView) {
  return (
    <ul class="card-list" key={view.state.searchGeneration}>
      {view.state.articles.map((article, position) => (
        <li key={position} class="card-entry">
          {buildCard(article, view.onOpen)}
        </li>
      ))}
    </ul>
  );
}

function buildCard(article: CardArticle, onOpen: HomeView["onOpen"]) {
  return (
    <button type="button" class="card" onClick={(event) => onOpen(article, event.currentTarget)}>
      <CardPicture imgUrl={article.imgUrl} />
      <span class="card-shade" />
      <span class="card-title-row">
        <span class="card-title">{article.title}</span>
        <ArrowIcon />
      </span>
    </button>
  );
}

function loadingWidget() {
  return (
    <div class="home-loading">
      <ProgressIndicator label="Loading articles" />
    </div>
  );
}

function noResultsWidget() {
  return (
    <div class="home-no-results">
      <p>{NO_RESULTS_TEXT}</p>
    </div>
  );
}

/** An address that does not load shows nothing, not the placeholder: the gradient lies over the bare card. */
function CardPicture({ imgUrl }: { imgUrl: string | undefined }) {
  return <Picture class="card-picture" source={imgUrl ?? NO_IMAGE_URL} placeholder={NO_IMAGE_URL} />;
}

function MagnifierIcon() {
  return (
    <svg class="icon-magnifier" viewBox="0 0 30 30" width="30" height="30" aria-hidden="true">
      <circle cx="12.5" cy="12.5" r="7.5" fill="none" stroke="currentColor" stroke-width="3" />
      <path d="M18 18l7.5 7.5" stroke="currentColor" stroke-width="3.4" stroke-linecap="round" />
    </svg>
  );
}

function ArrowIcon() {
  return (
    <svg class="icon-arrow" viewBox="0 0 24 24" width="24" height="24" aria-hidden="true">
      <path
        d="M4 12h15M13 6l6 6-6 6"
        fill="none"
        stroke="currentColor"
        stroke-width="2.2"
        stroke-linecap="round"
        stroke-linejoin="round"
      />
    </svg>
  );
}
