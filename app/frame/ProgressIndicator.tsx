import "./progress.css";

/**
 * The toolkit's circular progress indicator, in the primary blue: one turning arc that grows and
 * shrinks. The named box stays still while the drawing inside it turns, so it measures 36 square.
 */
export function ProgressIndicator({ label }: { label: string }) {
  return (
    <span class="progress" role="progressbar" aria-label={label}>
      <svg class="progress-turn" viewBox="0 0 36 36" width="36" height="36" aria-hidden="true">
        <circle class="progress-arc" cx="18" cy="18" r="16" />
      </svg>
    </span>
  );
}
