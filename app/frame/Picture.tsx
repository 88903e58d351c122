import "./picture.css";
import { useState } from "preact/hooks";

/**
 * A network or asset picture that shows only whole. Until the picture has loaded and is decoded,
 * the placeholder (when there is one) stays in its place, so a slow download never shows as a bare
 * card or a half-drawn strip; a picture that does not load shows nothing, leaving the surface
 * below bare rather than a broken-image glyph.
 *
 * Each address has its own element, keyed by it: the placeholder that was on screen is the same
 * element until the picture replaces it, and the picture is the element that was decoded.
 */
export function Picture({
  source,
  placeholder,
  class: className,
}: {
  source: string;
  placeholder?: string;
  class: string;
}) {
  const [whole, setWhole] = useState<string | null>(() => (isInMemory(source) ? source : null));
  const [failed, setFailed] = useState<string | null>(null);
  if (failed === source) return null;
  // the placeholder itself is the app's own small asset: it shows as it comes, with the page
  const pending = whole !== source && source !== placeholder;
  return (
    <>
      <img
        key={source}
        class={className}
        src={source}
        alt=""
        data-pending={pending ? "" : undefined}
        onLoad={(event) => {
          // Stryker disable next-line ConditionalExpression: drawing a shown picture as whole again changes nothing
          if (!pending) return;
          // decoded before it is shown, so it appears in one piece (shown anyway if it will not decode)
          const show = () => setWhole(source);
          event.currentTarget.decode().then(show, show);
        }}
        onError={() => setFailed(source)}
      />
      {/* Stryker disable next-line ConditionalExpression: a source that is the placeholder is never pending */}
      {pending && placeholder !== undefined && placeholder !== source && (
        <img key={placeholder} class={className} src={placeholder} alt="" />
      )}
    </>
  );
}

/** A picture the page has already drawn (the card's, when its summary opens) shows at once. */
function isInMemory(source: string): boolean {
  if (typeof Image === "undefined") return false;
  const probe = new Image();
  probe.src = source;
  return probe.complete && probe.naturalWidth > 0;
}
