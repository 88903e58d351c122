import type { RandomSource } from "./random";

/** Gives the listed draws in turn and records every bound asked for. */
export class FixedRandom implements RandomSource {
  readonly bounds: number[] = [];
  private next = 0;

  constructor(private readonly draws: number[]) {}

  nextInt(bound: number): number {
    this.bounds.push(bound);
    const drawn = this.draws[this.next++];
    if (drawn === undefined) throw new Error("FixedRandom has no draws left");
    if (drawn < 0 || drawn >= bound) throw new RangeError(`Draw ${drawn} is outside 0..${bound - 1}`);
    return drawn;
  }
}
