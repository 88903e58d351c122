/** A linear model over standardised features, as the fitting script writes them. */
export interface LinearModel {
  features: readonly string[];
  mean: readonly number[];
  scale: readonly number[];
  weights: readonly number[];
  bias: number;
}

/** Σ weight × (feature − mean) / scale + bias. */
export function linearScore(model: LinearModel, row: readonly number[]): number {
  let score = model.bias;
  for (let f = 0; f < row.length; f++) {
    const scale = (model.scale[f] as number) || 1;
    score += ((model.weights[f] as number) * ((row[f] as number) - (model.mean[f] as number))) / scale;
  }
  return score;
}
