import type { DefaultTreeAdapterTypes } from "parse5";

/** Small helpers over parse5's tree, which every extraction path reads. */

export type Node = DefaultTreeAdapterTypes.Node;
export type Element = DefaultTreeAdapterTypes.Element;
export type TextNode = DefaultTreeAdapterTypes.TextNode;

export function isElement(node: Node): node is Element {
  return "tagName" in node;
}

export function isText(node: Node): node is TextNode {
  return node.nodeName === "#text";
}

export function attr(element: Element, name: string): string {
  return element.attrs.find((a) => a.name === name)?.value ?? "";
}

export function classList(classes: string): string[] {
  return classes.split(/\s+/).filter((name) => name !== "");
}

/** Child nodes, none for a template (its content is a fragment of its own, never shown). */
export function childrenOf(node: Node): Node[] {
  if (node.nodeName === "template") return [];
  return "childNodes" in node ? node.childNodes : [];
}

export function elementChildren(node: Node): Element[] {
  return childrenOf(node).filter(isElement);
}

const HEADING = /^h[1-6]$/;

/** A heading element's level (1 to 6), undefined for any other tag. */
export function headingLevel(tag: string): number | undefined {
  return HEADING.test(tag) ? Number(tag.slice(1)) : undefined;
}

export function collapse(text: string): string {
  return text.replace(/\s+/g, " ").trim();
}

/** Text of a subtree in document order, leaving out the elements `skip` names and all they hold. */
export function textOf(node: Node, skip: (element: Element) => boolean = () => false): string {
  let text = "";
  const stack: Node[] = [node];
  while (stack.length > 0) {
    const current = stack.pop() as Node;
    if (isText(current)) text += current.value;
    else if (isElement(current) && skip(current)) continue;
    const children = childrenOf(current);
    for (let i = children.length - 1; i >= 0; i--) stack.push(children[i] as Node);
  }
  return collapse(text);
}

/** The first element in document order that passes `test`. */
export function findElement(root: Node, test: (element: Element) => boolean): Element | undefined {
  const stack: Node[] = [root];
  while (stack.length > 0) {
    const current = stack.pop() as Node;
    if (isElement(current) && test(current)) return current;
    const children = childrenOf(current);
    for (let i = children.length - 1; i >= 0; i--) stack.push(children[i] as Node);
  }
  return undefined;
}
