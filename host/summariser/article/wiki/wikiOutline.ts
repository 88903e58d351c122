import { Parser } from "htmlparser2";
import { type PartKind, partKind, type RootPlace, rootRank } from "./wikiMarkup";

/**
 * The outline of a MediaWiki page: which element holds the article, and the parts of it a reader
 * needs (headings, prose blocks, displayed formulas) in page order, plus where the page's title
 * is. The same builder reads a stream of start and end tags from either source: a fast tokenizer
 * over the page's text, which never builds a tree (parts are then ranges of the text), or a full
 * parse's tree (parts are then its elements). So both ways find exactly the same parts.
 */
export interface Outline<Open, Close> {
  /** Rank of the element taken for the article (0: none found; see rootRank). */
  rootRank: number;
  parts: OutlinePart<Open, Close>[];
  /** The page heading (`#firstHeading`) and the title element. */
  heading?: Span<Open, Close>;
  titleElement?: Span<Open, Close>;
  /** og:title's content. */
  ogTitle?: string;
  /** Whether the article's element ended with an end tag of its own, rather than at the page's end. */
  rootClosedExplicitly: boolean;
}

export interface Span<Open, Close> {
  open: Open;
  close: Close;
}

export interface OutlinePart<Open, Close> extends Span<Open, Close> {
  kind: Exclude<PartKind, "container">;
  tag: string;
}

type Role = "root" | "container" | "part" | "other";

interface Frame<Open> {
  tag: string;
  role: Role;
  open: Open;
  kind?: Exclude<PartKind, "container">;
  capture?: "heading" | "title";
  /** For the article's element: whether it is `#mw-content-text`, whose parser wrapper is surer still. */
  contentElement?: boolean;
}

export class OutlineBuilder<Open, Close> {
  readonly outline: Outline<Open, Close> = { rootRank: 0, parts: [], rootClosedExplicitly: false };
  /** Set once the article's element has ended: nothing after it matters. */
  done = false;
  private readonly stack: Frame<Open>[] = [];
  private rootIndex = -1;
  private insidePart = false;

  /** `lenient`: plain wrappers inside the article hold its parts too (see partKind). */
  constructor(private readonly lenient = false) {}

  open(tag: string, attribute: (name: string) => string, handle: Open): void {
    const frame: Frame<Open> = { tag, role: "other", open: handle };
    const parent = this.stack.at(-1);
    this.stack.push(frame);
    // inside a part nothing more is looked at: the part is read whole, later
    if (this.done || this.insidePart) return;
    const id = attribute("id");
    const classes = attribute("class");
    const rank = rootRank(tag, id, classes, this.placeUnder(parent));
    if (rank > this.outline.rootRank) {
      const old = this.stack[this.rootIndex];
      if (old) old.role = "other";
      frame.role = "root";
      frame.contentElement = id === "mw-content-text";
      this.rootIndex = this.stack.length - 1;
      this.outline.rootRank = rank;
      this.outline.parts = [];
      return;
    }
    if (this.rootIndex >= 0) {
      if (parent?.role !== "root" && parent?.role !== "container") return;
      const kind = partKind(tag, classes, this.lenient);
      if (kind === "container") frame.role = "container";
      else if (kind !== undefined) {
        frame.role = "part";
        frame.kind = kind;
        this.insidePart = true;
      }
      return;
    }
    if (id === "firstHeading" && !this.outline.heading) frame.capture = "heading";
    else if (tag === "title" && !this.outline.titleElement) frame.capture = "title";
    else if (tag === "meta" && this.outline.ogTitle === undefined && attribute("property") === "og:title")
      this.outline.ogTitle = attribute("content");
  }

  close(handle: Close, explicit: boolean): void {
    const frame = this.stack.pop();
    if (!frame) return;
    if (frame.role === "part") {
      this.outline.parts.push({
        kind: frame.kind as OutlinePart<Open, Close>["kind"],
        tag: frame.tag,
        open: frame.open,
        close: handle,
      });
      this.insidePart = false;
    } else if (frame.role === "root") {
      this.done = true;
      this.outline.rootClosedExplicitly = explicit;
    }
    if (frame.capture === "heading") this.outline.heading = { open: frame.open, close: handle };
    else if (frame.capture === "title") this.outline.titleElement = { open: frame.open, close: handle };
  }

  private placeUnder(parent: Frame<Open> | undefined): RootPlace {
    const root = this.stack[this.rootIndex];
    if (root?.contentElement) return "in-content";
    if (parent !== undefined && parent === root && this.outline.rootRank === 1) return "under-oldest-body";
    return parent?.tag === "body" ? "under-body" : "elsewhere";
  }
}

/**
 * The outline of a page read by htmlparser2's tokenizer, stopping at the end of the article's
 * element. Parts are [open, close) ranges of `html`. The tokenizer follows the HTML rules for raw
 * text, comments, void elements and the end tags a new element implies, which is all the
 * structure MediaWiki's well-formed output needs.
 */
export function scanOutline(html: string, lenient = false): Outline<number, number> {
  const builder = new OutlineBuilder<number, number>(lenient);
  const parser: Parser = new Parser(
    {
      onopentag(name, attributes) {
        builder.open(name, (key) => attributes[key] ?? "", parser.startIndex);
      },
      onclosetag(_name, isImplied) {
        // an implied end is where the element that implies it starts; an end tag ends after its '>'
        builder.close(isImplied ? parser.startIndex : parser.endIndex + 1, !isImplied);
        if (builder.done) parser.pause();
      },
    },
    // only ids and classes are read, which hold no character references; og:title is decoded later
    { decodeEntities: false },
  );
  parser.write(html);
  if (!builder.done) parser.end();
  return builder.outline;
}
