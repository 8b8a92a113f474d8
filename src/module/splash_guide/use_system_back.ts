// The system back action for a guide screen that keeps its route open: while the screen's route is
// on top, `onBack` takes every back action (and the host is told the module handled it). A route
// above it, or a dialog, takes the back action first.

import { useEffect, useEffectEvent } from "react";
import { useIsTopRoute } from "../../platform/navigator";
import { platform } from "../../platform/platform_messages";

export function useSystemBack(onBack: () => void): void {
  const isTop = useIsTopRoute();
  const back = useEffectEvent(onBack);
  useEffect(() => {
    if (!isTop) return;
    return platform.pushBackHandler(() => {
      back();
      return true;
    });
  }, [isTop]);
}

/** Tells the host that the module handles the system back action while the screen is shown. */
export function useBackHandledByModule(): void {
  useEffect(() => {
    void platform.setBackHandled(true);
    return () => void platform.setBackHandled(false);
  }, []);
}
