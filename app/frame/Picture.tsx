import { useState } from "preact/hooks";

/**
 * A network or asset picture that shows nothing when it does not load: the surface below stays
 * bare rather than showing a broken-image glyph. Keyed by its source, so a new address gets a new try.
 */
export function Picture({ source, class: className }: { source: string; class: string }) {
  return <LoadingPicture key={source} source={source} className={className} />;
}

function LoadingPicture({ source, className }: { source: string; className: string }) {
  const [failed, setFailed] = useState(false);
  if (failed) return null;
  return <img class={className} src={source} alt="" decoding="async" onError={() => setFailed(true)} />;
}
