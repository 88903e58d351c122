import { type ComponentChildren, createContext } from "preact";
import { useContext, useEffect, useRef, useState } from "preact/hooks";

const AnnouncerContext = createContext<(message: string) => void>(() => {});

interface Said {
  id: number;
  message: string;
}

/**
 * The app's one polite live region: screens hand it what a screen reader should say of a change
 * they have drawn. Each message is a new node, so the same words said twice are read twice.
 */
export function Announcer({ children }: { children: ComponentChildren }) {
  const [said, setSaid] = useState<Said | null>(null);
  const announce = useRef((message: string) =>
    setSaid((last) => ({ id: (last?.id ?? 0) + 1, message })),
  ).current;
  return (
    <AnnouncerContext.Provider value={announce}>
      {children}
      <div class="visually-hidden" role="status">
        {said && <span key={said.id}>{said.message}</span>}
      </div>
    </AnnouncerContext.Provider>
  );
}

/** Says `message` (when not null) once for each `occasion`: a new search, a summary's arrival. */
export function useAnnouncement(message: string | null, occasion: unknown): void {
  const announce = useContext(AnnouncerContext);
  // the occasion is a dependency only to make the same message new
  useEffect(() => {
    if (message !== null) announce(message);
  }, [message, occasion, announce]);
}
