import { type DefaultTreeAdapterTypes, defaultTreeAdapter, html, Parser, type TreeAdapter } from "parse5";

type Node = DefaultTreeAdapterTypes.Node;
type Element = DefaultTreeAdapterTypes.Element;

const UTF8_BOM = [0xef, 0xbb, 0xbf];
// The BOM is cut off by hand so that offsets can be shifted by its length.
const utf8 = new TextDecoder("utf-8", { fatal: true, ignoreBOM: true });

/**
 * The bytes of the document up to where its head ends: past the last token that the HTML parsing
 * rules put into the head (including those moved there from after it) and before the first token
 * that starts the body. A head lookup finds in them exactly what it finds in the whole page.
 * A body that is not UTF-8 is returned whole.
 */
export function cutToHead(body: Uint8Array): Uint8Array {
  const bomLength = UTF8_BOM.every((byte, index) => body[index] === byte) ? UTF8_BOM.length : 0;
  let text: string;
  try {
    text = utf8.decode(body.subarray(bomLength));
  } catch {
    return body;
  }
  const head = parseUpToBody(text);
  if (head === TOO_LONG) return body;
  const end = head ? endOffset(head) : 0;
  return body.subarray(0, bomLength + Buffer.byteLength(text.slice(0, end), "utf8"));
}

// Heads run to some tens of KB. The parse runs on the host's one thread, so only this much of the page
// is looked through: a head still going past it is not cut, and the page is relayed whole.
const MAX_HEAD_CHARS = 256 * 1024;
const TOO_LONG = Symbol("head too long");

class BodyStarted {}

/**
 * Runs the tree construction with source locations until the body (or a frameset) is pushed, after
 * which nothing more can go into the head; the rest of a 400 KB page is never tokenized. A page
 * longer than the bound is handed to the tokenizer cut there and not as its end: a token still open
 * at the cut (an unclosed script, comment or attribute value) would otherwise be read to the end of
 * a page of megabytes, and an end of input that is not the page's would close it.
 */
function parseUpToBody(text: string): Element | null | typeof TOO_LONG {
  let head: Element | null = null;
  const treeAdapter: TreeAdapter<DefaultTreeAdapterTypes.DefaultTreeAdapterMap> = {
    ...defaultTreeAdapter,
    onItemPush(element) {
      if (element.namespaceURI !== html.NS.HTML) return;
      if (element.tagName === "head") head = element;
      if (element.tagName === "body" || element.tagName === "frameset") throw new BodyStarted();
    },
  };
  // A DOMParser document has scripting disabled, which decides how a <noscript> in the head parses.
  // parse() would end the input; its Parser, as parse5-parser-stream drives it, takes a chunk.
  const parser = new Parser({ treeAdapter, sourceCodeLocationInfo: true, scriptingEnabled: false });
  const whole = text.length <= MAX_HEAD_CHARS;
  try {
    parser.tokenizer.write(whole ? text : text.slice(0, MAX_HEAD_CHARS), whole);
  } catch (error) {
    if (!(error instanceof BodyStarted)) throw error;
    return head;
  }
  return whole ? head : TOO_LONG;
}
/**
 * The furthest source offset of the node and all it contains. An element closed without its end
 * tag ends where the token that closed it starts, so an implied head end lands right before the
 * body's first token; at the end of the input that offset can fall short, hence the tags' own ends.
 */
function endOffset(root: Node): number {
  // by hand rather than by recursion: a template in the head may nest thousands deep
  let end = 0;
  const pending: Node[] = [root];
  for (let node = pending.pop(); node; node = pending.pop()) {
    const location = node.sourceCodeLocation;
    end = Math.max(
      end,
      location?.endOffset ?? 0,
      (location && "startTag" in location ? location.startTag?.endOffset : 0) ?? 0,
      (location && "endTag" in location ? location.endTag?.endOffset : 0) ?? 0,
    );
    if ("childNodes" in node) pending.push(...node.childNodes);
    if ("content" in node) pending.push(...node.content.childNodes);
  }
  return end;
}
