// The make-up check-in offer after a missed day: invite a friend or review the app, both carried
// out by the host. Neither task closes the offer or changes the challenge; the grant arrives only
// from the host (`updateResignStatus`), which reaches the open offer through
// `punchCardSignDialogKey` and ends it through its dialog handle: the offer closes as granted, the
// grant's date is stored in the host's store, and only then the success dialog shows.
//
// A task button arms a one-shot watch that spans the user's trip to the host's screen and ends at
// the first return to the foreground.

import { type ReactNode, useEffect, useState } from "react";
import { assetUrl } from "../../../platform/assets";
import { type DialogHandle, showDialog } from "../../../platform/dialog_layer";
import { failureText } from "../../../platform/log_text";
import { type PunchCardState, RESIGN_DATE_KEY } from "../punch_card_state";
import { OneShotResumeWatch } from "./one_shot_resume_watch";
import pop from "./punch_card_pop.module.css";
import styles from "./punch_card_sign_dialog.module.css";
import { punchCardSignDialogKey } from "./punch_card_sign_dialog_key";
import { PunchCardSignSuccess } from "./punch_card_sign_success";

const nothing = async () => {};

const tasks = [
  {
    number: 1,
    title: "邀请好友",
    description: "发送邀请给好友，好友下载“青禾日程”输入验证码完成好友绑定",
    button: "去邀请",
    call: (state: PunchCardState) => state.punchCardApi().inviteFriends(),
  },
  {
    number: 2,
    title: "好评补签",
    description: "点击去好评按钮，跳转应用渠道给予好评后获得补签",
    button: "去好评",
    call: (state: PunchCardState) => state.punchCardApi().showAppReview(),
  },
] as const;

export function PunchCardSignDialog({
  state,
  close,
}: {
  state: PunchCardState;
  close: (granted?: boolean) => void;
}): ReactNode {
  const [watch] = useState(() => new OneShotResumeWatch());
  useEffect(() => () => watch.dispose(), [watch]);

  const runTask = async (call: (state: PunchCardState) => Promise<boolean>) => {
    watch.arm(nothing);
    try {
      await call(state);
    } catch (error) {
      console.debug(`补签任务失败: ${failureText(error)}`);
    }
  };

  return (
    <div className={pop.panel} style={{ height: 390 }} data-key="punch-card-sign-dialog">
      <img className={pop.art} src={assetUrl("assets/imgs/signin_pop_img.webp")} alt="" />
      <div className={pop.card} style={{ bottom: 50, height: 305 }}>
        <h2 className={pop.headline}>打卡中断了，送你补签机会</h2>
        <p className={styles.lead}>选择完成任意1个任务，可获得补签一次</p>
        <div className={styles.tasks}>
          {tasks.map((task) => (
            <div key={task.number} className={styles.task}>
              <div className={styles.taskText}>
                <div className={styles.taskTitle}>
                  <span className={styles.tag}>任务{task.number}</span>
                  <span>{task.title}</span>
                </div>
                <p className={styles.description}>{task.description}</p>
              </div>
              <button type="button" className={styles.go} onClick={() => void runTask(task.call)}>
                {task.button}
              </button>
            </div>
          ))}
        </div>
      </div>
      <button type="button" className={styles.close} aria-label="关闭" onClick={() => close(false)}>
        <img src={assetUrl("assets/imgs/signin_pop_icon_close.webp")} alt="" width={26} height={26} />
      </button>
    </div>
  );
}

/** Closes the offer as granted, stores today's date, then shows the success dialog. */
async function showSuccess(state: PunchCardState, offer: DialogHandle<boolean>): Promise<void> {
  offer.close(true);
  try {
    await state.localStorage().setString(RESIGN_DATE_KEY, state.todayText());
  } catch (error) {
    console.debug(`补签日期保存失败: ${failureText(error)}`);
    return;
  }
  showDialog<void>((close) => <PunchCardSignSuccess close={() => close()} />, { label: "补签成功" });
}

/**
 * Shows the offer over a dark barrier and answers how it ended: true when granted, false when
 * closed by its close icon, none when dismissed (barrier, back).
 */
export function showPunchCardSignDialog(state: PunchCardState): Promise<boolean | undefined> {
  const offer = showDialog<boolean>((close) => <PunchCardSignDialog state={state} close={close} />, {
    barrierColor: "rgba(0, 0, 0, 0.8)",
    label: "补签机会",
  });
  const reachable = { showSuccess: () => showSuccess(state, offer) };
  punchCardSignDialogKey.currentState = reachable;
  return offer.result.finally(() => {
    if (punchCardSignDialogKey.currentState === reachable) punchCardSignDialogKey.currentState = null;
  });
}
