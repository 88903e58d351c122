import { createContext } from "preact";
import { useContext } from "preact/hooks";
import type { Platform } from "./index";

export const PlatformContext = createContext<Platform | null>(null);

/** The platform the app was started with; views hand it to their states. */
export function usePlatform(): Platform {
  const platform = useContext(PlatformContext);
  if (platform === null) throw new Error("usePlatform needs a PlatformContext.Provider above it");
  return platform;
}
