// Step 1: the user connects the device's calendar, reminders and health data, then asks for the AI
// suggestions, or goes on without connecting anything. When the step is created it reads which
// sources the host already allows, so those show as connected (and start collecting) without a tap.

import { observer } from "mobx-react-lite";
import { type CSSProperties, type ReactNode, useEffect, useRef, useState } from "react";
import { assetUrl } from "../../../platform/assets";
import { useAnimationProgress } from "../../../platform/frame_clock";
import cardStyles from "../guide_plan_b_card.module.css";
import type { GuidePlanBController } from "../guide_plan_b_controller";
import linkStyles from "../guide_plan_b_link.module.css";
import type { GuidePlanBSource } from "../guide_plan_b_scene";
import { GuidePlanBAddIcon, GuidePlanBCheckIcon } from "../widgets/guide_plan_b_icons";
import { onboardingCurves, PILL_MS, pillFrame } from "../widgets/guide_plan_b_motion";
import { GuidePlanBPressScale } from "../widgets/guide_plan_b_press_scale";
import { GuidePlanBStepScaffold } from "../widgets/guide_plan_b_step_scaffold";
import styles from "./guide_plan_b_connect_step.module.css";

/**
 * The cards appear in this order. `source` serves as the React key, as the argument to `connect`
 * and as the value looked up among the connected sources, so each entry needs its own.
 */
const SOURCE_CARDS: readonly {
  readonly source: GuidePlanBSource;
  readonly icon: string;
  readonly title: string;
  readonly description: string;
}[] = [
  {
    source: "calendar",
    icon: "assets/imgs/guide_options_img_apple_calendar.png",
    title: "Apple 日历",
    description: "知道你的日程安排，我才能帮你规划和提前准备。",
  },
  {
    source: "reminders",
    icon: "assets/imgs/guide_options_img_apple_reminders.png",
    title: "Apple 提醒事项",
    description: "你的待办我来追踪，该提醒的时候提醒你。",
  },
  {
    source: "health",
    icon: "assets/imgs/guide_options_img_apple_health.png",
    title: "Apple 健康",
    description: "睡眠、恢复、精力、情绪 — 让我帮你守住你的健康。",
  },
];

/**
 * The controller's state is read here, inside the observer, and handed to the cards as plain
 * booleans, because `ConnectCard` and `ConnectPill` are not observers themselves. A tap only
 * starts `connect`; the pill changes when the source turns up in `connectedSources`, so a refused
 * request leaves "连接" in place.
 */
export const GuidePlanBConnectStep = observer(function GuidePlanBConnectStep({
  controller,
}: {
  /**
   * Holds the connections and the step changes; the view itself keeps only the state of the pill
   * animation.
   */
  readonly controller: GuidePlanBController;
}): ReactNode {
  // Limits the load to one per mounted step. The effect can run again, on a new `controller` or in
  // React's strict mode, and without this mark each run would ask the host again.
  const loaded = useRef(false);
  useEffect(() => {
    if (loaded.current) return;
    loaded.current = true;
    void controller.loadAuthStatus();
  }, [controller]);

  const connected = controller.connectedSources;
  return (
    <GuidePlanBStepScaffold
      title="先从你的日常开始"
      subtitle="你最想把哪一类事情安排好？"
      gap={29}
      items={SOURCE_CARDS.map((card) => (
        <ConnectCard
          key={card.source}
          {...card}
          connected={connected.has(card.source)}
          onConnect={() => void controller.connect(card.source)}
        />
      ))}
      bottom={
        <div className={styles.bottom}>
          <button
            type="button"
            className={styles.suggestion}
            style={{ "--suggestion-curve": onboardingCurves.c3.css } as CSSProperties}
            disabled={!controller.canViewSuggestion}
            onClick={() => controller.goToStep3("view_suggestion")}
          >
            查看 AI 建议
          </button>
          <button
            type="button"
            className={`${linkStyles.link} ${styles.skip}`}
            data-hidden={controller.canViewSuggestion}
            tabIndex={controller.canViewSuggestion ? -1 : undefined}
            onClick={() => {
              // The link stays mounted once a source is connected and is only marked hidden and
              // taken out of the tab order. A click that still reaches it must not leave the step
              // as "skip_auth", so the handler checks again.
              if (!controller.canViewSuggestion) controller.goToStep3("skip_auth");
            }}
          >
            暂不授权，继续
          </button>
        </div>
      }
      bottomReserve={84}
    />
  );
});

/**
 * The title also names the article for assistive technology, which tells the cards apart although
 * their buttons share one text.
 */
function ConnectCard({
  icon,
  title,
  description,
  connected,
  onConnect,
}: {
  icon: string;
  title: string;
  description: string;
  connected: boolean;
  onConnect: () => void;
}): ReactNode {
  return (
    <article className={`${cardStyles.card} ${styles.card}`} aria-label={title}>
      <div className={styles.iconBox}>
        <img className={styles.icon} src={assetUrl(icon)} alt="" />
      </div>
      <div className={styles.texts}>
        <h2 className={styles.title}>{title}</h2>
        <p className={styles.description}>{description}</p>
        <ConnectPill connected={connected} onConnect={onConnect} />
      </div>
    </article>
  );
}

/**
 * "连接" or "已连接": on connection the plus pill fades out within 230 ms while the green pill
 * fades in from 125 ms and its check is drawn from 195 to 535 ms; a disconnection shows "连接" at
 * once; a pill made while connected shows "已连接" with the whole check.
 */
function ConnectPill({ connected, onConnect }: { connected: boolean; onConnect: () => void }): ReactNode {
  // The value of `connected` at the last render, kept so that a change can be noticed during
  // rendering rather than in an effect.
  const [wasConnected, setWasConnected] = useState(connected);
  // True from a connection seen by this mounted pill until a disconnection, also after the
  // animation has ended. It starts false even when `connected` is true, which is why a pill made
  // connected does not animate.
  const [switching, setSwitching] = useState(false);
  // Setting state during render makes React render again before anything is painted, so the old
  // pill never flashes. `wasConnected` has to be updated here as well, or the condition would stay
  // true and the renders would not end.
  if (connected !== wasConnected) {
    setWasConnected(connected);
    setSwitching(connected);
  }
  const progress = useAnimationProgress(PILL_MS, switching);
  // While switching, the animation decides; otherwise the pill sits at one end, 1 for connected
  // and 0 for not. On a disconnection `switching` is already false in the repeated render, so the
  // value drops straight to 0.
  const value = switching ? progress : connected ? 1 : 0;
  // Both pills can be mounted at once: at 180 ms the plus pill is still fading out and the green
  // one is fading in. The plus pill loses its `onTap` as soon as `connected` is true, so a tap
  // during the fade cannot connect again.
  const frame = pillFrame(value * PILL_MS);
  return (
    <div className={styles.pills}>
      {frame.in > 0 && (
        <span className={`${styles.pill} ${styles.connectedPill}`} style={{ opacity: frame.in }}>
          <GuidePlanBCheckIcon progress={frame.check} />
          已连接
        </span>
      )}
      {frame.out < 1 && (
        <GuidePlanBPressScale
          pressedScale={0.91}
          onTap={connected ? undefined : onConnect}
          className={`${styles.pill} ${styles.connectPill}`}
          style={frame.out > 0 ? { opacity: 1 - frame.out } : undefined}
        >
          <GuidePlanBAddIcon />
          连接
        </GuidePlanBPressScale>
      )}
    </div>
  );
}
