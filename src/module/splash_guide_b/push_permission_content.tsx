// The push-permission question of variants B and C: the reminder pictures, the fixed Chinese title
// and text (the same in every language), and the agree and later buttons.

import type { ReactNode } from "react";
import { assetUrl } from "../../platform/assets";
import screen from "../splash_guide/guide_screen.module.css";
import { GuideButton } from "../splash_guide/widgets/guide_button";
import styles from "./push_permission_content.module.css";

export const pushPermissionTexts = {
  title: "不错过每一件小事",
  text: "及时收到日程提醒，让生活井井有条",
  agree: "开启重要提醒",
  later: "稍后",
} as const;

/**
 * Keeps no state and makes no host call, so that both variants can share it: each passes its own
 * end calls, and reports the question as shown from its own page component.
 */
export function PushPermissionContent({
  onAgree,
  onLater,
}: {
  /**
   * Both variants send their click event first and then their agree call.
   */
  onAgree: () => void;
  /**
   * Both variants end the guide here without sending an event.
   */
  onLater: () => void;
}): ReactNode {
  // The pictures and texts sit in the scrolling block and the buttons in a separate block after
  // it. The empty `alt` texts mark the pictures as decoration for screen readers.
  return (
    <div className={screen.page}>
      <div className={`${screen.scroll} ${styles.column}`}>
        <div className={styles.pictures}>
          <img className={styles.background} src={assetUrl("assets/imgs/background_remind.webp")} alt="" />
          <img
            className={styles.notification}
            src={assetUrl("assets/anims/guide_notify_information.webp")}
            alt=""
          />
        </div>
        <h1 className={styles.title}>{pushPermissionTexts.title}</h1>
        <p className={styles.text}>{pushPermissionTexts.text}</p>
      </div>
      <div className={screen.bottom}>
        <GuideButton label={pushPermissionTexts.agree} glow spaceAbove={10} onTap={onAgree} />
        <GuideButton label={pushPermissionTexts.later} variant="plain" spaceBelow={16} onTap={onLater} />
      </div>
    </div>
  );
}
