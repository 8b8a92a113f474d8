// The usage-mode page: the chosen purpose's two cards, with others first. A tap sends the card's
// event and moves on to the calendars step.

import { observer } from "mobx-react-lite";
import type { ReactNode } from "react";
import { usePageShown } from "../../../platform/page_shown";
import { GuideEvents, sendGuideEvent } from "../splash_guide_events";
import { useSplashGuideController } from "../use_splash_guide_controller";
import { GuideOptionCard } from "../widgets/guide_option_card";
import { GuideChoicePage } from "./guide_choice_page";

/**
 * Keeps no state of its own: the cards and the highlighted choice are read from the shared
 * controller during render, and `observer` redraws the page when observable values read there
 * change.
 */
export const GuideStep2Page = observer(function GuideStep2Page({
  active = true,
}: {
  /**
   * Left out, the page counts as the current one.
   */
  active?: boolean;
}): ReactNode {
  const controller = useSplashGuideController();
  usePageShown(() => sendGuideEvent(GuideEvents.usageModeShow), active);

  return (
    <GuideChoicePage>
      {controller.getStep2PageData().map((card) => (
        <GuideOptionCard
          key={card.type}
          imgPath={card.imgPath}
          title={card.title}
          subTitle={card.subTitle}
          oneLineSubtitle
          selected={controller.isSelStep2Type(card.type)}
          onTap={() => {
            // Only "cooperate" is tested, so every other card type is reported as independent; a
            // third type would need its own event here.
            sendGuideEvent(
              card.type === "cooperate" ? GuideEvents.usageModeCooperate : GuideEvents.usageModeIndependent,
            );
            controller.updateStep2Type(card.type);
          }}
        />
      ))}
    </GuideChoicePage>
  );
});
