// The calendars step's local-data form, for a host that reports its local-data switches: the
// device calendar and the device reminders, each with its switch, read and changed through a
// `GuideLocalDataController` made when the form is shown and disposed when it goes. Both switches
// ignore taps while a read or a change runs.

import { type CSSProperties, type ReactNode, useEffect, useReducer, useState } from "react";
import type { SplashGuideApi } from "../../../generated/splash_guide_api";
import { useTranslations } from "../../../my_app";
import { assetUrl } from "../../../platform/assets";
import { GuideLocalDataController, type GuideLocalDataControllerDeps } from "../guide_local_data_controller";
import { GuideEvents, sendGuideEvent } from "../splash_guide_events";
import { CustomToggleSwitch, guideSwitchColors } from "../widgets/custom_toggle_switch";
import styles from "./guide_local_data_step.module.css";

/** One switch row: the picture placed in its 38 by 38 box inside the grey icon box, the title, the switch. */
function LocalDataRow({
  imgPath,
  imgPlace,
  title,
  value,
  onChanged,
}: {
  imgPath: string;
  imgPlace: CSSProperties;
  title: string;
  value: boolean;
  onChanged: ((value: boolean) => void) | undefined;
}): ReactNode {
  return (
    <div className={styles.row}>
      <span className={styles.icon}>
        <span className={styles.iconBox}>
          <img src={assetUrl(imgPath)} alt="" style={imgPlace} />
        </span>
      </span>
      <span className={styles.label}>{title}</span>
      <span className={styles.switch}>
        <CustomToggleSwitch
          value={value}
          onChanged={onChanged}
          {...guideSwitchColors}
          width={51}
          height={31}
          thumbPadding={2}
          label={title}
        />
      </span>
    </div>
  );
}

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
  return (
    <>
      <h1 className={styles.title}>{t("guide_local_data_title")}</h1>
      <p className={styles.subtitle}>{t("guide_local_data_subtitle")}</p>
      <div className={styles.card}>
        <LocalDataRow
          imgPath="assets/imgs/guide_a_local_calendar.png"
          imgPlace={{ left: 0, top: 0, width: 38, height: 38 }}
          title={t("step2_calendar_system")}
          value={controller.calendarEnabled}
          onChanged={
            busy
              ? undefined
              : (value) => {
                  if (value) sendGuideEvent(GuideEvents.systemCalendarOpen);
                  void controller.setCalendarEnabled(value);
                }
          }
        />
        <div className={styles.divider} />
        <LocalDataRow
          imgPath="assets/imgs/guide_a_local_reminders.png"
          imgPlace={{ left: 4.0014, top: 3.0818, width: 31.0384, height: 31.0384 }}
          title={t("guide_local_data_reminders")}
          value={controller.remindersEnabled}
          onChanged={busy ? undefined : (value) => void controller.setRemindersEnabled(value)}
        />
      </div>
    </>
  );
}
