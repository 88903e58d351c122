import type { HtmlDocument, HtmlParser } from "../platform/html";
import type { HttpResponse } from "../platform/http";

// Strict: a page in another encoding gives no document rather than a mangled address.
const utf8 = new TextDecoder("utf-8", { fatal: true });

/** The page as a document, or null when it did not answer 200 or is not UTF-8 (its charset is not consulted). */
export function readDocument(response: HttpResponse, html: HtmlParser): HtmlDocument | null {
  if (response.status !== 200) return null;
  try {
    return html.parse(utf8.decode(response.body));
  } catch {
    return null;
  }
}

/** The content, as written, of the head's first element whose `property` contains "og:image". */
export function findImageAddress(document: HtmlDocument | null): string | null {
  const meta = document?.head?.findDescendant(
    (element) => element.getAttribute("property")?.includes("og:image") ?? false,
  );
  return meta?.getAttribute("content") ?? null;
}
