// Swaps one child for another with a plain cross-fade: the child that leaves stays in place under
// the new one while it fades out (stacked at the bottom, so a switch between a taller and a shorter
// child grows or shrinks upwards), then goes. Each child is told by its key, so a child that comes
// back while it is still fading out is the same view again.

import { type ReactNode, useEffect, useEffectEvent, useLayoutEffect, useRef, useState } from "react";
import styles from "./fade_switcher.module.css";

interface Leaving {
  readonly key: string;
  readonly node: ReactNode;
}

export function FadeSwitcher({
  activeKey,
  durationMs,
  className,
  children,
}: {
  readonly activeKey: string;
  readonly durationMs: number;
  readonly className?: string;
  /** The child for `activeKey`. */
  readonly children: ReactNode;
}): ReactNode {
  const [shownKey, setShownKey] = useState(activeKey);
  // The first child is there from the start; only later ones fade in.
  const [switched, setSwitched] = useState(false);
  const [leaving, setLeaving] = useState<readonly Leaving[]>([]);
  // The active child as last drawn: what fades out when the key changes.
  const lastDrawn = useRef<ReactNode>(children);
  useLayoutEffect(() => {
    lastDrawn.current = children;
  });

  let fading = leaving;
  if (shownKey !== activeKey) {
    fading = [
      ...leaving.filter((l) => l.key !== activeKey && l.key !== shownKey),
      { key: shownKey, node: lastDrawn.current },
    ];
    setLeaving(fading);
    setShownKey(activeKey);
    setSwitched(true);
  }

  const style = { animationDuration: `${durationMs}ms` };
  return (
    <div className={className ? `${styles.stack} ${className}` : styles.stack}>
      {fading.map((l) => (
        <div key={l.key} className={styles.leaving} style={style} aria-hidden="true" inert>
          <Gone afterMs={durationMs} onGone={() => setLeaving((all) => all.filter((x) => x.key !== l.key))} />
          {l.node}
        </div>
      ))}
      <div key={activeKey} className={switched ? styles.entering : undefined} style={style}>
        {children}
      </div>
    </div>
  );
}

/** Calls `onGone` once, `afterMs` after it is drawn, unless it goes first. */
function Gone({ afterMs, onGone }: { readonly afterMs: number; readonly onGone: () => void }): null {
  const gone = useEffectEvent(onGone);
  useEffect(() => {
    const timer = setTimeout(() => gone(), afterMs);
    return () => clearTimeout(timer);
  }, [afterMs]);
  return null;
}
