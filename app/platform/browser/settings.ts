import { API_HOST_META, APP_ID_META, PAGE_MIRROR_META } from "../../../protocol/wire";

export interface Settings {
  apiHost: string;
  appId: string;
  /** The origin whose article pages the host serves at the same paths, when it does (the sample's). */
  pageMirror: string | null;
}

/** The settings the host writes into the page it serves; null (and a console error) when a required one is missing. */
export function readSettings(document: Document): Settings | null {
  const apiHost = metaContent(document, API_HOST_META);
  const appId = metaContent(document, APP_ID_META);
  if (apiHost === null || appId === null) {
    const missing = [apiHost === null ? API_HOST_META : null, appId === null ? APP_ID_META : null]
      .filter((name) => name !== null)
      .map((name) => `<meta name="${name}" content="...">`);
    console.error(
      `Brevito cannot start: the page lacks ${missing.join(" and ")}. Open the app through the Brevito host, which writes them.`,
    );
    return null;
  }
  return { apiHost, appId, pageMirror: metaContent(document, PAGE_MIRROR_META) };
}

function metaContent(document: Document, name: string): string | null {
  const content = document.querySelector(`meta[name="${name}"]`)?.getAttribute("content")?.trim();
  return content ? content : null;
}
