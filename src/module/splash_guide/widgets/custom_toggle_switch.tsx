// The animated on/off switch, drawn in SVG at the size its box gives it (it asks for `width` by
// `height` where the box leaves it free). The owner decides the value: a tap only reports the
// opposite through `onChanged`; without it taps do nothing and the look stays. A new value blends
// the track's colour and moves the thumb over 200 ms on an ease-in-out curve; the first show does
// not animate.

import { type ReactNode, useId, useRef } from "react";
import { curves } from "../../../platform/curves";
import { useElementSize } from "../../../platform/element_size";
import { Color } from "../../../theme/color";
import styles from "./custom_toggle_switch.module.css";
import { toggleSwitchGeometry } from "./toggle_switch_geometry";

/** The colours of every switch of the guide. */
export const guideSwitchColors = {
  activeColor: Color.fromArgb(0xffff8700),
  inactiveColor: Color.fromArgb(0xffe5e5e5),
  thumbColor: Color.fromArgb(0xffffffff),
};

export interface CustomToggleSwitchProps {
  value: boolean;
  onChanged?: (value: boolean) => void;
  activeColor: Color;
  inactiveColor: Color;
  thumbColor: Color;
  width: number;
  height: number;
  thumbPadding?: number;
  /** The switch's accessible name. */
  label: string;
}

export function CustomToggleSwitch({
  value,
  onChanged,
  activeColor,
  inactiveColor,
  thumbColor,
  width,
  height,
  thumbPadding,
  label,
}: CustomToggleSwitchProps): ReactNode {
  const ref = useRef<HTMLButtonElement>(null);
  // The size it is laid out at; until it is measured, the size it asks for.
  const size = useElementSize(ref) ?? { width, height };
  const off = toggleSwitchGeometry(size.width, size.height, 0, thumbPadding);
  const on = toggleSwitchGeometry(size.width, size.height, 1, thumbPadding);
  const curve = { transitionTimingFunction: curves.easeInOut.css };
  const shadowId = `toggle-shadow-${useId()}`;
  return (
    <button
      ref={ref}
      type="button"
      role="switch"
      aria-checked={value}
      aria-label={label}
      aria-disabled={onChanged ? undefined : true}
      className={styles.switch}
      onClick={() => onChanged?.(!value)}
    >
      <svg viewBox={`0 0 ${size.width} ${size.height}`} aria-hidden="true">
        <defs>
          <filter id={shadowId} x="-50%" y="-50%" width="200%" height="200%">
            <feGaussianBlur stdDeviation="2" />
          </filter>
        </defs>
        <rect
          className={styles.track}
          style={{ ...curve, fill: (value ? activeColor : inactiveColor).css }}
          width={size.width}
          height={size.height}
          rx={off.trackRadius}
        />
        <g
          className={styles.thumb}
          style={{ ...curve, transform: `translateX(${value ? on.thumbX - off.thumbX : 0}px)` }}
        >
          <circle
            cx={off.thumbX}
            cy={off.shadowY}
            r={off.thumbRadius}
            fill="rgb(0 0 0 / 0.15)"
            filter={`url(#${shadowId})`}
          />
          <circle cx={off.thumbX} cy={off.thumbY} r={off.thumbRadius} fill={thumbColor.css} />
        </g>
      </svg>
    </button>
  );
}
