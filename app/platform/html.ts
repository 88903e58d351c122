/** Just what the picture lookup needs from an HTML parser, and no more. */
export interface HtmlElement {
  /** The attribute's value as written; `name` matches without regard to ASCII case. */
  getAttribute(name: string): string | null;
  /** The first descendant, in document order, for which `test` holds. */
  findDescendant(test: (element: HtmlElement) => boolean): HtmlElement | null;
}

export interface HtmlDocument {
  readonly head: HtmlElement | null;
}

export interface HtmlParser {
  /** Parses by the HTML parsing rules; never throws on malformed markup. */
  parse(text: string): HtmlDocument;
}
