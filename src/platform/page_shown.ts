// "The page came into view" for page-view events and the like. A render is no such moment (a
// theme push, a language change or a store change re-render the page), so this follows what the
// user sees instead: the page's route is pushed, its route becomes the top route again because the
// one above closed, or the page turns current in a page view (`active`) while its route is on top.
// Returning from the background shows nothing new and fires nothing; neither does a dialog opening
// or closing above the page.

import { useEffect, useEffectEvent, useRef } from "react";
import { useIsTopRoute } from "./navigator";

/**
 * Calls `onShown` each time the page comes into view: when it mounts on the top route, when its
 * route becomes the top again, and when `active` turns true while its route is on top. The latest
 * `onShown` is called, so a new function on every render never fires it by itself.
 */
export function usePageShown(onShown: () => void, active = true): void {
  const shown = useIsTopRoute() && active;
  // Kept per mount, so that an effect run again without a change (development's double effects)
  // never counts as a second showing.
  const wasShown = useRef(false);
  const show = useEffectEvent(onShown);

  useEffect(() => {
    if (shown && !wasShown.current) show();
    wasShown.current = shown;
  }, [shown]);
}
