// Variant C of the classic guide, route "/guide_new_b_page": a short guide of its own with a top
// bar (back from the second page on, skip always), a bar of two or three steps, and three pages:
// the purpose, the calendars step and the push-permission question (never reached when the host
// already may send reminders). The module handles the system back while it is shown: it moves one
// page back, or does nothing on the first page.

import { observer } from "mobx-react-lite";
import { type ReactNode, useEffect, useState } from "react";
import { usePageShown } from "../../platform/page_shown";
import { useBackHandledByModule, useSystemBack } from "../../platform/use_system_back";
import styles from "../splash_guide/guide_screen.module.css";
import { GuideEvents, sendGuideEvent } from "../splash_guide/splash_guide_events";
import { GuideOtherCalendarPage } from "../splash_guide/step/guide_other_calendar_page";
import { GuideStep1Page } from "../splash_guide/step/guide_step1_page";
import { useSplashGuideController } from "../splash_guide/use_splash_guide_controller";
import { GuidePageView } from "../splash_guide/widgets/guide_page_view";
import { GuideProgressBar } from "../splash_guide/widgets/guide_progress_bar";
import { GuideTopBar } from "../splash_guide/widgets/guide_top_bar";
import { GuideNewBState } from "./guide_new_b_state";
import { PushPermissionContent } from "./push_permission_content";

function PushPermissionPage({ state, active }: { state: GuideNewBState; active: boolean }): ReactNode {
  usePageShown(() => sendGuideEvent(GuideEvents.pushShowC), active);
  return <PushPermissionContent onAgree={() => state.agree()} onLater={() => state.close()} />;
}

export const GuideNewBPage = observer(function GuideNewBPage(): ReactNode {
  const controller = useSplashGuideController();
  const [state] = useState(() => new GuideNewBState(controller));
  useBackHandledByModule();
  useSystemBack(() => state.goToPreviousPage());
  useEffect(() => {
    void state.checkPushPermission();
    return () => state.dispose();
  }, [state]);

  const buildPage = (index: number, current: boolean): ReactNode => {
    if (index === 0) return <GuideStep1Page active={current} onNext={() => state.goToNextPage()} />;
    if (index === 1)
      return <GuideOtherCalendarPage active={current} onNext={() => state.onCalendarNextTap()} />;
    return <PushPermissionPage state={state} active={current} />;
  };

  return (
    <div className={styles.screen}>
      <GuideTopBar
        showBack={state.pageIndex >= 1}
        onBack={() => state.goToPreviousPage()}
        onSkip={() => state.close()}
      />
      <GuideProgressBar from={state.progress} target={state.barTarget} />
      <GuidePageView
        controller={state.pageController}
        buildPage={buildPage}
        onPageChanged={(index) => state.setPageIndex(index)}
      />
    </div>
  );
});
