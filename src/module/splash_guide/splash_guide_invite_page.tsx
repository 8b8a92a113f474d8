// The invite page, route "/splash_guide_invite", for a user who works with others: share an
// invitation through the host (a successful share arms the how-to page for the return from the
// host's sharing screen), or go on, which completes the guide.

import { observer } from "mobx-react-lite";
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
 * Wrapped in an observer, so observable state read during a render, also inside the hooks called
 * here, renders the page again when it changes.
 */
export const SplashGuideInvitePage = observer(function SplashGuideInvitePage(): ReactNode {
  const controller = useSplashGuideController();
  const navigator = useNavigator();
  const t = useTranslations();
  // Tied to the page coming into view, so a render caused by a change of language sends no second
  // show event.
  usePageShown(() => sendGuideEvent(GuideEvents.inviteShow));

  return (
    <div className={screen.screen}>
      <GuideTopBar showBack onBack={() => navigator.pop()} />
      <div className={screen.scroll}>
        <h1 className={screen.heading} style={{ marginTop: 52 }}>
          {t("invite_title")}
        </h1>
        <p className={screen.subheading} style={{ marginBottom: 30 }}>
          {t("invite_subtitle")}
        </p>
        <div className={styles.pictureCard}>
          <img src={assetUrl("assets/imgs/share_img_invite.webp")} alt="" />
        </div>
      </div>
      <div className={screen.bottom}>
        <GuideButton
          label={t("invite_send_button")}
          spaceAbove={10}
          spaceBelow={18}
          onTap={() => {
            // Counts the tap, not a successful share: it is sent before the host is asked and
            // whatever the host then answers.
            sendGuideEvent(GuideEvents.inviteShare);
            // The page neither awaits nor reads a result and does not navigate here, so it stays
            // in place with both buttons usable, and a second tap sends the event and asks again.
            controller.shareInvitation();
          }}
        />
        <GuideButton
          label={t("next")}
          variant="tinted"
          spaceBelow={16}
          onTap={() => {
            // Next does not depend on a share having happened; a user who invites nobody takes the
            // same path to completion.
            sendGuideEvent(GuideEvents.inviteNext);
            controller.completeGuide();
          }}
        />
      </div>
    </div>
  );
});
