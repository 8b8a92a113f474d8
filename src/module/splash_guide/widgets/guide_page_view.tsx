// A page view the user cannot swipe, moved only by its `GuidePageController`: it slides one page
// over 300 ms on an ease-in-out curve, builds a page only while it is in view (the current one, and
// the one being left during a slide), and reports each new page as the move starts.

import { reaction } from "mobx";
import { observer } from "mobx-react-lite";
import { type ReactNode, useEffect, useEffectEvent } from "react";
import { curves } from "../../../platform/curves";
import { type GuidePageController, guidePageMoveMs } from "../guide_page_controller";
import styles from "./guide_page_view.module.css";

export const GuidePageView = observer(function GuidePageView({
  controller,
  buildPage,
  onPageChanged,
}: {
  /** Moves the view, never past its first or last page. */
  controller: GuidePageController;
  /** Builds page `index`; `current` is false for the page being left. */
  buildPage: (index: number, current: boolean) => ReactNode;
  onPageChanged?: (index: number) => void;
}): ReactNode {
  const { page, leavingPage } = controller;
  const pageChanged = useEffectEvent((index: number) => onPageChanged?.(index));

  useEffect(
    () =>
      reaction(
        () => controller.page,
        (index) => pageChanged(index),
      ),
    [controller],
  );

  useEffect(() => {
    if (leavingPage === null) return;
    const timer = setTimeout(() => controller.settle(), guidePageMoveMs);
    return () => clearTimeout(timer);
  }, [controller, leavingPage]);

  const inView = [...new Set([leavingPage, page])].filter((index): index is number => index !== null);
  return (
    <div className={styles.viewport}>
      <div
        className={styles.strip}
        style={{
          transform: `translateX(${-page * 100}%)`,
          transitionDuration: `${guidePageMoveMs}ms`,
          transitionTimingFunction: curves.easeInOut.css,
        }}
      >
        {inView
          .sort((a, b) => a - b)
          .map((index) => (
            <div
              key={index}
              className={styles.page}
              style={{ left: `${index * 100}%` }}
              aria-hidden={index === page ? undefined : true}
              inert={index === page ? undefined : true}
              data-page-index={index}
            >
              {buildPage(index, index === page)}
            </div>
          ))}
      </div>
    </div>
  );
});
