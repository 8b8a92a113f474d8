// The system back action for a screen that handles it itself: while the screen's route is on top,
// `onBack` takes every back action (the host is told the module handled it, so it never closes
// the screen by back). A route above it, or a dialog, takes the back action first.

import { useEffect, useEffectEvent } from "react";
import { useIsTopRoute } from "./navigator";
import { platform } from "./platform_messages";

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
