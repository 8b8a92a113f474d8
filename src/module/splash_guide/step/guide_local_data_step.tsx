// The calendars step's local-data form, for a host that reports its local-data switches: the
// device calendar and the device reminders, each with its switch, read and changed through a
// `GuideLocalDataController` made when the form is shown and disposed when it goes. Both switches
// ignore taps while a read or a change runs.

import { type ReactNode, useEffect, useReducer, useState } from "react";
import type { SplashGuideApi } from "../../../generated/splash_guide_api";
import { useTranslations } from "../../../my_app";
import { assetUrl } from "../../../platform/assets";
import { GuideLocalDataController, type GuideLocalDataControllerDeps } from "../guide_local_data_controller";
import { GuideEvents, sendGuideEvent } from "../splash_guide_events";
import { CustomToggleSwitch, guideSwitchColors } from "../widgets/custom_toggle_switch";
import styles from "./guide_local_data_step.module.css";

export function GuideLocalDataStep({
  splashGuideApi,
  deps,
}: {
  splashGuideApi: Pick<SplashGuideApi, "openSystemCalendar">;
  /** Collaborators of the local-data controller (component tests). */
  deps?: GuideLocalDataControllerDeps;
}): ReactNode {
  const t = useTranslations();
  const [controller] = useState(() => new GuideLocalDataController(splashGuideApi, deps));
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  useEffect(() => {
    const stopListening = controller.addListener(redraw);
    void controller.refresh();
    return () => {
      stopListening();
      controller.dispose();
    };
  }, [controller]);

  const busy = controller.isLoading || controller.isChanging;
  const calendarTitle = t("step2_calendar_system");
  const remindersTitle = t("guide_local_data_reminders");
  return (
    <>
      <h1 className={styles.title}>{t("guide_local_data_title")}</h1>
      <p className={styles.subtitle}>{t("guide_local_data_subtitle")}</p>
      <div className={styles.card}>
        <div className={styles.row}>
          <span className={styles.icon}>
            <span className={styles.iconBox}>
              <img
                src={assetUrl("assets/imgs/guide_a_local_calendar.png")}
                alt=""
                style={{ left: 0, top: 0, width: 38, height: 38 }}
              />
            </span>
          </span>
          <span className={styles.label}>{calendarTitle}</span>
          <span className={styles.switch}>
            <CustomToggleSwitch
              value={controller.calendarEnabled}
              onChanged={
                busy
                  ? undefined
                  : (value) => {
                      if (value) sendGuideEvent(GuideEvents.systemCalendarOpen);
                      void controller.setCalendarEnabled(value);
                    }
              }
              {...guideSwitchColors}
              width={51}
              height={31}
              thumbPadding={2}
              label={calendarTitle}
            />
          </span>
        </div>
        <div className={styles.divider} />
        <div className={styles.row}>
          <span className={styles.icon}>
            <span className={styles.iconBox}>
              <img
                src={assetUrl("assets/imgs/guide_a_local_reminders.png")}
                alt=""
                style={{ left: 4.0014, top: 3.0818, width: 31.0384, height: 31.0384 }}
              />
            </span>
          </span>
          <span className={styles.label}>{remindersTitle}</span>
          <span className={styles.switch}>
            <CustomToggleSwitch
              value={controller.remindersEnabled}
              onChanged={busy ? undefined : (value) => void controller.setRemindersEnabled(value)}
              {...guideSwitchColors}
              width={51}
              height={31}
              thumbPadding={2}
              label={remindersTitle}
            />
          </span>
        </div>
      </div>
    </>
  );
}
