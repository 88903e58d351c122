import { JSDOM } from "jsdom";
import { domHtmlParser } from "./browser/htmlParser";
import type { HtmlParser } from "./html";

/** The browser implementation over jsdom's DOMParser, which parses by the same rules (parse5). */
export function nodeHtmlParser(): HtmlParser {
  return domHtmlParser(new new JSDOM("").window.DOMParser());
}
