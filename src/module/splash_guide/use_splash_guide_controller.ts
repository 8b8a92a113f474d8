// How a guide page reaches the one shared controller: found in the registry, or made and registered
// as belonging to the page's route (the first guide route owns it). The page's navigator is handed
// to it, for the how-to page it opens after a share.

import { useEffect } from "react";
import { useNavigator, useRouteController } from "../../platform/navigator";
import { SplashGuideController } from "./splash_guide_controller";

export function useSplashGuideController(): SplashGuideController {
  const controller = useRouteController(SplashGuideController, () => new SplashGuideController());
  useAttachedNavigator(controller);
  return controller;
}

/** Hands the page's navigator to the controller (also for a page given its controller). */
export function useAttachedNavigator(controller: SplashGuideController): void {
  const navigator = useNavigator();
  useEffect(() => controller.attachNavigator(navigator), [controller, navigator]);
}
