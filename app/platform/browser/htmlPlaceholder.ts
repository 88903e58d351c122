import type { HtmlParser } from "../html";

// Stands in until the browser's HTML parser lands; the picture pass does not call it before then.
export const unavailableHtmlParser: HtmlParser = {
  parse() {
    throw new Error("The HTML parser is not available yet");
  },
};
