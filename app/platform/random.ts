export interface RandomSource {
  /** A whole number drawn uniformly from 0 to `bound` - 1. */
  nextInt(bound: number): number;
}
