import { describeValue } from "./describeValue";

/** The two elements of an OpenSearch answer that a search reads; the others are left alone. */
export interface OpenSearchAnswer {
  /** Element 1, best match first. */
  titles: unknown[];
  /** Element 3, in the order of the titles. */
  addresses: unknown[];
}

/**
 * Takes the titles and addresses out of a decoded answer; throws unless it is an array holding
 * both. Their elements are checked where each hit is made, so that the hits before a bad one are
 * kept.
 */
export function readOpenSearchAnswer(value: unknown): OpenSearchAnswer {
  if (!Array.isArray(value))
    throw new TypeError(`The search answer is not an array: ${describeValue(value)}`);
  const [, titles, , addresses] = value as unknown[];
  if (!Array.isArray(titles))
    throw new TypeError(`The search answer's titles are not an array: ${describeValue(titles)}`);
  if (!Array.isArray(addresses)) {
    throw new TypeError(`The search answer's addresses are not an array: ${describeValue(addresses)}`);
  }
  return { titles, addresses };
}

/** Element `position` of an answer's list, which must be a text. */
export function textAt(list: unknown[], position: number, what: string): string {
  const value = list[position];
  if (typeof value !== "string")
    throw new TypeError(`The search answer's ${what} ${position} is not a text: ${describeValue(value)}`);
  return value;
}
