// The purpose page: three cards (work, study, personal life). A tap sends the purpose's event and
// either moves variant A on through the controller, or, given `onNext` (variant C), only stores the
// purpose and hands it over.

import { observer } from "mobx-react-lite";
import type { ReactNode } from "react";
import { useTranslations } from "../../../my_app";
import { usePageShown } from "../../../platform/page_shown";
import type { Step1Type } from "../splash_guide_data";
import { type GuideEvent, GuideEvents, sendGuideEvent } from "../splash_guide_events";
import { useSplashGuideController } from "../use_splash_guide_controller";
import { GuideOptionCard } from "../widgets/guide_option_card";
import { GuideChoicePage } from "./guide_choice_page";

const purposes: readonly {
  type: Exclude<Step1Type, "none">;
  titleKey: string;
  subTitleKey: string;
  imgPath: string;
  event: GuideEvent;
}[] = [
  {
    type: "work",
    titleKey: "step1_work_title",
    subTitleKey: "step1_work_subtitle",
    imgPath: "assets/imgs/guide_options_img_work.webp",
    event: GuideEvents.purposeWork,
  },
  {
    type: "study",
    titleKey: "step1_study_title",
    subTitleKey: "step1_study_subtitle",
    imgPath: "assets/imgs/guide_options_img_study.webp",
    event: GuideEvents.purposeStudy,
  },
  {
    type: "life",
    titleKey: "step1_life_title",
    subTitleKey: "step1_life_subtitle",
    imgPath: "assets/imgs/guide_options_img_life.webp",
    event: GuideEvents.purposeLife,
  },
];

export const GuideStep1Page = observer(function GuideStep1Page({
  onNext,
  active = true,
}: {
  onNext?: (purpose: Step1Type) => void;
  /** The page is the current one of its page view. */
  active?: boolean;
}): ReactNode {
  const controller = useSplashGuideController();
  const t = useTranslations();
  usePageShown(() => sendGuideEvent(GuideEvents.purposeShow), active);

  const choose = (type: Step1Type, event: GuideEvent) => {
    sendGuideEvent(event);
    if (onNext) {
      controller.setStep1Type(type);
      onNext(type);
    } else {
      controller.updateStep1Type(type);
    }
  };

  return (
    <GuideChoicePage>
      {purposes.map((purpose) => (
        <GuideOptionCard
          key={purpose.type}
          imgPath={purpose.imgPath}
          title={t(purpose.titleKey)}
          subTitle={t(purpose.subTitleKey)}
          selected={controller.isSelStep1Type(purpose.type)}
          onTap={() => choose(purpose.type, purpose.event)}
        />
      ))}
    </GuideChoicePage>
  );
});
