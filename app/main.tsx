import "./assets/fonts/fonts.css";
import "./frame/theme.css";
import { render } from "preact";
import { Announcer } from "./frame/Announcer";
import { PageStack } from "./frame/PageStack";
import { HomePage } from "./home/HomePage";
import { createBrowserPlatform } from "./platform/browser/platform";
import { readSettings } from "./platform/browser/settings";
import { PlatformContext } from "./platform/context";
import type { Platform } from "./platform/index";

/**
 * The application frame: the platform for every screen, the live region they announce in, and the
 * page stack with the home page at its foot.
 */
export function MyApp({ platform }: { platform: Platform }) {
  return (
    <PlatformContext.Provider value={platform}>
      <Announcer>
        <PageStack home={<HomePage />} />
      </Announcer>
    </PlatformContext.Provider>
  );
}

export function main(): void {
  const settings = readSettings(document);
  if (settings === null) return;
  render(<MyApp platform={createBrowserPlatform(settings)} />, document.getElementById("app") as HTMLElement);
}

main();
