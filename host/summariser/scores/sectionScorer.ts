import type { LeadWordModel } from "../features/leadWords";
import { type LinearModel, linearScore } from "../features/linearModel";
import weights from "./sectionScorer.json" with { type: "json" };

/**
 * A linear scorer over standardised features: score = Σ weight × (feature − mean) / scale + bias,
 * with the settings chosen with it (bench/summaries/fitScorer.ts writes the file).
 */
export interface SectionScorer extends LinearModel {
  /** What it was fitted and tuned on, and the regularisation strength chosen there. */
  fittedOn?: string;
  lambda?: number;
  /** Standard deviations a sentence of the page's own lead gains. */
  leadBonus?: number;
  /** The word models behind the leadWords and leadPairs features (the shipped scorer's if absent). */
  leadWords?: LeadWordModel;
  /** How the chooser weighs section spread and repeats against the scores. */
  choice?: Choice;
  /** The same for text without headings, ranked without this scorer. */
  plainChoice?: Choice;
}

type Choice = {
  sectionPenalty: number;
  redundancyWeight: number;
  redundancyLimit: number;
  wordLimit?: number;
};

/** The model shipped with the host: fitted by bench/summaries/fitScorer.ts over FEATURES. */
export const SECTION_SCORER: SectionScorer & { leadWords: LeadWordModel } = weights;

export function scoreFeatures(scorer: SectionScorer, row: readonly number[]): number {
  return linearScore(scorer, row);
}
