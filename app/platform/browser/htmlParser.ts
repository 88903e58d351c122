import type { HtmlElement, HtmlParser } from "../html";

/**
 * Parses with a DOMParser (the browser's own by default). Its documents have scripting disabled, so
 * the content of a <noscript> in the head is parsed as elements, as the parsing rules say for that case.
 */
export function domHtmlParser(parser: Pick<DOMParser, "parseFromString"> = new DOMParser()): HtmlParser {
  return {
    parse(text) {
      const head = parser.parseFromString(text, "text/html").head;
      return { head: head ? wrapElement(head) : null };
    },
  };
}

function wrapElement(element: Element): HtmlElement {
  return {
    getAttribute: (name) => element.getAttribute(name),
    findDescendant(test) {
      // Document order; a template's content is a separate fragment, not a descendant.
      for (const descendant of element.getElementsByTagName("*")) {
        const wrapped = wrapElement(descendant);
        if (test(wrapped)) return wrapped;
      }
      return null;
    },
  };
}
