/*
 * Turns recorded outcomes into one row of figures per requested kind, and figures into the text of
 * a report. A kind with no outcomes keeps its row, with a count of 0 and NaN as its maximum, which
 * the millisecond formatter prints as a dash.
 */
import { type Outcome, percentile } from "./client";

export interface KindSummary {
  kind: string;
  count: number;
  perSecond: number;
  p50: number;
  p99: number;
  max: number;
  /** Results other than "ok", by name. */
  errors: Map<string, number>;
}

export function summariseOutcomes(outcomes: readonly Outcome[], seconds: number, kinds: readonly string[]) {
  return kinds.map((kind): KindSummary => {
    const mine = outcomes.filter((outcome) => outcome.kind === kind);
    // Sorted with a numeric comparison, since the default sort compares as text and puts 10 before
    // 9; the last element is then the maximum.
    const sorted = mine.map((outcome) => outcome.ms).sort((a, b) => a - b);
    const errors = new Map<string, number>();
    for (const { result } of mine) if (result !== "ok") errors.set(result, (errors.get(result) ?? 0) + 1);
    return {
      kind,
      count: mine.length,
      perSecond: mine.length / seconds,
      p50: percentile(sorted, 50),
      p99: percentile(sorted, 99),
      max: sorted.at(-1) ?? Number.NaN,
      errors,
    };
  });
}

export function table(headings: string[], rows: string[][]): string {
  // The heading counts too, so a column is at least as wide as its title, even with no rows.
  const widths = headings.map((heading, i) =>
    Math.max(heading.length, ...rows.map((row) => (row[i] ?? "").length)),
  );
  const line = (cells: string[]) =>
    `| ${cells.map((cell, i) => cell.padEnd(widths[i] as number)).join(" | ")} |`;
  return [
    line(headings),
    `|${widths.map((width) => "-".repeat(width + 2)).join("|")}|`,
    ...rows.map(line),
  ].join("\n");
}

export const ms = (value: number) => (Number.isNaN(value) ? "-" : `${value.toFixed(1)} ms`);
export const mb = (bytes: number) => `${(bytes / (1024 * 1024)).toFixed(0)} MB`;

export function errorText(errors: Map<string, number>): string {
  if (errors.size === 0) return "none";
  return [...errors].map(([name, count]) => `${name} ×${count}`).join(", ");
}
