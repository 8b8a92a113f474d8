// The calendars step, shared by the three variants: the device-calendar switch, the hint, and
// either the Google and Outlook add cards or the row of the linked account. Its state lives in the
// shared controller, so it stays as it was when the step is shown again. Next runs the variant's
// own action, or in variant A fills the feature pages and moves to the first.
//
// A host that reports its local-data switches would get the local-data form (`GuideLocalDataStep`)
// in place of the switch card, the hint and the accounts; this host does not, so it stays off.

import { observer } from "mobx-react-lite";
import type { ReactNode } from "react";
import { useTranslations } from "../../../my_app";
import { assetUrl } from "../../../platform/assets";
import { usePageShown } from "../../../platform/page_shown";
import stepStyles from "../guide_screen.module.css";
import type { SplashGuideController } from "../splash_guide_controller";
import { GuideEvents, sendGuideEvent, withoutWaiting } from "../splash_guide_events";
import { accountHintKey, calendarNameKey, parseLinkedAccount } from "../third_calendar_account";
import { useSplashGuideController } from "../use_splash_guide_controller";
import { AccountInfoCell } from "../widgets/account_info_cell";
import { CustomToggleSwitch, guideSwitchColors } from "../widgets/custom_toggle_switch";
import { GuideButton } from "../widgets/guide_button";
import { GuideCalendarCard } from "../widgets/guide_calendar_card";
import { GuideLocalDataStep } from "./guide_local_data_step";
import styles from "./guide_other_calendar_page.module.css";

/** Whether this host reports its local-data switches (it does not). */
const localDataForm = false;

const addCards = [
  {
    provider: "google",
    imgPath: "assets/imgs/guide_options_img_google_calendar.webp",
    titleKey: "step2_calendar_google",
    event: GuideEvents.googleAdd,
  },
  {
    provider: "outlook",
    imgPath: "assets/imgs/guide_options_img_outlook_calendar.webp",
    titleKey: "step2_calendar_outlook",
    event: GuideEvents.outlookAdd,
  },
] as const;

export const GuideOtherCalendarPage = observer(function GuideOtherCalendarPage({
  onNext,
  active = true,
}: {
  onNext?: () => void;
  active?: boolean;
}): ReactNode {
  const controller = useSplashGuideController();
  const t = useTranslations();
  usePageShown(() => sendGuideEvent(GuideEvents.calendarsShow), active);

  return (
    <div className={stepStyles.page}>
      <div className={stepStyles.scroll}>
        {localDataForm ? (
          <GuideLocalDataStep splashGuideApi={controller.splashGuideApi} />
        ) : (
          <>
            <h1 className={stepStyles.heading}>{t("step2_calendar_title")}</h1>
            <p className={styles.subtitleDark}>{t("step2_calendar_subtitle")}</p>
            <SystemCalendarCard controller={controller} />
            <AccountArea controller={controller} />
          </>
        )}
      </div>
      <div className={stepStyles.bottom}>
        <GuideButton
          label={t("next")}
          glow
          spaceAbove={10}
          spaceBelow={16}
          onTap={() => (onNext ? onNext() : controller.updateStep2Calendar())}
        />
      </div>
    </div>
  );
});

const SystemCalendarCard = observer(function SystemCalendarCard({
  controller,
}: {
  controller: SplashGuideController;
}): ReactNode {
  const t = useTranslations();
  const title = t("step2_calendar_system");
  return (
    <GuideCalendarCard
      imgPath="assets/imgs/guide_options_img_system_calendar.webp"
      title={title}
      end={
        <div className={styles.switchBox}>
          <CustomToggleSwitch
            value={controller.isOpenSystemCalendar}
            onChanged={(value) => {
              if (value) sendGuideEvent(GuideEvents.systemCalendarOpen);
              controller.openSystemCalendarSync(value);
            }}
            {...guideSwitchColors}
            width={51}
            height={31}
            label={title}
          />
        </div>
      }
    />
  );
});

const AccountArea = observer(function AccountArea({
  controller,
}: {
  controller: SplashGuideController;
}): ReactNode {
  const t = useTranslations();
  const text = controller.thirdCalendarAccount;
  const account = parseLinkedAccount(text);
  return (
    <>
      <p className={styles.hint}>{t(accountHintKey(text))}</p>
      {account.kind === "none" &&
        addCards.map((card) => (
          <GuideCalendarCard
            key={card.provider}
            imgPath={card.imgPath}
            title={t(card.titleKey)}
            end={
              <img
                className={styles.addIcon}
                src={assetUrl("assets/imgs/guide_options_icon_add.webp")}
                alt=""
              />
            }
            onTap={() => {
              sendGuideEvent(card.event);
              withoutWaiting("subscribeThirdCalendar", () =>
                controller.splashGuideApi.subscribeThirdCalendar(card.provider),
              );
            }}
          />
        ))}
      {account.kind === "linked" && (
        <AccountInfoCell
          accountName={account.accountName}
          calendarName={t(calendarNameKey(account.provider))}
        />
      )}
    </>
  );
});
