/** What the home screen searches at start, one drawn at random: each must find hits in the sample too. */
export const TOPICS: readonly string[] = Object.freeze([
  "africa",
  "earth",
  "parrot",
  "fish",
  "sunflowers",
  "bee",
  "spaceX",
  "robots",
  "mars",
  "moon",
  "sun",
  "neptune",
  "venus",
  "milky way",
  "black hole",
]);
