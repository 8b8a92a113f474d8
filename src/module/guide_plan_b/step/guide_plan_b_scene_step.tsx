// Step 0: the user picks one of four use scenes, or skips the choice through the quick-note link.
// A card tells the controller the scene and moves on 200 ms later (while still at step 0), so the
// press shows; the link moves on at once with no scene.

import { observer } from "mobx-react-lite";
import type { ReactNode } from "react";
import { assetUrl } from "../../../platform/assets";
import cardStyles from "../guide_plan_b_card.module.css";
import type { GuidePlanBController } from "../guide_plan_b_controller";
import linkStyles from "../guide_plan_b_link.module.css";
import type { GuidePlanBScene } from "../guide_plan_b_scene";
import { GuidePlanBChevronRight } from "../widgets/guide_plan_b_icons";
import { GuidePlanBPressScale } from "../widgets/guide_plan_b_press_scale";
import { GuidePlanBStepScaffold } from "../widgets/guide_plan_b_step_scaffold";
import styles from "./guide_plan_b_scene_step.module.css";

const SCENE_CARDS: readonly {
  readonly scene: GuidePlanBScene;
  readonly icon: string;
  readonly title: string;
  readonly subtitle: string;
}[] = [
  {
    scene: "work",
    icon: "assets/imgs/guide_scene_icon_work.png",
    title: "工作安排",
    subtitle: "项目、会议、汇报和工作待办",
  },
  {
    scene: "study",
    icon: "assets/imgs/guide_scene_icon_study.png",
    title: "学习安排",
    subtitle: "课程、作业、复习、考试",
  },
  {
    scene: "family",
    icon: "assets/imgs/guide_scene_icon_family.png",
    title: "孩子和家事",
    subtitle: "上课、接送、缴费、家庭事务",
  },
  {
    scene: "daily",
    icon: "assets/imgs/guide_scene_icon_daily.png",
    title: "日常待办",
    subtitle: "缴费、取件、纪念日、临时事项",
  },
];

/** A card's tap moves on this long after the scene is chosen, so that its press is seen. */
const CARD_CONTINUE_MS = 200;

export const GuidePlanBSceneStep = observer(function GuidePlanBSceneStep({
  controller,
}: {
  readonly controller: GuidePlanBController;
}): ReactNode {
  const onSelect = (scene: GuidePlanBScene) => {
    if (controller.step !== 0) return;
    controller.selectScene(scene);
    // Not cancelled when the step goes away: it only acts while the step is still 0.
    setTimeout(() => controller.continueToConnect(), CARD_CONTINUE_MS);
  };
  const onQuickNote = () => {
    if (controller.step !== 0) return;
    controller.selectScene(null);
    controller.continueToConnect();
  };
  return (
    <GuidePlanBStepScaffold
      title="选择你的使用场景"
      subtitle="让我更了解你"
      gap={32}
      items={SCENE_CARDS.map((card) => (
        <SceneCard key={card.scene} {...card} onTap={() => onSelect(card.scene)} />
      ))}
      bottom={
        <button type="button" className={linkStyles.link} onClick={onQuickNote}>
          先记一件日常小事
        </button>
      }
      bottomReserve={18}
    />
  );
});

function SceneCard({
  icon,
  title,
  subtitle,
  onTap,
}: {
  icon: string;
  title: string;
  subtitle: string;
  onTap: () => void;
}): ReactNode {
  return (
    <GuidePlanBPressScale pressedScale={0.94} onTap={onTap} className={`${cardStyles.card} ${styles.card}`}>
      <img className={styles.icon} src={assetUrl(icon)} alt="" />
      <span className={styles.texts}>
        <span className={styles.title}>{title}</span>
        <span className={styles.subtitle}>{subtitle}</span>
      </span>
      <span className={styles.chevron}>
        <GuidePlanBChevronRight />
      </span>
    </GuidePlanBPressScale>
  );
}
