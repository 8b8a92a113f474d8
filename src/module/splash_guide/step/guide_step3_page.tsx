// A feature page: the feature's title and text over its picture or animation, and the bottom
// button: "next" to the following feature page, or on the last one "start now" to end the guide
// (or "next" to the invite page for a user who works with others).

import { observer } from "mobx-react-lite";
import type { ReactNode } from "react";
import { useTranslations } from "../../../my_app";
import { useNavigator } from "../../../platform/navigator";
import { usePageShown } from "../../../platform/page_shown";
import styles from "../guide_screen.module.css";
import type { GuideFeatureEntry } from "../splash_guide_data";
import { sendGuideEvent } from "../splash_guide_events";
import { useSplashGuideController } from "../use_splash_guide_controller";
import { FeatureMedia } from "../widgets/feature_media";
import { GuideButton } from "../widgets/guide_button";

export const inviteRoute = "/splash_guide_invite";

export const GuideStep3Page = observer(function GuideStep3Page({
  guideData,
  pageIndex,
  active = true,
}: {
  guideData: GuideFeatureEntry;
  pageIndex: number;
  active?: boolean;
}): ReactNode {
  const controller = useSplashGuideController();
  const navigator = useNavigator();
  const t = useTranslations();
  usePageShown(() => {
    if (guideData.umKey && guideData.umLabel)
      sendGuideEvent({ key: guideData.umKey, label: guideData.umLabel });
  }, active);

  const isLast = controller.step3ShowDatas.at(-1) === guideData;
  const cooperating = controller.step2Type === "cooperate";
  const onTap = () => {
    if (!isLast) controller.updateStep3Page(pageIndex + 1);
    else if (cooperating) void navigator.push(inviteRoute);
    else controller.completeGuide();
  };

  return (
    <div className={styles.page}>
      <div className={styles.scroll}>
        <h1 className={styles.heading}>{guideData.title}</h1>
        <p className={styles.subheading} style={{ marginBottom: 34 }}>
          {guideData.subTitle}
        </p>
        <FeatureMedia imgPath={guideData.imgPath} />
      </div>
      <div className={styles.bottom}>
        <GuideButton
          label={t(isLast && !cooperating ? "start_now" : "next")}
          glow
          spaceAbove={10}
          spaceBelow={16}
          onTap={onTap}
        />
      </div>
    </div>
  );
});
