// Variant B's push-permission page, route "/guide_push_page": agree ends the guide asking the host
// to turn reminders on, later ends it without; the back arrow and the system back return to the
// calendars screen.

import type { ReactNode } from "react";
import { useNavigator } from "../../platform/navigator";
import { usePageShown } from "../../platform/page_shown";
import styles from "../splash_guide/guide_screen.module.css";
import type { SplashGuideController } from "../splash_guide/splash_guide_controller";
import { GuideEvents, sendGuideEvent, withoutWaiting } from "../splash_guide/splash_guide_events";
import { useAttachedNavigator } from "../splash_guide/use_splash_guide_controller";
import { GuideTopBar } from "../splash_guide/widgets/guide_top_bar";
import { PushPermissionContent } from "./push_permission_content";

export function GuidePushPage({ controller }: { controller: SplashGuideController }): ReactNode {
  const navigator = useNavigator();
  useAttachedNavigator(controller);
  usePageShown(() => sendGuideEvent(GuideEvents.pushShowB));

  return (
    <div className={styles.screen}>
      <GuideTopBar showBack onBack={() => navigator.pop()} />
      <PushPermissionContent
        onAgree={() => {
          sendGuideEvent(GuideEvents.pushAgreeB);
          withoutWaiting("guideBAgree", () => controller.splashGuideApi.guideBAgree());
        }}
        onLater={() => withoutWaiting("guideBClose", () => controller.splashGuideApi.guideBClose())}
      />
    </div>
  );
}
