// Variant A of the classic guide, route "/splash_guide": the top bar (back while allowed, skip), the
// progress bar, and the eight-page view that only the controller moves: purpose, usage mode,
// calendars and the five feature pages of the user's choices. The system back never closes the
// route: it moves one page back, or does nothing on the first page.

import { observer } from "mobx-react-lite";
import type { ReactNode } from "react";
import { useSystemBack } from "../../platform/use_system_back";
import styles from "./guide_screen.module.css";
import { guideBarFraction } from "./splash_guide_data";
import { withoutWaiting } from "./splash_guide_events";
import { GuideOtherCalendarPage } from "./step/guide_other_calendar_page";
import { GuideStep1Page } from "./step/guide_step1_page";
import { GuideStep2Page } from "./step/guide_step2_page";
import { GuideStep3Page } from "./step/guide_step3_page";
import { useSplashGuideController } from "./use_splash_guide_controller";
import { GuidePageView } from "./widgets/guide_page_view";
import { GuideProgressBar } from "./widgets/guide_progress_bar";
import { GuideTopBar } from "./widgets/guide_top_bar";

export const SplashGuidePage = observer(function SplashGuidePage(): ReactNode {
  const controller = useSplashGuideController();
  const onBack = () => {
    if (controller.showBack) controller.pageController.previousPage();
  };
  useSystemBack(onBack);

  const buildPage = (index: number, current: boolean): ReactNode => {
    const page = controller.getStepPage(index);
    switch (page.kind) {
      case "purpose":
        return <GuideStep1Page active={current} />;
      case "usageMode":
        return <GuideStep2Page active={current} />;
      case "calendars":
        return <GuideOtherCalendarPage active={current} />;
      case "feature":
        return <GuideStep3Page guideData={page.entry} pageIndex={page.pageIndex} active={current} />;
      case "empty":
        return null;
    }
  };

  return (
    <div className={styles.screen}>
      <GuideTopBar
        showBack={controller.showBack}
        onBack={onBack}
        onSkip={() => withoutWaiting("skipGuide", () => controller.splashGuideApi.skipGuide())}
      />
      <GuideProgressBar from={controller.progress} target={guideBarFraction(controller.stepIndex)} />
      <GuidePageView
        controller={controller.pageController}
        buildPage={buildPage}
        onPageChanged={(index) => controller.updateStep(index)}
      />
    </div>
  );
});
