export interface JsonReader {
  /** Throws on text that is not JSON. */
  parse(text: string): unknown;
}

export const jsonReader: JsonReader = {
  parse: (text) => JSON.parse(text),
};
