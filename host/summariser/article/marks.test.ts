/*
 * Checks that taking pronunciations, reference marks and formulas out of a sentence leaves no
 * empty brackets or stray punctuation behind. The first group calls `tidyAfterRemovals` on text as
 * it stands after a removal. The second sends wiki markup through `extractArticle`, so that the
 * removal and the tidying are tested together.
 */
import { describe, expect, it } from "vitest";
import { extractArticle } from "./extractArticle";
import { tidyAfterRemovals } from "./marks";

describe("tidyAfterRemovals: no marks of what was taken out", () => {
  // A space inside the brackets tells a leftover from the text's own: "Rust ( )" loses its
  // brackets, while "format()" keeps them. A label with nothing after it goes along with its
  // separator, so "(French: ; Latin: Lutetia)" becomes "(Latin: Lutetia)". Of two separators in a
  // row the first stays, so "a , ; b" becomes "a, b".
  it.each([
    // a pronunciation taken out
    ["New Zealand (Māori: Aotearoa ) is a country.", "New Zealand (Māori: Aotearoa) is a country."],
    ["Rust ( ) is a language.", "Rust is a language."],
    ["Rust (; ) is a language.", "Rust is a language."],
    ["Rust (, ) is a language.", "Rust is a language."],
    ["Rust ( ;  , ) is a language.", "Rust is a language."],
    ["Bob Dylan (; born May 24, 1941) is a singer.", "Bob Dylan (born May 24, 1941) is a singer."],
    ["Bob Dylan ( born May 24, 1941 ) is a singer.", "Bob Dylan (born May 24, 1941) is a singer."],
    ["Paris (French: ) is a city.", "Paris is a city."],
    ["Paris (French: ; Latin: Lutetia) is a city.", "Paris (Latin: Lutetia) is a city."],
    ["Aotearoa [ ] is the name.", "Aotearoa is the name."],
    ["Aotearoa [aɔˈtɛaɾɔa ] is the name.", "Aotearoa [aɔˈtɛaɾɔa] is the name."],
    // a reference mark or formula taken out before punctuation
    ["It is large , and old .", "It is large, and old."],
    ["It is large ; it is old", "It is large; it is old"],
    ["The sum of a , ; b is c.", "The sum of a, b is c."],
    ["It is (as shown ; ) large.", "It is (as shown) large."],
    // the text's own brackets and punctuation stay
    ["The format() method and Connect(); the event.", "The format() method and Connect(); the event."],
    [
      "Operators (+, -, *, /) and the modulo operator %.",
      "Operators (+, -, *, /) and the modulo operator %.",
    ],
    ["It was (!) surprising.", "It was (!) surprising."],
  ])("%j reads %j", (text, tidy) => {
    expect(tidyAfterRemovals(text)).toBe(tidy);
  });
});

describe("extraction leaves no marks of removal", () => {
  // Both wrappers are wiki markup, so the page is read by the wiki rules and not in reader mode.
  const page = (lead: string) =>
    `<div id="mw-content-text"><div class="mw-parser-output"><p>${lead}</p></div></div>`;
  const ipa = (sound: string) =>
    `<span class="rt-commentedText nowrap"><span class="IPA nopopups noexcerpt" lang="mi-Latn-fonipa"><a href="/wiki/Help:IPA">${sound}</a></span></span>`;
  const ref = '<sup class="reference"><a href="#cite_note-1">[1]</a></sup>';

  // In the second case the sound and the listen link both go, leaving "(; )", which must vanish
  // together with the space before it. In the third, removing the mark leaves " ," and " .", which
  // must close up to the word.
  it.each([
    [
      "a pronunciation inside a bracket",
      `<b>New Zealand</b> (<a href="/m">Māori</a>: <i>Aotearoa</i> ${ipa("[aɔˈtɛaɾɔa]")}) is an island country.`,
      "New Zealand (Māori: Aotearoa) is an island country.",
    ],
    [
      "a bracket holding only a pronunciation and a listen link",
      `<b>Rust</b> (${ipa("/rʌst/")}; <span class="noexcerpt"><a href="/a">listen</a></span>) is a language.`,
      "Rust is a language.",
    ],
    [
      "a reference mark before a comma and a full stop",
      `The light is white ${ref}, and it turns ${ref}.`,
      "The light is white, and it turns.",
    ],
  ])("%s", (_case, lead, expected) => {
    const article = extractArticle({ body: page(lead), contentType: "text/html", url: "" });
    // Expects a single paragraph, so a removal must not split the sentence either.
    expect(article.paragraphs).toEqual([expected]);
  });
});
