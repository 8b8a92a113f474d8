// The collaboration how-to page, route "/splash_guide_invite_guide", opened by the controller when
// the user comes back after sharing an invitation: two ways of working together, and next, which
// completes the guide.

import type { ReactNode } from "react";
import { useTranslations } from "../../my_app";
import { assetUrl } from "../../platform/assets";
import { useNavigator } from "../../platform/navigator";
import { usePageShown } from "../../platform/page_shown";
import screen from "./guide_screen.module.css";
import { GuideEvents, sendGuideEvent } from "./splash_guide_events";
import styles from "./splash_guide_invite_page.module.css";
import { useSplashGuideController } from "./use_splash_guide_controller";
import { GuideButton } from "./widgets/guide_button";
import { GuideTopBar } from "./widgets/guide_top_bar";

/**
 * The controller is used in the tap handler alone and nothing of it is read while rendering, so
 * this component needs no observer wrapper, unlike the invite page it shares its style sheet with.
 */
export function SplashGuideInviteGuidePage(): ReactNode {
  const controller = useSplashGuideController();
  const navigator = useNavigator();
  const t = useTranslations();
  // The event is sent from the hook's callback instead of the render body, because a render also
  // happens when the translations change and would then count as another showing.
  usePageShown(() => sendGuideEvent(GuideEvents.methodShow));

  return (
    <div className={screen.screen}>
      <GuideTopBar showBack onBack={() => navigator.pop()} />
      <div className={screen.scroll}>
        <h1 className={screen.heading} style={{ marginTop: 24, marginBottom: 24 }}>
          {t("invite_guide_title")}
        </h1>
        <p className={styles.howToText}>{t("invite_guide_content")}</p>
        <div className={styles.howToCard}>
          <img src={assetUrl("assets/imgs/share_img_project.webp")} alt="" />
        </div>
        <p className={styles.howToText} style={{ marginTop: 38 }}>
          {t("invite_schedule_content")}
        </p>
        <div className={styles.howToCard}>
          <img src={assetUrl("assets/imgs/share_img_schedule.webp")} alt="" />
        </div>
      </div>
      <div className={screen.bottom}>
        <GuideButton
          label={t("next")}
          spaceAbove={10}
          spaceBelow={16}
          onTap={() => {
            // Sending does not wait for the host: a failed upload ends as a debug line, so it can
            // neither delay nor stop the completion on the next line.
            sendGuideEvent(GuideEvents.methodNext);
            // Leaving through the top bar pops the route without reaching this call, so going back
            // does not complete the guide.
            controller.completeGuide();
          }}
        />
      </div>
    </div>
  );
}
