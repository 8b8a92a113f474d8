// The full-screen analysis overlay over the connect step while the profile is generated: the
// cluster of floating pictures, the percentage, the phase headline revealed character by
// character, the progress bar and the card of three analysis rows. Its progress is scripted, not
// measured: it creeps to 95 % and holds until the phase reaches 3, then fills, settles and calls
// `onFinished` once; an overlay removed before that never calls it. Every value of a frame comes
// from `analysisFrame` over the frame clock; this view only draws it.

import { memo, type ReactNode, useEffect, useEffectEvent, useRef, useState } from "react";
import { assetUrl } from "../../../platform/assets";
import { useFrameClock } from "../../../platform/frame_clock";
import { blurFadeStyle, graphemes } from "../widgets/guide_plan_b_motion";
import {
  ANALYSIS_ROWS,
  type AnalysisFrame,
  analysisFrame,
  type BadgeLayer,
  headlineCharAt,
  PHASE_HEADLINES,
  type StatusKind,
} from "./guide_plan_b_analysis_frame";
import styles from "./guide_plan_b_analysis_step.module.css";
import { CLUSTER_SCALE, ORB_PICTURES, ORBS, orbFrame } from "./guide_plan_b_orb_frame";

export interface GuidePlanBAnalysisStepProps {
  /** The controller's phase, 0 to 3; only 3 (a result is ready) has an effect. */
  readonly phase: number;
  /** Runs at most once, after the finish. */
  readonly onFinished: () => void;
}

export function GuidePlanBAnalysisStep({ phase, onFinished }: GuidePlanBAnalysisStepProps): ReactNode {
  const ms = useFrameClock(true);
  // The finish starts once, at the first phase 3 (at once when the overlay opens on it); a phase
  // falling back afterwards does not undo it.
  const [finishAtMs, setFinishAtMs] = useState<number | null>(phase === 3 ? 0 : null);
  if (phase === 3 && finishAtMs === null) setFinishAtMs(ms);
  const frame = analysisFrame(ms, finishAtMs);

  const finished = useRef(false);
  const finish = useEffectEvent(() => onFinished());
  useEffect(() => {
    if (frame.complete && !finished.current) {
      finished.current = true;
      finish();
    }
  }, [frame.complete]);

  return (
    <div className={styles.overlay} data-key="guide-plan-b-analysis" style={{ opacity: frame.opacity }}>
      <div className={styles.glow} aria-hidden="true">
        <div className={styles.glowOval} />
      </div>
      <div className={styles.column}>
        <OrbCluster time={frame.orbTime} />
        <Percent frame={frame} />
        <PhaseText frame={frame} />
        <div
          className={styles.bar}
          role="progressbar"
          aria-label="分析进度"
          aria-valuemin={0}
          aria-valuemax={100}
          aria-valuenow={frame.percent}
        >
          <div className={styles.barFill} style={{ width: `${frame.progress * 100}%` }} />
        </div>
        <StepCard frame={frame} />
      </div>
    </div>
  );
}

function OrbCluster({ time }: { time: number }): ReactNode {
  return (
    <div className={styles.cluster} style={{ transform: `scale(${CLUSTER_SCALE})` }} aria-hidden="true">
      {ORBS.map((orb) => {
        const { opacity, blur, scale, dx, dy } = orbFrame(orb, time);
        const side = orb.size + 10;
        return (
          <img
            key={orb.name}
            className={styles.orb}
            src={assetUrl(ORB_PICTURES[orb.name])}
            alt=""
            draggable={false}
            style={{
              left: orb.left - 5,
              top: orb.top - 2,
              width: side,
              height: side,
              // It grows from a point 3 above its centre.
              transformOrigin: `${side / 2}px ${side / 2 - 3}px`,
              transform: `translate(${dx}px, ${dy}px) scale(${scale})`,
              opacity,
              ...(blur > 0.01 ? { filter: `blur(${blur}px)` } : {}),
            }}
          />
        );
      })}
    </div>
  );
}

