// Variant B of the classic guide, route "/guide_calendar_page": the calendars step on its own. Its
// next button ends the guide when the host already may send reminders, and otherwise opens the
// push-permission page. The module handles the system back while the screen is shown; it never
// closes this route.

import type { ReactNode } from "react";
import { useNavigator } from "../../platform/navigator";
import { useBackHandledByModule, useSystemBack } from "../../platform/use_system_back";
import screen from "../splash_guide/guide_screen.module.css";
import { logGuideFailure, withoutWaiting } from "../splash_guide/splash_guide_events";
import { GuideOtherCalendarPage } from "../splash_guide/step/guide_other_calendar_page";
import { useSplashGuideController } from "../splash_guide/use_splash_guide_controller";
import styles from "./guide_calendar_page.module.css";

export const pushPageRoute = "/guide_push_page";

export function GuideCalendarPage(): ReactNode {
  const controller = useSplashGuideController();
  const navigator = useNavigator();
  useBackHandledByModule();
  useSystemBack(() => {});

  const onNext = async () => {
    let granted: boolean;
    try {
      granted = await controller.splashGuideApi.isHasPushPermission();
    } catch (error) {
      // The screen stays as it is; the button can be tapped again.
      logGuideFailure("isHasPushPermission", error);
      return;
    }
    if (granted) withoutWaiting("guideBClose", () => controller.splashGuideApi.guideBClose());
    else void navigator.push(pushPageRoute);
  };

  return (
    <div className={screen.screen}>
      <div className={styles.calendarTop} />
      <GuideOtherCalendarPage onNext={() => void onNext()} />
    </div>
  );
}
