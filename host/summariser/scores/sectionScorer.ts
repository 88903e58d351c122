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
  choice?: ChoiceSettings;
  /** The same for text without headings, ranked without this scorer. */
  plainChoice?: ChoiceSettings;
}

/** How the chooser weighs what a sentence repeats against its score (choose/chooseSentences.ts). */
export interface ChoiceSettings {
  /** Lost for each sentence of the same section already taken (not in the page's own lead). */
  sectionPenalty: number;
  /** Times the likeness to the taken sentence it is most like, lost. */
  redundancyWeight: number;
  /** At this likeness to a taken sentence or more, a sentence is not taken. */
  redundancyLimit: number;
  /** At this likeness in content words to a taken sentence or more, it is not taken (1 or none: no limit). */
  wordLimit?: number;
}

/** The model shipped with the host: fitted by bench/summaries/fitScorer.ts over FEATURES. */
export const SECTION_SCORER: SectionScorer & { leadWords: LeadWordModel } = weights;

export function scoreFeatures(scorer: SectionScorer, row: readonly number[]): number {
  return linearScore(scorer, row);
}