function Percent({ frame }: { frame: AnalysisFrame }): ReactNode {
  return (
    <div className={styles.percentBox}>
      <span className={styles.percent} style={{ transform: `scale(${frame.percentScale})` }}>
        {frame.percent}%
      </span>
    </div>
  );
}

function PhaseText({ frame }: { frame: AnalysisFrame }): ReactNode {
  return (
    <div className={styles.headlines} role="status">
      {frame.headlines.map(({ index, text, leave }) => (
        <h2 key={index} className={styles.headline} aria-label={text} style={blurFadeStyle(leave)}>
          {HEADLINE_CHARS[index]!.map((char, i) => (
            <span
              // biome-ignore lint/suspicious/noArrayIndexKey: a character's place in its headline is its identity
              key={i}
              aria-hidden="true"
              className={styles.char}
              style={blurFadeStyle(headlineCharAt(index, i, frame.t))}
            >
              {char}
            </span>
          ))}
        </h2>
      ))}
    </div>
  );
}

/** The characters of each headline, split once. */
const HEADLINE_CHARS = PHASE_HEADLINES.map((headline) => graphemes(headline.text));

function StepCard({ frame }: { frame: AnalysisFrame }): ReactNode {
  return (
    <ol className={styles.card}>
      {ANALYSIS_ROWS.map((spec, r) => {
        const row = frame.rows[r]!;
        return (
          <li key={spec.doing} className={styles.row}>
            <span className={styles.badge} aria-hidden="true">
              {row.badges.map((layer) => (
                <BadgeLayerView key={layer.kind} layer={layer} />
              ))}
            </span>
            <span className={styles.rowTexts}>
              {row.doing && (
                <span
                  className={row.doing.grey ? `${styles.rowText} ${styles.pending}` : styles.rowText}
                  style={blurFadeStyle(row.doing)}
                >
                  {spec.doing}
                </span>
              )}
              {row.done && (
                <span className={styles.rowText} style={blurFadeStyle(row.done)}>
                  {spec.done}
                </span>
              )}
            </span>
          </li>
        );
      })}
    </ol>
  );
}

function BadgeLayerView({ layer }: { layer: BadgeLayer }): ReactNode {
  const transforms = [
    layer.rotation !== 0 ? `rotate(${layer.rotation}rad)` : "",
    layer.scale !== 1 ? `scale(${layer.scale})` : "",
  ].filter(Boolean);
  return (
    <span
      className={styles.badgeLayer}
      style={{
        ...(transforms.length > 0 ? { transform: transforms.join(" ") } : {}),
        ...(layer.opacity < 1 ? { opacity: Math.max(0, layer.opacity) } : {}),
      }}
    >
      <StatusBadge kind={layer.kind} />
    </span>
  );
}

/** A row's 16 × 16 badge: waiting, working (the overlay turns it) or done. Drawn again only when its kind changes. */
const StatusBadge = memo(function StatusBadge({ kind }: { kind: StatusKind }): ReactNode {
  return (
    <svg width="16" height="16" viewBox="0 0 16 16" className={styles.badgeIcon} aria-hidden="true">
      {kind === "pending" && <circle cx="8" cy="8" r="7" fill="#FCFDFD" stroke="#CFD0DC" strokeWidth="2" />}
      {kind === "spinning" && (
        // From the top, three quarters of a turn clockwise.
        <path d="M8 1 A7 7 0 1 1 1 8" fill="none" stroke="#FFA640" strokeWidth="2" strokeLinecap="round" />
      )}
      {kind === "done" && (
        <>
          <circle cx="8" cy="8" r="8" fill="#FFA640" />
          <path
            d="M5 8.577 L6.875 10.5 L11 5.5"
            fill="none"
            stroke="#FFFFFF"
            strokeWidth="2"
            strokeLinecap="round"
            strokeLinejoin="round"
          />
        </>
      )}
    </svg>
  );
});
