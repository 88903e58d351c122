import type { RandomSource } from "../random";

/** Drawn from the platform's cryptographic generator, so every run starts from a fresh seed. */
export const cryptoRandom: RandomSource = {
  nextInt(bound) {
    if (!Number.isInteger(bound) || bound < 1 || bound > 2 ** 32) {
      throw new RangeError(`Cannot draw below ${bound}`);
    }
    // Draws at or above the largest multiple of `bound` are thrown back, so that no value is favoured.
    const limit = 2 ** 32 - (2 ** 32 % bound);
    const word = new Uint32Array(1);
    for (;;) {
      crypto.getRandomValues(word);
      const drawn = word[0] as number;
      if (drawn < limit) return drawn % bound;
    }
  },
};
