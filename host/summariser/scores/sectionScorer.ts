import weights from "./sectionScorer.json" with { type: "json" };

/** A linear scorer over standardised features: score = Σ weight × (feature − mean) / scale + bias. */
export interface SectionScorer {
  /** The regularisation strength it was fitted with (for the benchmark's cross-validation). */
  lambda?: number;
  features: readonly string[];
  mean: readonly number[];
  scale: readonly number[];
  weights: readonly number[];
  bias: number;
}

/** The model shipped with the host: fitted by bench/summaries/fitScorer.ts over FEATURES. */
export const SECTION_SCORER: SectionScorer = weights;

export function scoreFeatures(scorer: SectionScorer, row: readonly number[]): number {
  let score = scorer.bias;
  for (let f = 0; f < row.length; f++) {
    const scale = (scorer.scale[f] as number) || 1;
    score += ((scorer.weights[f] as number) * ((row[f] as number) - (scorer.mean[f] as number))) / scale;
  }
  return score;
}
