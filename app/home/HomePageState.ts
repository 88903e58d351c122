import { bodyText } from "../../protocol/bodyText";
import { readOpenSearchAnswer, textAt } from "../../protocol/openSearchAnswer";
import { searchAddress } from "../../protocol/searchRequest";
import { ScreenState } from "../frame/ScreenState";
import { TextController } from "../frame/TextController";
import { CardArticle } from "../models/cardArticle";
import type { Platform } from "../platform/index";
import { runImagePass } from "../search/imagePass";
import { TOPICS } from "./topics";

export type HomePlatform = Pick<Platform, "http" | "json" | "random" | "log" | "tasks" | "html" | "apiHost">;

/**
 * The state of the home screen: the hits of the latest search and the flags that choose what the
 * screen shows. Every change that must become visible goes through a state update, after which
 * the listeners draw the screen again from the whole state.
 *
 * Overlapping searches: only the latest search started may change the state once it has waited.
 * Each search takes a new generation number when it starts; after its request comes back it goes
 * on only if no search has started since. A superseded search drops its answer unread (no flag
 * changes, no hits appended) and ends quietly; if it is already in its picture pass, the pass sees
 * `isCurrent()` turn false and stops, and a picture it still tries to store is dropped. A failure
 * of a superseded search's own request still ends that task with the error, but changes nothing.
 * So the list and the flags always belong to one search, the newest.
 */
export class HomePageState extends ScreenState {
  /** One list for the whole life of the state, emptied in place by each search. */
  readonly articles: CardArticle[] = [];
  isLoading = true;
  noResults = false;
  initialSearchStarted = false;
  readonly searchController = new TextController();

  private latestSearch = 0;

  constructor(private readonly platform: HomePlatform) {
    super();
  }

  /** The number of the latest search started, 0 before the first: the list of each search is a new list. */
  get searchGeneration(): number {
    return this.latestSearch;
  }

  /** Starts one search on a random topic, the first time it is called in the life of the state. */
  startUpSearch(): void {
    if (this.initialSearchStarted) return;
    const topic = TOPICS[this.platform.random.nextInt(TOPICS.length)] as string;
    this.platform.tasks.start(() => this.search(topic));
    this.setState(() => {
      this.initialSearchStarted = true;
    });
  }

  /** Searches the encyclopaedia for `query` and then looks up the hits' pictures. */
  async search(query: string): Promise<void> {
    const generation = ++this.latestSearch;
    const isCurrent = () => generation === this.latestSearch;

    this.setState(() => {
      this.isLoading = true;
    });
    this.articles.length = 0;

    const response = await this.platform.http.post(searchAddress(this.platform.apiHost, query));
    if (!isCurrent()) return; // avoid race conditions: a newer search owns the list now

    const { titles, addresses } = readOpenSearchAnswer(this.platform.json.parse(bodyText(response)));
    this.setState(() => {
      this.noResults = titles.length === 0;
    });
    for (let i = 0; i < titles.length; i++) {
      this.articles.push(new CardArticle(textAt(titles, i, "title"), textAt(addresses, i, "address")));
    }
    this.setState(() => {
      this.isLoading = false;
    });

    await runImagePass({
      count: titles.length,
      addresses,
      http: this.platform.http,
      html: this.platform.html,
      log: this.platform.log,
      storeImage: (position, imgUrl) => {
        if (!isCurrent()) return;
        this.setState(() => {
          const article = this.articles[position];
          if (article === undefined) throw new RangeError(`No article at position ${position}`);
          article.imgUrl = imgUrl;
        });
      },
      isCurrent,
    });
  }
}
