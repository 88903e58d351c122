import { refersToPrevious } from "../../host/summariser/sentences/splitSentences";

/**
 * Of a summary's sentences, how many refer to the sentence before them in the article ("It",
 * "However", "The song …" after a song, as a reader finds it: refersToPrevious) while that sentence is not the one before them in the summary.
 * `article` is the article's sentences in order; summary sentences are found there by their text.
 * The article's first sentence has nothing before it to lean on ("This list of …" names the page).
 */
export function unresolvedReferences(
  summary: readonly string[],
  article: readonly string[],
): { sentences: number; unresolved: number } {
  const position = new Map<string, number>();
  article.forEach((sentence, i) => {
    if (!position.has(sentence)) position.set(sentence, i);
  });
  let unresolved = 0;
  let previous: number | undefined;
  for (const sentence of summary) {
    const at = position.get(sentence);
    const leans = at === undefined ? refersToPrevious(sentence) : refersToPrevious(sentence, article[at - 1]);
    if (leans && (at === undefined || (at > 0 && previous !== at - 1))) unresolved++;
    previous = at;
  }
  return { sentences: summary.length, unresolved };
}
